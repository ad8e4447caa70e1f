import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { BinaryLike, ScryptOptions } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

/** scrypt on the thread pool, so that hashing a password never holds up the replies of other requests. */
const scryptAsync = (password: BinaryLike, salt: BinaryLike, keyLength: number, options: ScryptOptions) =>
  new Promise<Buffer>((ok, fail) => scrypt(password, salt, keyLength, options, (e, key) => (e ? fail(e) : ok(key))))

/** Hashes a password with scrypt and a random salt; the result carries its own parameters. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

/** Compares two texts in time that does not depend on where they differ (nor, through hashing, on their lengths). */
export function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest()
  const hb = createHash('sha256').update(b).digest()
  return timingSafeEqual(ha, hb)
}

export function keyedHash(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url')
}

export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')

/** A five-digit code, never starting with 0 so it reads the same as a number. */
export const smsCode = () => String(randomInt(10000, 100000))

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
export function randomPassword(length = 8): string {
  let out = ''
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return out
}
