import { $saveJWT } from '../core/jwt'
import { $getUserId } from '../core/user'
import { readFlag } from './readers'
import { apiRequest } from './request'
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
async function handshake(): Promise<string | undefined> {
  const reply = await apiRequest('createJwt', handshakeFields())
  return reply && readFlag(reply.jwt) && typeof reply.jwt === 'string' ? reply.jwt : undefined
}

/** The token handshake: stores a fresh token and resolves true, or resolves false with nothing stored. */
export async function getToken(): Promise<boolean> {
  const jwt = await handshake()
  if (jwt === undefined) return false
  $saveJWT(jwt)
  return true
}

let early: Promise<boolean> | undefined

/**
 * Starts the first home screen's handshake while the app is still being built: the app always
 * starts on that screen, and its content waits on the token.
 */
export function startFirstHandshake(): void {
  early = getToken()
}

/** The handshake `startFirstHandshake` started, taken once; else a new one. */
export function firstOrNewToken(): Promise<boolean> {
  const started = early
  early = undefined
  return started ?? getToken()
}

/**
 * At sign-out the stored token, which the login bound to the user, is replaced by a fresh anonymous one,
 * as at start-up, so it is not left on the phone. A login that comes before the reply keeps the token it
 * bound; a failed handshake leaves the stored one (the site ends it a day after it was made).
 */
export async function replaceTokenAtSignOut(): Promise<boolean> {
  const jwt = await handshake()
  if (jwt === undefined || $getUserId() !== '0') return false
  $saveJWT(jwt)
  return true
}
