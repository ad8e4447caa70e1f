import type { SiteContext } from './context.ts'
import { keyedHash, randomHex } from './crypto.ts'

const DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000

/**
 * Device tokens: a successful login hands one to the app, which keeps it in the phone's protected storage
 * and sends it with its later logins. A login that brings the number's own token is its device's and is
 * spared the number's hourly budget (see `admitLogin`), so that somebody else's guesses never lock the
 * learner's own phone out. Only a keyed hash of each token is kept.
 */
export interface Device {
  /** What the limits count the device's refused logins under. */
  key: string
  mobile: string
}

const keyOf = (ctx: SiteContext, token: string) => keyedHash(ctx.tokenSecret, `device:${token}`)

/** The device a token names, while it has not expired; null for any other text (an empty field included). */
export function deviceOf(ctx: SiteContext, token: string | undefined): Device | null {
  if (!token) return null
  const key = keyOf(ctx, token)
  const row = ctx.db.prepare('SELECT u.mobile FROM devices d JOIN users u ON u.id = d.user_id WHERE d.key = ? AND d.expires > ?').get(key, ctx.clock()) as
    { mobile: string } | undefined
  return row ? { key, mobile: row.mobile } : null
}

/** A new device token of the user, good for a year; rows of expired ones go at the same time. */
export function issueDevice(ctx: SiteContext, userId: number): string {
  const now = ctx.clock()
  const token = randomHex(24)
  ctx.db.prepare('DELETE FROM devices WHERE expires <= ?').run(now)
  ctx.db.prepare('INSERT INTO devices (key, user_id, expires) VALUES (?, ?, ?)').run(keyOf(ctx, token), userId, now + DEVICE_LIFETIME_MS)
  return token
}
