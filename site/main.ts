// Starts the local site alone: npm run site (or npm start, which builds the app first).
// Its settings come from the environment; site/settings.ts and site/README.md list them.
import { startSite } from './server.ts'
import { optionsFromEnv } from './settings.ts'

const site = await startSite(optionsFromEnv(process.env, process.argv))

console.log(`Kavilo local site running. Open ${site.url}app/`)
console.log('Demo user: mobile 09120000000, password demo1234')

const stop = () => void site.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
