import { sign, verify } from 'hono/jwt'
import { randomHex } from './crypto.ts'

export const TOKEN_LIFETIME_SECONDS = 24 * 60 * 60
const ALG = 'HS256'

export interface TokenClaims {
  /** The token's own id: the key of its row, which says whose it is and whether it still holds. */
  jti: string
  exp: number
}

/** Issues a compact signed token (HMAC-SHA256, through the framework's JWT helper) that expires after a day. */
export function issueToken(secret: string, now: number, jti: string = randomHex(16)): Promise<string> {
  const iat = Math.floor(now / 1000)
  return sign({ jti, iat, exp: iat + TOKEN_LIFETIME_SECONDS }, secret, ALG)
}

/**
 * The claims of a token that this site signed and that has not expired by the site's clock; null for
 * anything else. The helper compares the signature as text, so a character appended to it, or a last
 * character whose unused low bits differ, does not pass as the same signature. Its own checks of the
 * times are left off: they read the machine's clock, and the site's expiry is measured by `now`.
 */
export async function readToken(secret: string, token: string, now: number): Promise<TokenClaims | null> {
  try {
    const { jti, exp } = await verify(token, secret, { alg: ALG, exp: false, nbf: false, iat: false })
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
