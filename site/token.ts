import { createHmac } from 'node:crypto'
import { randomHex, sameText } from './crypto.ts'

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')
export const TOKEN_LIFETIME_SECONDS = 24 * 60 * 60

const sign = (secret: string, data: string) => createHmac('sha256', secret).update(data).digest('base64url')

export interface TokenClaims {
  /** The token's own id: the key of its row, which says whose it is and whether it still holds. */
  jti: string
  exp: number
}

/** Issues a compact signed token (header.payload.signature, HMAC-SHA256) that expires after a day. */
export function issueToken(secret: string, now: number, jti: string = randomHex(16)): string {
  const iat = Math.floor(now / 1000)
  const payload = Buffer.from(JSON.stringify({ jti, iat, exp: iat + TOKEN_LIFETIME_SECONDS })).toString('base64url')
  const data = `${HEADER}.${payload}`
  return `${data}.${sign(secret, data)}`
}

/**
 * The claims of a token that this site signed and that has not expired; null for anything else.
 * The signature is compared as text, so a character appended to it, or a last character whose unused
 * low bits differ, does not pass as the same signature.
 */
export function readToken(secret: string, token: string, now: number): TokenClaims | null {
  const [header, body, signature, ...rest] = token.split('.')
  if (header !== HEADER || body === undefined || signature === undefined || rest.length > 0) return null
  if (!sameText(signature, sign(secret, `${header}.${body}`))) return null
  try {
    const { jti, exp } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { jti?: unknown; exp?: unknown }
    if (typeof jti !== 'string' || typeof exp !== 'number' || exp * 1000 <= now) return null
    return { jti, exp }
  } catch {
    return null
  }
}

/**
 * Checks the start-up handshake: str1 and str2 are decimal whole numbers in the ranges the app draws from
 * (2..101 and 5..89), and str3 is the Base64 of the two joined without a separator.
 */
export function handshakeValid(str1: string, str2: string, str3: string): boolean {
  if (!/^\d{1,3}$/.test(str1) || !/^\d{1,3}$/.test(str2)) return false
  const a = Number(str1)
  const b = Number(str2)
  if (a < 2 || a > 101 || b < 5 || b > 89) return false
  return Buffer.from(str1 + str2, 'utf8').toString('base64') === str3
}
