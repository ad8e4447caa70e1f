import { $getJWT } from '../core/jwt'
import { readRecord } from './readers'
import { $baseApiUrl, $baseUrl } from './settings'
import type { TaskFields, TaskName, TaskReply } from './types'

const FORM = 'application/x-www-form-urlencoded'

/** The form body in the given field order: UTF-8, a space as "+". */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields as [string, string][]).toString()
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

/** Reads a reply body as a JSON object; throws for anything else. */
function parseReply(text: string): Record<string, unknown> {
  const record = readRecord(JSON.parse(text))
  if (!record) throw new SyntaxError('reply is not a JSON object')
  return record
}

/** The address and options of one API task sent with the token `jwt` (none for the handshake). */
function taskRequest<T extends TaskName>(task: T, fields: TaskFields<T>, jwt: string): [string, RequestInit] {
  const pairs: [string, string][] = task === 'createJwt' ? [] : [['jwt', jwt]]
  for (const [name, value] of Object.entries(fields as Record<string, string>)) pairs.push([name, String(value)])
  return [$baseApiUrl + task, { method: 'POST', headers: { 'Content-Type': FORM }, body: formBody(pairs), redirect: 'follow' }]
}

/** The address and options of a site page's JSON form. */
function pageRequest(path: string, extraQuery: string): [string, RequestInit] {
  return [`${$baseUrl}${path}?format=json${extraQuery}`, { headers: { 'Content-Type': FORM } }]
}

/** Requests sent before the code that makes them runs, by address and body; each is taken once, while fresh. */
const sentAhead = new Map<string, { until: number; text: Promise<string> }>()
const aheadKey = (url: string, init: RequestInit) => `${url}\n${typeof init.body === 'string' ? init.body : ''}`

/** Sends the request now, for the same request made within `forMs` to take its reply; gives its key. */
function sendAhead([url, init]: [string, RequestInit], forMs: number): string {
  // Replies that no request took while fresh are dropped: none will take them now.
  const now = Date.now()
  for (const [key, kept] of sentAhead) if (kept.until <= now) sentAhead.delete(key)
  const text = fetch(url, init).then((response) => response.text())
  // The request that takes it sees a failure; until then, it is no unhandled rejection.
  text.catch(() => undefined)
  const key = aheadKey(url, init)
  sentAhead.set(key, { until: Date.now() + forMs, text })
  return key
}

/**
 * Sends the task now with the token `jwt` (the stored one when not given), for `apiRequest` with the
 * same task, fields and token within `forMs` to take its reply. Its key, or undefined when no token
 * is stored (nothing is sent then).
 */
export function sendTaskAhead<T extends TaskName>(task: T, fields: TaskFields<T>, forMs: number, jwt?: string): string | undefined {
  let token: string
  try {
    token = jwt ?? $getJWT()
  } catch {
    return undefined
  }
  return sendAhead(taskRequest(task, fields, token), forMs)
}

/** Sends the site page's request now, for `sitePage` with the same page within `forMs` to take its reply. */
export function sendPageAhead(path: string, extraQuery: string, forMs: number): string {
  return sendAhead(pageRequest(path, extraQuery), forMs)
}

/** Drops a request sent ahead that its taker will not make: the same request made later is sent afresh. */
export function forgetAhead(key: string): void {
  sentAhead.delete(key)
}

/** The reply's body: of the same request sent ahead while it is fresh, else of one sent now. */
async function replyText(url: string, init: RequestInit): Promise<string> {
  const key = aheadKey(url, init)
  const kept = sentAhead.get(key)
  sentAhead.delete(key)
  if (kept && Date.now() < kept.until) return kept.text
  const response = await fetch(url, init)
  return response.text()
}

/**
 * Sends a task whose reply nobody reads, with the stored token as it is now; its failure is ignored (and
 * nothing is sent when no token is stored).
 */
export function sendTaskUnread<T extends TaskName>(task: T, fields: TaskFields<T>): void {
  let jwt: string
  try {
    jwt = $getJWT()
  } catch {
    return
  }
  fetch(...taskRequest(task, fields, jwt)).catch(() => undefined)
}

/**
 * Sends one API task: a form-encoded POST with `jwt` first (except for the handshake).
 * The status is not looked at; the body must be a JSON object. On any failure one console
 * line with "error" is written and null comes back. Nothing is sent when no token is stored.
 */
export async function apiRequest<T extends TaskName>(task: T, fields: TaskFields<T>): Promise<TaskReply<T> | null> {
  try {
    const jwt = task === 'createJwt' ? '' : $getJWT()
    return parseReply(await replyText(...taskRequest(task, fields, jwt))) as TaskReply<T>
  } catch (e) {
    console.error('error', task, describe(e))
    return null
  }
}

/**
 * Reads a site page in its JSON form: `$baseUrl` + path + "?format=json" (+ extra query).
 * On failure the failure's message goes to the console (after `label`, when given) and null comes back.
 */
export async function sitePage(path: string, extraQuery = '', label?: string): Promise<Record<string, unknown> | null> {
  try {
    return parseReply(await replyText(...pageRequest(path, extraQuery)))
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e)
    if (label) console.error(label, message)
    else console.error(message)
    return null
  }
}
