// Helpers for the site's tests: a site on a free port with a fresh data folder and a clock the test moves,
// and an API client that calls tasks the way the app does (form-encoded POST, the token first, then the
// task's fields in order).
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { RunningSite, SiteOptions } from './server.ts'
import { startSite } from './server.ts'

export const TEST_API_KEY = 'test-key-123'
export const DEMO = { id: 1, mobile: '09120000000', password: 'demo1234' }

export type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** The site's time: it stands still until the test moves it on. */
export interface TestClock {
  now(): number
  advance(ms: number): void
}

/** An account made through the API, with a token that its login bound. */
export interface TestUser {
  id: string
  mobile: string
  password: string
  jwt: string
}

export interface TestSite {
  site: RunningSite
  dataDir: string
  clock: TestClock
  /** A fresh token of the handshake: anonymous until a login binds it. */
  token(): Promise<string>
  /**
   * Calls a task with the given fields in order; a fresh anonymous token goes first unless `jwt` is given
   * (null: none). `from` sends the call from another loopback address (127.0.0.2, ...), as another client.
   */
  call(task: string, fields?: Record<string, string>, jwt?: string | null, from?: string): Promise<Json>
  post(task: string, body: string, contentType?: string, from?: string): Promise<{ status: number; json: Json }>
  get(path: string, headers?: Record<string, string>): Promise<Response>
  /** A mobile number that no other call of this site has used. */
  newMobile(): string
  /** Signs a new user up with the code from the outbox and logs in on a fresh token. */
  newUser(): Promise<TestUser>
  /** A fresh token, bound to the user by a login. */
  login(mobile: string, password: string): Promise<string>
  /** Stops the site and starts it again on the same data folder and clock, as a restart does (on a new port). */
  restart(): Promise<void>
  /** Opens the site's database read-only, for checks that the data is intact. */
  readDb<T>(read: (db: Database.Database) => T): T
  /** Opens the site's database for writing, to store data that no task can (hostile article text, say). */
  writeDb<T>(write: (db: Database.Database) => T): T
  close(): Promise<void>
}

export function handshake(str1 = '42', str2 = '17') {
  return { str1, str2, str3: Buffer.from(str1 + str2).toString('base64'), api_key: TEST_API_KEY }
}

export function testClock(start = Date.now()): TestClock {
  let now = start
  return { now: () => now, advance: (ms) => void (now += ms) }
}

type TestOptions = Partial<Pick<SiteOptions, 'renditionBytes' | 'bigCourse' | 'appDir' | 'devOutbox' | 'requestTimeoutMs' | 'holdCatalogue' | 'clientLimits' | 'cutRenditionAfter' | 'trustedProxies'>>

/** One POST from a given local address (fetch cannot choose its own). */
function postFrom(url: string, body: string, contentType: string, localAddress: string): Promise<{ status: number; text: string }> {
  return new Promise((ok, fail) => {
    const req = request(url, { method: 'POST', localAddress, headers: { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => ok({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

/**
 * A site for tests. The caps per client address are lifted unless `clientLimits` is given: every call of
 * a test comes from one address, and most tests make far more tokens than a learner does.
 */
export async function startTestSite(extra: TestOptions = {}): Promise<TestSite> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavilo-site-'))
  const clock = testClock()
  const start = () => startSite({ port: 0, dataDir, apiKey: TEST_API_KEY, quiet: true, appDir: join(dataDir, 'no-app'), clock: clock.now, clientLimits: false, ...extra })
  let site = await start()
  let api = `${site.url}cli/new_app_api.php?task=`
  let mobiles = 0

  const post = async (task: string, body: string, contentType = 'application/x-www-form-urlencoded', from?: string) => {
    if (from !== undefined) {
      const { status, text } = await postFrom(api + task, body, contentType, from)
      return { status, json: JSON.parse(text) as Json }
    }
    const res = await fetch(api + task, { method: 'POST', headers: { 'Content-Type': contentType }, body })
    return { status: res.status, json: (await res.json()) as Json }
  }
  const tokenFrom = async (from?: string) => {
    const { json } = await post('createJwt', new URLSearchParams(handshake()).toString(), undefined, from)
    return json.jwt as string
  }
  const token = () => tokenFrom()
  const call = async (task: string, fields: Record<string, string> = {}, jwt?: string | null, from?: string) => {
    const form = new URLSearchParams()
    const t = jwt === undefined ? await tokenFrom(from) : jwt
    if (t !== null) form.append('jwt', t)
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    return (await post(task, form.toString(), undefined, from)).json
  }
  const get = (path: string, headers?: Record<string, string>) => fetch(site.url + path, { headers })
  const login = async (mobile: string, password: string) => {
    const jwt = await token()
    const reply = await call('loginJoomlaUser', { username: mobile, password }, jwt)
    if (!reply.id) throw new Error(`login of ${mobile} refused: ${JSON.stringify(reply)}`)
    return jwt
  }
  const open = <T>(readonly: boolean, use: (db: Database.Database) => T) => {
    const db = new Database(join(dataDir, 'site.sqlite'), { readonly })
    try {
      return use(db)
    } finally {
      db.close()
    }
  }
  const newMobile = () => `0939${String(++mobiles).padStart(7, '0')}`

  return {
    get site() {
      return site
    },
    dataDir,
    clock,
    token,
    call,
    post,
    get,
    newMobile,
    login,
    async newUser() {
      const mobile = newMobile()
      const password = `pass${mobiles}`
      const sent = await call('send_verification_sms_to_user_for_register', { mobile })
      if (sent.sendingResult !== true) throw new Error(`no code for ${mobile}: ${JSON.stringify(sent)}`)
      const code = /\b(\d{5})\b/.exec(await lastSmsOf(get, mobile))![1]!
      const made = await call('verify_registration_code', { mobile, verification_code: code, password, fullname: 'کاربر آزمایشی' })
      if (made.verify !== true) throw new Error(`sign-up of ${mobile} refused: ${JSON.stringify(made)}`)
      const jwt = await login(mobile, password)
      const id = open(true, (db) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id)
      return { id: String(id), mobile, password, jwt }
    },
    async restart() {
      await site.close()
      site = await start()
      api = `${site.url}cli/new_app_api.php?task=`
    },
    readDb: (read) => open(true, read),
    writeDb: (write) => open(false, write),
    async close() {
      await site.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function lastSmsOf(get: TestSite['get'], mobile: string): Promise<string> {
  const list = (await (await get(`__dev/sms?mobile=${mobile}`)).json()) as { text: string }[]
  return list.at(-1)?.text ?? ''
}

/** The last SMS sent to a mobile number, read from the development outbox. */
export const lastSms = (t: TestSite, mobile: string) => lastSmsOf(t.get, mobile)

/** The five-digit code of the last sign-up message to a number. */
export async function lastCode(t: TestSite, mobile: string): Promise<string> {
  return /\b(\d{5})\b/.exec(await lastSms(t, mobile))?.[1] ?? ''
}
