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

/**
 * Sends one API task: a form-encoded POST with `jwt` first (except for the handshake).
 * The status is not looked at; the body must be a JSON object. On any failure one console
 * line with "error" is written and null comes back. Nothing is sent when no token is stored.
 */
export async function apiRequest<T extends TaskName>(task: T, fields: TaskFields<T>): Promise<TaskReply<T> | null> {
  try {
    const pairs: [string, string][] = task === 'createJwt' ? [] : [['jwt', $getJWT()]]
    for (const [name, value] of Object.entries(fields as Record<string, string>)) pairs.push([name, String(value)])
    const response = await fetch($baseApiUrl + task, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: formBody(pairs),
      redirect: 'follow',
    })
    return parseReply(await response.text()) as TaskReply<T>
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
    const response = await fetch(`${$baseUrl}${path}?format=json${extraQuery}`, {
      headers: { 'Content-Type': FORM },
    })
    return parseReply(await response.text())
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e)
    if (label) console.error(label, message)
    else console.error(message)
    return null
  }
}
