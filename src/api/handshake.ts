/**
 * The token handshake's request, without anything stored: light enough to be sent by the page's
 * first script, before the app's own script has arrived (`app/early.ts`).
 */
import { readFlag } from './readers'
import { apiRequest, sendPageAhead, sendTaskAhead } from './request'
import { $apiKey } from './settings'

/** A whole number from min to min + max − 1 (bounds swapped when min > max). */
export function randomNumber(min: number, max: number, random: () => number = Math.random): number {
  if (min > max) [min, max] = [max, min]
  return Math.floor(random() * max) + min
}

/** Base64 of the UTF-8 bytes of the text. */
export function base64Utf8(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function handshakeFields(random: () => number = Math.random) {
  const str1 = String(randomNumber(2, 100, random))
  const str2 = String(randomNumber(5, 85, random))
  return { str1, str2, str3: base64Utf8(str1 + str2), api_key: $apiKey }
}

/** A fresh token of the handshake, or undefined. */
export async function handshake(): Promise<string | undefined> {
  const reply = await apiRequest('createJwt', handshakeFields())
  return reply && readFlag(reply.jwt) && typeof reply.jwt === 'string' ? reply.jwt : undefined
}

let early: Promise<string | undefined> | undefined

/** How long the home requests sent by the page's first script wait for the home screen to take them. */
const HOME_AHEAD_FOR_MS = 60_000

/**
 * Sends the home screen's three requests with the token `jwt`, as its content loading makes them
 * (the offers and the catalogue with no field but the token, the first article page), for the home
 * screen to take their replies.
 */
function sendHomeRequestsAhead(jwt: string): void {
  sendTaskAhead('amazing_offer_plans', {}, HOME_AHEAD_FOR_MS, jwt)
  sendTaskAhead('get_courses_list', {}, HOME_AHEAD_FOR_MS, jwt)
  sendPageAhead('articles.html', '', HOME_AHEAD_FOR_MS)
}

/**
 * Sends the handshake while the app's script is still on its way, and once it is answered the home
 * screen's requests with its token: the app takes the replies once it runs. The order stays the
 * token first, then the home requests together.
 */
export function sendEarlyHandshake(): void {
  early = handshake()
  void early.then((jwt) => {
    if (jwt !== undefined) sendHomeRequestsAhead(jwt)
  })
}

/** The handshake `sendEarlyHandshake` sent, taken once; undefined when none was sent. */
export function takeEarlyHandshake(): Promise<string | undefined> | undefined {
  const sent = early
  early = undefined
  return sent
}
