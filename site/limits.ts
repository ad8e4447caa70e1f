import type { SiteContext } from './context.ts'
import { Refusal } from './task.ts'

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
  /**
   * Logins of a number whose password is checked in an hour, from all addresses together, apart from those
   * of a device that logged in to it before; past it, the number's further logins are refused unchecked.
   */
  loginChecksPerHour: 20,
  /** Refused logins with one device token within the lock time, past which the token counts as no device's. */
  deviceFailures: 5,
  /** Sign-up codes and password resets one client address may ask for in an hour, together. */
  clientMessagesPerHour: 10,
  /** Tokens one client address may take in a minute. */
  clientTokensPerMinute: 120,
} as const

/**
 * The kinds of event counted: per mobile number (`signup_send`, `signup_try`, `reset`), per number and
 * client address (`login_fail`), per number from every address (`login_number` refused, `login_checked`
 * checked), per device token (`login_device`), per client address (`client_message`, `client_token`).
 */
export type AttemptKind =
  'signup_send' | 'signup_try' | 'reset' | 'login_fail' | 'login_number' | 'login_checked' | 'login_device' | 'client_message' | 'client_token'

/** How long each kind is kept: the longest window any rule looks back over for it. */
const KEPT_MS: Record<AttemptKind, number> = {
  signup_send: HOUR,
  signup_try: HOUR,
  reset: DAY,
  login_fail: LIMITS.loginLockMs,
  login_number: LIMITS.loginLockMs,
  login_checked: HOUR,
  login_device: LIMITS.loginLockMs,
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

const WINDOWS = { minute: MINUTE, hour: HOUR, day: DAY }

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

/**
 * The text keys of the app that a limit's refusal names in `message`, so that no limit reads as a wrong
 * number, code or password.
 */
export const LIMIT_MESSAGES = {
  /** Too many requests of one kind: password resets, or anything one client address asked too often. */
  requests: 'TOO_MANY_REQUESTS',
  signupCode: 'SIGNUP_CODE_WAIT',
  signupTries: 'SIGNUP_TRIES_WAIT',
  login: 'LOGIN_WAIT',
  /** The number's logins from devices it was never logged in on are spent for the hour. */
  loginNumber: 'LOGIN_NUMBER_WAIT',
} as const

// The checks below are every limit the tasks apply: each refuses (throws a Refusal) or counts.

/** A token for a client address, within its cap a minute (none when the caps are lifted). */
export function admitToken(ctx: SiteContext, client: string): void {
  if (!ctx.clientLimits) return
  if (recent(ctx, 'client_token', client, WINDOWS.minute).count >= LIMITS.clientTokensPerMinute) {
    throw new Refusal('TOO_MANY_TOKENS', { message: LIMIT_MESSAGES.requests })
  }
  note(ctx, 'client_token', client)
}

/** Refuses a client address past its cap of sign-up codes and resets an hour (none when the caps are lifted). */
function refuseCappedClient(ctx: SiteContext, client: string): void {
  if (ctx.clientLimits && recent(ctx, 'client_message', client, WINDOWS.hour).count >= LIMITS.clientMessagesPerHour) {
    throw new Refusal('TOO_MANY_REQUESTS', { message: LIMIT_MESSAGES.requests })
  }
}
const noteClientMessage = (ctx: SiteContext, client: string) => void (ctx.clientLimits && note(ctx, 'client_message', client))

/**
 * A sign-up code for a number: refused once the client address is past its cap (before the number is
 * looked up), and once the number was sent one too lately or too many. `exists` is looked at between.
 */
export function admitSignupCode(ctx: SiteContext, mobile: string, client: string, exists: () => boolean): void {
  refuseCappedClient(ctx, client)
  if (exists()) throw new Refusal('USER_EXISTS', { message: 'USER_IS_ALREADY_EXIST' })
  const sends = recent(ctx, 'signup_send', mobile, WINDOWS.hour)
  if (sends.last !== undefined && ctx.clock() - sends.last < LIMITS.signupResendGapMs) throw new Refusal('CODE_RESENT_TOO_SOON', { message: LIMIT_MESSAGES.signupCode })
  if (sends.count >= LIMITS.signupSendsPerHour) throw new Refusal('TOO_MANY_CODES', { message: LIMIT_MESSAGES.signupCode })
  note(ctx, 'signup_send', mobile)
  noteClientMessage(ctx, client)
}

/** A try of a sign-up code, refused once the number sent too many wrong ones within the hour. */
export function admitSignupTry(ctx: SiteContext, mobile: string): void {
  if (recent(ctx, 'signup_try', mobile, WINDOWS.hour).count >= LIMITS.signupTriesPerHour) throw new Refusal('TOO_MANY_TRIES', { message: LIMIT_MESSAGES.signupTries })
}

export const noteWrongSignupCode = (ctx: SiteContext, mobile: string) => note(ctx, 'signup_try', mobile)

/** A password reset of a number, counted for every number, with an account or not, so the limits give nothing away. */
export function admitReset(ctx: SiteContext, mobile: string, client: string): void {
  refuseCappedClient(ctx, client)
  const resets = recent(ctx, 'reset', mobile, WINDOWS.day)
  if (resets.last !== undefined && ctx.clock() - resets.last < LIMITS.resetGapMs) throw new Refusal('RESET_TOO_SOON', { message: LIMIT_MESSAGES.requests })
  if (resets.count >= LIMITS.resetsPerDay) throw new Refusal('TOO_MANY_RESETS', { message: LIMIT_MESSAGES.requests })
  note(ctx, 'reset', mobile)
  noteClientMessage(ctx, client)
}

/**
 * A login of a number from a client address, before its password is checked; `device` is the key of the
 * device token it came with when that token is the number's (a device that logged in to it before).
 *
 * Every login is counted as it arrives and taken back once it is accepted (`loginAccepted`), so that
 * logins sent at once are counted as they arrive. From a new device: at most `loginFailures` of a number
 * are checked from one address (a lock for that number from there only), at most `loginChecksPerHour` of
 * it from all addresses together, and past a few refused ones its logins are slowed. The number's own
 * device is held to its own count instead (`deviceFailures`), so that nobody else's guesses lock it out.
 */
export async function admitLogin(ctx: SiteContext, mobile: string, client: string, device: string | null): Promise<void> {
  if (device !== null && recent(ctx, 'login_device', device, LIMITS.loginLockMs).count < LIMITS.deviceFailures) {
    note(ctx, 'login_device', device)
    return
  }
  const pair = `${mobile} ${client}`
  if (recent(ctx, 'login_fail', pair, LIMITS.loginLockMs).count >= LIMITS.loginFailures) {
    throw new Refusal('LOGIN_LOCKED', { message: LIMIT_MESSAGES.login })
  }
  if (recent(ctx, 'login_checked', mobile, WINDOWS.hour).count >= LIMITS.loginChecksPerHour) {
    throw new Refusal('LOGIN_NUMBER_LOCKED', { message: LIMIT_MESSAGES.loginNumber })
  }
  const refusedOfNumber = recent(ctx, 'login_number', mobile, LIMITS.loginLockMs).count
  // One write for the counts: each commit waits for the disk, on the event loop.
  ctx.db.transaction(() => {
    note(ctx, 'login_fail', pair)
    note(ctx, 'login_number', mobile)
    note(ctx, 'login_checked', mobile)
  })()
  if (refusedOfNumber >= LIMITS.loginFailures) await slowTurn(ctx, mobile, loginDelayMs(refusedOfNumber - LIMITS.loginFailures + 1))
}

/**
 * An accepted login starts the counts of its address and device again, and the number is no longer
 * slowed. The checks of the number's hour stay spent: an accepted login gives no guesser more of them.
 */
export function loginAccepted(ctx: SiteContext, mobile: string, client: string, device: string | null): void {
  ctx.db.transaction(() => {
    forget(ctx, 'login_fail', `${mobile} ${client}`)
    forget(ctx, 'login_number', mobile)
    if (device !== null) forget(ctx, 'login_device', device)
  })()
}
