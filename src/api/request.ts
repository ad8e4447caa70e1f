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

/** How long a request sent ahead waits for the same request to take it: a later one is sent afresh. */
const AHEAD_FOR_MS = 60_000
/** Requests sent before the code that makes them runs, by address and body; each is taken once. */
const sentAhead = new Map<string, { at: number; text: Promise<string> }>()
const aheadKey = (url: string, init: RequestInit) => `${url}\n${typeof init.body === 'string' ? init.body : ''}`

/** Sends the request now; the same request made later, with the same address and body, takes its reply. */
function sendAhead([url, init]: [string, RequestInit]): void {
  const text = fetch(url, init).then((response) => response.text())
  // The request that takes it sees a failure; until then, it is no unhandled rejection.
  text.catch(() => undefined)
  sentAhead.set(aheadKey(url, init), { at: Date.now(), text })
}

/** The reply's body: of the same request sent ahead while it is fresh, else of one sent now. */
async function replyText(url: string, init: RequestInit): Promise<string> {
  const key = aheadKey(url, init)
  const kept = sentAhead.get(key)
  sentAhead.delete(key)
  if (kept && Date.now() - kept.at < AHEAD_FOR_MS) return kept.text
  const response = await fetch(url, init)
  return response.text()
}

/**
 * Sends the home screen's three requests with the token `jwt`, as its content loading will make
 * them (the offers and the catalogue with no field but the token, the first article page): the
 * page's first script sends them once the handshake is answered, while the app's own script is
 * still on its way, and the home screen takes their replies.
 */
export function sendHomeRequestsAhead(jwt: string): void {
  sendAhead(taskRequest('amazing_offer_plans', {}, jwt))
  sendAhead(taskRequest('get_courses_list', {}, jwt))
  sendAhead(pageRequest('articles.html', ''))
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
