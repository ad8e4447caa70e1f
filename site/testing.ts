// Helpers for the site's tests: a site on a free port with a fresh data folder, and an API client
// that calls tasks the way the app does (form-encoded POST, the token first, then the task's fields in order).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { RunningSite } from './server.ts'
import { startSite } from './server.ts'

export const TEST_API_KEY = 'test-key-123'
export const DEMO = { id: 1, mobile: '09120000000', password: 'demo1234' }

export type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface TestSite {
  site: RunningSite
  dataDir: string
  /** A reply of createJwt with a valid handshake. */
  token(): Promise<string>
  /** Calls a task with the given fields in order; the stored token goes first unless `jwt` is given. */
  call(task: string, fields?: Record<string, string>, jwt?: string | null): Promise<Json>
  post(task: string, body: string, contentType?: string): Promise<{ status: number; json: Json }>
  get(path: string, headers?: Record<string, string>): Promise<Response>
  /** Opens the site's database read-only, for checks that the data is intact. */
  readDb<T>(read: (db: Database.Database) => T): T
  close(): Promise<void>
}

export function handshake(str1 = '42', str2 = '17') {
  return { str1, str2, str3: Buffer.from(str1 + str2).toString('base64'), api_key: TEST_API_KEY }
}

export async function startTestSite(extra: { renditionBytes?: number; bigCourse?: boolean; appDir?: string } = {}): Promise<TestSite> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavilo-site-'))
  const site = await startSite({ port: 0, dataDir, apiKey: TEST_API_KEY, quiet: true, appDir: join(dataDir, 'no-app'), ...extra })
  const api = `${site.url}cli/new_app_api.php?task=`
  let stored: string | undefined

  const post = async (task: string, body: string, contentType = 'application/x-www-form-urlencoded') => {
    const res = await fetch(api + task, { method: 'POST', headers: { 'Content-Type': contentType }, body })
    return { status: res.status, json: (await res.json()) as Json }
  }
  const token = async () => {
    const { json } = await post('createJwt', new URLSearchParams(handshake()).toString())
    return json.jwt as string
  }
  const call = async (task: string, fields: Record<string, string> = {}, jwt?: string | null) => {
    const form = new URLSearchParams()
    const t = jwt === undefined ? (stored ??= await token()) : jwt
    if (t !== null) form.append('jwt', t)
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    return (await post(task, form.toString())).json
  }
  return {
    site,
    dataDir,
    token,
    call,
    post,
    get: (path, headers) => fetch(site.url + path, { headers }),
    readDb(read) {
      const db = new Database(join(dataDir, 'site.sqlite'), { readonly: true })
      try {
        return read(db)
      } finally {
        db.close()
      }
    },
    async close() {
      await site.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The last SMS sent to a mobile number, read from the development outbox. */
export async function lastSms(t: TestSite, mobile: string): Promise<string> {
  const list = (await (await t.get(`__dev/sms?mobile=${mobile}`)).json()) as { text: string }[]
  return list.at(-1)?.text ?? ''
}
