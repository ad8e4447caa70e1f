import type { SiteContext } from './context.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How often a mobile number may ask for a sign-up code, try one, ask for a new password and fail a login. */
export const LIMITS = {
  /** A new sign-up code no sooner than this after the last one (the app's resend countdown is as long)... */
  signupResendGapMs: MINUTE,
  /** ...and no more than this many in an hour. */
  signupSendsPerHour: 3,
  /** Wrong codes a number may send in an hour, however many codes it was sent. */
  signupTriesPerHour: 5,
  resetGapMs: MINUTE,
  resetsPerDay: 3,
  /** Refused logins of a number within the lock time that refuse its further logins until the first is that old. */
  loginFailures: 5,
  loginLockMs: 15 * MINUTE,
} as const

/** The kinds of event counted per mobile number; the longest window any rule looks back over is a day. */
export type AttemptKind = 'signup_send' | 'signup_try' | 'reset' | 'login_fail'
const KEPT_MS = DAY

export interface Recent {
  count: number
  /** When the latest one happened (ms), or undefined when none falls in the window. */
  last: number | undefined
}

/** The events of one kind for one number within the last `windowMs`. */
export function recent(ctx: SiteContext, kind: AttemptKind, key: string, windowMs: number): Recent {
  const row = ctx.db.prepare('SELECT COUNT(*) AS count, MAX(at) AS last FROM attempts WHERE kind = ? AND key = ? AND at > ?')
    .get(kind, key, ctx.clock() - windowMs) as { count: number; last: number | null }
  return { count: row.count, last: row.last ?? undefined }
}

/** Counts one event now, and lets the number's events older than any rule looks at go. */
export function note(ctx: SiteContext, kind: AttemptKind, key: string): void {
  const now = ctx.clock()
  ctx.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ? AND at <= ?').run(kind, key, now - KEPT_MS)
  ctx.db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)').run(kind, key, now)
}

export function forget(ctx: SiteContext, kind: AttemptKind, key: string): void {
  ctx.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?').run(kind, key)
}

/** Lets go of every event older than a day (at start-up, so that numbers seen once do not stay for ever). */
export function pruneAttempts(ctx: SiteContext): void {
  ctx.db.prepare('DELETE FROM attempts WHERE at <= ?').run(ctx.clock() - KEPT_MS)
}

export const WINDOWS = { hour: HOUR, day: DAY }
