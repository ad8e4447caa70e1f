// Starts the local site alone: npm run site (or npm start, which builds the app first).
// Its settings come from the environment; site/settings.ts and site/README.md list them.
import { onStop } from './lifetime.ts'
import { portProblem } from './port.ts'
import { startSite } from './server.ts'
import { optionsFromEnv } from './settings.ts'

/** Ends the run with one line instead of a stack trace. */
function fail(line: string): never {
  console.error(line)
  process.exit(1)
}
const port = process.env.PORT || '8080'
const badPort = portProblem(port)
if (badPort) fail(badPort)

const site = await startSite(optionsFromEnv(process.env, process.argv)).catch((e: NodeJS.ErrnoException) => {
  const line = portProblem(port, e)
  if (line) fail(line)
  throw e
})

console.log(`Kavilo local site running. Open ${site.url}app/`)
console.log('Demo user: mobile 09120000000, password demo1234')

onStop(() => void site.close().then(() => process.exit(0)))
