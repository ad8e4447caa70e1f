import type { SiteContext } from './context.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * How often a mobile number may ask for a sign-up code, try one, ask for a new password and fail a login,
 * and how much one client address may ask of the site.
 */
export const LIMITS = {
  /** A new sign-up code no sooner than this after the last one (the app's resend countdown is as long)... */
  signupResendGapMs: MINUTE,
  /** ...and no more than this many in an hour. */
  signupSendsPerHour: 3,
  /** Wrong codes a number may send in an hour, however many codes it was sent. */
  signupTriesPerHour: 5,
  resetGapMs: MINUTE,
  resetsPerDay: 3,
  /** Logins of a number from one client address within the lock time that refuse its further logins from there until the first is that old. */
  loginFailures: 5,
  loginLockMs: 15 * MINUTE,
  /** Past that many refused logins of a number from all addresses, each further login of it waits this long, doubled each time... */
  loginSlowMs: 1000,
  /** ...up to this. */
  loginSlowMaxMs: 30_000,
  /** Sign-up codes and password resets one client address may ask for in an hour, together. */
  clientMessagesPerHour: 10,
  /** Tokens one client address may take in a minute. */
  clientTokensPerMinute: 120,
} as const

/**
 * The kinds of event counted: per mobile number (`signup_send`, `signup_try`, `reset`), per number and
 * client address (`login_fail`), per number from every address (`login_number`), per client address
 * (`client_message`, `client_token`).
 */
export type AttemptKind = 'signup_send' | 'signup_try' | 'reset' | 'login_fail' | 'login_number' | 'client_message' | 'client_token'

/** How long each kind is kept: the longest window any rule looks back over for it. */
const KEPT_MS: Record<AttemptKind, number> = {
  signup_send: HOUR,
  signup_try: HOUR,
  reset: DAY,
  login_fail: LIMITS.loginLockMs,
  login_number: LIMITS.loginLockMs,
  client_message: HOUR,
  client_token: MINUTE,
}

export interface Recent {
  count: number
  /** When the latest one happened (ms), or undefined when none falls in the window. */
  last: number | undefined
}

/** The events of one kind for one key within the last `windowMs`. */
export function recent(ctx: SiteContext, kind: AttemptKind, key: string, windowMs: number): Recent {
  const row = ctx.db.prepare('SELECT COUNT(*) AS count, MAX(at) AS last FROM attempts WHERE kind = ? AND key = ? AND at > ?')
    .get(kind, key, ctx.clock() - windowMs) as { count: number; last: number | null }
  return { count: row.count, last: row.last ?? undefined }
}

/** Counts one event now, and lets the key's events older than any rule looks at go. */
export function note(ctx: SiteContext, kind: AttemptKind, key: string): void {
  const now = ctx.clock()
  ctx.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ? AND at <= ?').run(kind, key, now - KEPT_MS[kind])
  ctx.db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)').run(kind, key, now)
}

export function forget(ctx: SiteContext, kind: AttemptKind, key: string): void {
  ctx.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?').run(kind, key)
}

/** Lets go of every event older than a day (at start-up, so that numbers seen once do not stay for ever). */
export function pruneAttempts(ctx: SiteContext): void {
  ctx.db.prepare('DELETE FROM attempts WHERE at <= ?').run(ctx.clock() - DAY)
}

export const WINDOWS = { minute: MINUTE, hour: HOUR, day: DAY }

/** How long a login of a number waits when `excess` refused logins of it lie past the limit (1 for the first). */
export const loginDelayMs = (excess: number) => Math.min(LIMITS.loginSlowMs * 2 ** Math.max(0, excess - 1), LIMITS.loginSlowMaxMs)

/**
 * Waits for the number's next turn: logins of a slowed number are checked one after another, each
 * `delayMs` after the last, so that logins sent at once from many addresses are spaced all the same.
 * No login waits longer than the longest delay, so that a flood of guesses queues nobody out for good.
 * Real time, not the API's clock: this is how long the reply takes.
 */
export function slowTurn(ctx: SiteContext, mobile: string, delayMs: number): Promise<void> {
  const now = Date.now()
  const turn = Math.min(Math.max(now, ctx.loginTurns.get(mobile) ?? 0) + delayMs, now + LIMITS.loginSlowMaxMs)
  ctx.loginTurns.set(mobile, turn)
  // Turns long past are let go, so the map holds only numbers slowed lately.
  for (const [key, at] of ctx.loginTurns) if (at < now - LIMITS.loginSlowMaxMs) ctx.loginTurns.delete(key)
  return new Promise((ok) => setTimeout(ok, turn - now))
}
