/**
 * Replies a second under load, each first alone and then beside 20 clients logging in without pause with
 * wrong passwords for numbers never seen before (each login is hashed, none is locked):
 * - the catalogue: 200 clients asking get_courses_list;
 * - file replies: 20 clients asking 64 KiB ranges of a lesson rendition, then 20 asking pictures.
 * The site runs in its own process (as `npm run site` runs it) on a fresh data folder, with the per-client
 * caps lifted (all clients share one address), so the clients do not share its event loop.
 *
 *   npx tsx site/tools/load.ts [--seconds 10] [--clients 200] [--files 20] [--logins 20] [--only catalogue|files]
 *                              [--root <folder with site/main.ts>]
 */
import { Agent, request } from 'node:http'
import { resolve } from 'node:path'
import { option, startSiteProcess } from './siteProcess'

const seconds = Number(option('seconds', '10'))
const clients = Number(option('clients', '200'))
const logins = Number(option('logins', '20'))
const fileClients = Number(option('files', '20'))
const only = option('only', '')
const root = resolve(option('root', resolve(import.meta.dirname, '../..')))
const API_KEY = 'load-test-key'

const agent = new Agent({ keepAlive: true, maxSockets: clients + fileClients + logins + 10 })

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

/** One GET; resolves with the status and the number of body bytes. */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; bytes: number }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, agent, method: 'GET', path, headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => ok({ status: res.statusCode ?? 0, bytes }))
    })
    req.on('error', fail)
    req.end()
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

let unseen = 0
/** A mobile number that no login of this run has used. */
const newMobile = () => `0935${String(++unseen).padStart(7, '0')}`

/**
 * Replies a second of `count` loops of `ask`, alone or beside `logins` loops of logins of new numbers with a
 * wrong password: every one of them is hashed, none is locked.
 */
async function measure(port: number, count: number, ask: () => Promise<boolean>, withLogins: boolean, duration = seconds) {
  const loginTokens = await Promise.all(Array.from({ length: withLogins ? logins : 0 }, () => token(port)))
  const start = Date.now()
  const until = start + duration * 1000
  const asked = loops(count, until, ask)
  let next = 0
  const refused = loops(loginTokens.length, until, async () => {
    const { body } = await post(port, 'loginJoomlaUser', { jwt: loginTokens[next++ % loginTokens.length]!, username: newMobile(), password: 'wrong-pass' })
    return (JSON.parse(body) as { error?: unknown }).error === 'LOGIN_REFUSED'
  })
  const [replies, checked] = await Promise.all([asked, refused])
  const elapsed = (Date.now() - start) / 1000
  return { replies: replies / elapsed, logins: checked / elapsed }
}

/** The video id of a lesson that plays for everybody (the first of the first course). */
async function freeVideo(port: number): Promise<string> {
  const jwt = await token(port)
  const list = JSON.parse((await post(port, 'get_courses_list', { jwt })).body) as { children_rows: { children_rows?: { id: string }[] }[] }
  const course = list.children_rows.find((c) => c.children_rows?.length)!.children_rows![0]!.id
  const { body } = await post(port, 'get_course_detail', { jwt, category_id: course, user_id: '0' })
  const detail = JSON.parse(body) as { children_rows: { items: { video: string }[] }[] }
  return detail.children_rows[0]!.items[0]!.video
}

async function main() {
  const site = await startSiteProcess(root, API_KEY, { SITE_CLIENT_LIMITS: '0' })
  const { port } = site
  try {
    console.log(`site: ${root}`)
    const report = async (name: string, count: number, ask: () => Promise<boolean>) => {
      const alone = await measure(port, count, ask, false)
      const beside = await measure(port, count, ask, true)
      console.log(`${name} a second, alone: ${alone.replies.toFixed(0)}; beside ${logins} login clients: ${beside.replies.toFixed(0)}`
        + ` (${((100 * beside.replies) / alone.replies).toFixed(0)} %; logins checked a second: ${beside.logins.toFixed(1)})`)
    }
    if (only !== 'files') {
      const jwt = await token(port)
      const catalogue = async () => {
        const { status, body } = await post(port, 'get_courses_list', { jwt })
        return status === 200 && body.startsWith('{"id"')
      }
      await measure(port, clients, catalogue, true, 2) // warm-up
      console.log(`${clients} catalogue clients, ${seconds} s each; the logins are wrong passwords for new numbers`)
      await report('catalogue replies', clients, catalogue)
    }
    if (only !== 'catalogue') {
      const video = await freeVideo(port)
      const RANGE = 64 * 1024
      let at = 0
      const range = async () => {
        const start = (at++ % 2) * RANGE
        const { status, bytes } = await get(port, `/vod/${video}/h_854_480k.mp4`, { Range: `bytes=${start}-${start + RANGE - 1}` })
        return status === 206 && bytes > 0
      }
      let picture = 0
      const pictures = async () => {
        const { status, bytes } = await get(port, `/images/courses/${(picture++ % 6) + 1}.jpg`)
        return status === 200 && bytes > 0
      }
      await measure(port, fileClients, range, true, 2) // warm-up
      console.log(`${fileClients} file clients, ${seconds} s each`)
      await report('64 KiB video ranges', fileClients, range)
      await report('pictures', fileClients, pictures)
    }
  } finally {
    agent.destroy()
    await site.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
