/**
 * Catalogue replies a second under load: 200 clients asking get_courses_list without pause, first alone and
 * then beside 20 clients logging in without pause. The site runs in its own process (as `npm run site` runs
 * it) on a fresh data folder, so the clients do not share its event loop.
 *
 *   npx tsx site/tools/load.ts [--seconds 10] [--clients 200] [--logins 20] [--root <folder with site/main.ts>]
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const args = process.argv.slice(2)
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1]! : fallback
}
const seconds = Number(option('seconds', '10'))
const clients = Number(option('clients', '200'))
const logins = Number(option('logins', '20'))
const root = resolve(option('root', resolve(import.meta.dirname, '../..')))
const API_KEY = 'load-test-key'
const DEMO = { username: '09120000000', password: 'demo1234' }

const freePort = () =>
  new Promise<number>((ok, fail) => {
    const s = createServer().once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => ok(typeof address === 'object' && address ? address.port : 0))
    })
  })

const agent = new Agent({ keepAlive: true, maxSockets: clients + logins + 10 })

/** One form-encoded POST of a task; resolves with the status and the reply text. */
function post(port: number, task: string, fields: Record<string, string>): Promise<{ status: number; body: string }> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((ok, fail) => {
    const req = request({
      host: '127.0.0.1', port, agent, method: 'POST', path: `/cli/new_app_api.php?task=${task}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

async function token(port: number): Promise<string> {
  const { body } = await post(port, 'createJwt', { str1: '42', str2: '17', str3: Buffer.from('4217').toString('base64'), api_key: API_KEY })
  return (JSON.parse(body) as { jwt: string }).jwt
}

/** Runs `clients` loops of `ask` until the deadline; counts the replies that `ok` accepts. */
async function loops(count: number, until: number, ask: () => Promise<boolean>): Promise<number> {
  let done = 0
  await Promise.all(Array.from({ length: count }, async () => {
    while (Date.now() < until) if (await ask()) done++
  }))
  return done
}

async function measure(port: number, withLogins: boolean, duration = seconds) {
  const jwt = await token(port)
  const loginTokens = await Promise.all(Array.from({ length: withLogins ? logins : 0 }, () => token(port)))
  const start = Date.now()
  const until = start + duration * 1000
  const catalogue = loops(clients, until, async () => {
    const { status, body } = await post(port, 'get_courses_list', { jwt })
    return status === 200 && body.startsWith('{"id"')
  })
  let next = 0
  const loggedIn = loops(loginTokens.length, until, async () => {
    const { body } = await post(port, 'loginJoomlaUser', { jwt: loginTokens[next++ % loginTokens.length]!, ...DEMO })
    return (JSON.parse(body) as { id?: unknown }).id === 1
  })
  const [replies, accepted] = await Promise.all([catalogue, loggedIn])
  const elapsed = (Date.now() - start) / 1000
  return { catalogue: replies / elapsed, logins: accepted / elapsed }
}

async function main() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kavilo-load-'))
  const site = spawn(process.execPath, ['--import', 'tsx', join(root, 'site/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SITE_DATA_DIR: dataDir, SITE_API_KEY: API_KEY, APP_DIR: join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    await new Promise<void>((ok, fail) => {
      site.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('running') && ok())
      site.once('exit', (code) => fail(new Error(`the site ended (${code})`)))
    })
    await measure(port, true, 2) // warm-up
    const alone = await measure(port, false)
    const beside = await measure(port, true)
    console.log(`site: ${root}`)
    console.log(`${clients} clients, ${seconds} s each`)
    console.log(`catalogue replies a second, alone:                    ${alone.catalogue.toFixed(0)}`)
    console.log(`catalogue replies a second, beside ${logins} parallel logins: ${beside.catalogue.toFixed(0)} (logins a second: ${beside.logins.toFixed(1)})`)
  } finally {
    site.kill('SIGTERM')
    agent.destroy()
    await new Promise((ok) => site.once('exit', ok))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
