import { $saveJWT } from '../core/jwt'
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

/** The token handshake: stores a fresh token and resolves true, or resolves false with nothing stored. */
export async function getToken(): Promise<boolean> {
  const reply = await apiRequest('createJwt', handshakeFields())
  if (!reply || !readFlag(reply.jwt) || typeof reply.jwt !== 'string') return false
  $saveJWT(reply.jwt)
  return true
}
