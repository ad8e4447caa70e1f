// Starts the local site alone: npm run site (or npm start, which builds the app first).
// Settings: PORT (8080), SITE_API_KEY (default VITE_API_KEY of .env), SITE_DATA_DIR (site/data),
// APP_DIR (dist), SITE_RESEED=1 or --reseed, SITE_BIG_COURSE=1, SITE_RENDITION_BYTES.
import { readDotEnv, startSite } from './server.ts'
import { portProblem } from './port.ts'

const env = process.env
const flag = (name: string) => env[name] === '1' || env[name] === 'true'
const whole = (name: string) => {
  const v = env[name]
  if (v === undefined || v === '') return undefined
  if (!/^\d+$/.test(v)) throw new Error(`${name} must be a whole number`)
  return Number(v)
}

const port = env.PORT || '8080'
/** Ends the run with one line instead of a stack trace. */
function fail(line: string): never {
  console.error(line)
  process.exit(1)
}
const badPort = portProblem(port)
if (badPort) fail(badPort)

const site = await startSite({
  port: Number(port),
  dataDir: env.SITE_DATA_DIR || 'site/data',
  appDir: env.APP_DIR || 'dist',
  apiKey: env.SITE_API_KEY || readDotEnv('VITE_API_KEY'),
  reseed: process.argv.includes('--reseed') || flag('SITE_RESEED'),
  bigCourse: flag('SITE_BIG_COURSE'),
  renditionBytes: whole('SITE_RENDITION_BYTES'),
}).catch((e: NodeJS.ErrnoException) => {
  const line = portProblem(port, e)
  if (line) fail(line)
  throw e
})

console.log(`Kavilo local site running. Open ${site.url}app/`)
console.log('Demo user: mobile 09120000000, password demo1234')

const stop = () => void site.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
