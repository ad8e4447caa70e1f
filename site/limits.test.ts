/*
 * Drives a running test site through its calls and checks how often one mobile number or one
 * client address may ask for codes, resets, logins and tokens. One site serves the first three
 * groups; the last starts its own with `clientLimits` on. The tests of a group share a site and
 * its clock, so each works with new numbers or users, or with addresses of its own, and a clock
 * moved on stays moved for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Json, TestSite } from './testing.ts'
import { lastCode, lastSms, startTestSite } from './testing.ts'

// Every window is measured by the site's clock, which these tests move on by hand: no test waits for
// one. Only the slowing of logins is real time (it is how long a reply takes).
let t: TestSite
beforeAll(async () => {
  t = await startTestSite()
})
afterAll(() => t.close())

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The limits as a learner and a client meet them, in literal numbers: a change of any of them fails here. */
const LIMIT = {
  signupGapMs: 60_000,
  signupsPerHour: 3,
  signupTriesPerHour: 5,
  resetGapMs: 60_000,
  resetsPerDay: 3,
  loginFailures: 5,
  loginLockMs: 15 * 60_000,
  firstSlowingMs: 1000,
  clientMessagesPerHour: 10,
  clientTokensPerMinute: 120,
}

/**
 * The sign-up and reset replies are compared with toMatchObject, so they may carry more fields;
 * the login reply is compared with toEqual and must have exactly these.
 */
const SIGNUP_WAIT = { sendingResult: false, message: 'SIGNUP_CODE_WAIT' }
const RESET_WAIT = { result: false, message: 'TOO_MANY_REQUESTS' }
const LOGIN_WAIT = { id: 0, error: 'LOGIN_LOCKED', message: 'LOGIN_WAIT' }

describe('sign-up codes', () => {
  const send = (mobile: string) => t.call('send_verification_sms_to_user_for_register', { mobile })
  const verify = (mobile: string, code: string) =>
    t.call('verify_registration_code', { mobile, verification_code: code, password: 'secret99', fullname: 'کاربر آزمایشی' })
  // A code that is sure to differ from the one sent, even when that one happens to be 12345.
  const wrong = (code: string) => (code === '12345' ? '54321' : '12345')

  it('are sent again no sooner than a minute after the last, and 3 times an hour at most', async () => {
    const mobile = t.newMobile()
    expect(await send(mobile)).toEqual({ sendingResult: true })
    expect(await send(mobile)).toMatchObject(SIGNUP_WAIT)
    // 59 seconds after the first code: still one second too early.
    t.clock.advance(LIMIT.signupGapMs - 1000)
    expect(await send(mobile)).toMatchObject(SIGNUP_WAIT)
    // Sends succeed at 0, 119 and 179 seconds. The two refusals before the loop must not use up
    // the hourly three, or these would fail.
    for (let i = 1; i < LIMIT.signupsPerHour; i++) {
      t.clock.advance(LIMIT.signupGapMs)
      expect(await send(mobile)).toEqual({ sendingResult: true })
    }
    // The minute's gap has passed again, so only the hourly count can refuse this one.
    t.clock.advance(LIMIT.signupGapMs)
    expect(await send(mobile)).toMatchObject(SIGNUP_WAIT)
    // The clock stands at 239 seconds before this step, so an hour later all three sends have left
    // the window.
    t.clock.advance(HOUR)
    expect(await send(mobile)).toEqual({ sendingResult: true })
  })

  it('take 5 wrong tries of a number an hour, counted across new codes', async () => {
    const mobile = t.newMobile()
    await send(mobile)
    const code = await lastCode(t, mobile)
    for (let i = 0; i < LIMIT.signupTriesPerHour; i++) expect(await verify(mobile, wrong(code))).toMatchObject({ verify: false })
    // The right code is refused as well: after five wrong ones the number is shut out before its
    // code can help.
    expect(await verify(mobile, code)).toMatchObject({ verify: false, message: 'SIGNUP_TRIES_WAIT' })

    t.clock.advance(LIMIT.signupGapMs)
    expect(await send(mobile)).toEqual({ sendingResult: true })
    // A new code does not reset the count of tries, so even the right new code fails within the
    // hour.
    expect(await verify(mobile, await lastCode(t, mobile))).toMatchObject({ verify: false })

    t.clock.advance(HOUR)
    expect(await send(mobile)).toEqual({ sendingResult: true })
    expect(await verify(mobile, await lastCode(t, mobile))).toEqual({ verify: true })
  })
})

describe('password resets', () => {
  const reset = (mobile: string) => t.call('reset_password_of_user_by_sms', { mobile })
  const login = async (mobile: string, password: string) => (await t.call('loginJoomlaUser', { username: mobile, password })).id

  it('come no sooner than a minute after the last, and 3 times a day at most', async () => {
    const { mobile } = await t.newUser()
    expect(await reset(mobile)).toEqual({ result: true })
    expect(await reset(mobile)).toMatchObject(RESET_WAIT)
    // Resets succeed at 0, 60 and 120 seconds; the one at 180 keeps the gap but is the fourth of
    // the day.
    for (let i = 1; i < LIMIT.resetsPerDay; i++) {
      t.clock.advance(LIMIT.resetGapMs)
      expect(await reset(mobile)).toEqual({ result: true })
    }
    t.clock.advance(LIMIT.resetGapMs)
    expect(await reset(mobile)).toMatchObject(RESET_WAIT)
    t.clock.advance(DAY)
    expect(await reset(mobile)).toEqual({ result: true })
  })

  it('count for a number without an account as for one with, so the limit gives nothing away', async () => {
    const unknown = t.newMobile()
    const known = (await t.newUser()).mobile
    // The two resets run one after the other with the clock standing still, so the second always
    // falls within the minute's gap.
    const replies = async (mobile: string) => [await reset(mobile), await reset(mobile)].map((r) => r.result)
    expect(await replies(known)).toEqual([true, false])
    expect(await replies(unknown)).toEqual([false, false])
    // An unknown number gets `result: false` either way, so the comparison that tells is this one:
    // once limited, both numbers must give the same error.
    expect((await reset(unknown)).error).toBe((await reset(known)).error)
  })

  it('keep the old password working until the new one has been used once', async () => {
    const u = await t.newUser()
    expect(await reset(u.mobile)).toEqual({ result: true })
    // The new password is read as the last unbroken run of characters after a colon, so the
    // message must end with it.
    const sent = /:\s*(\S+)$/.exec(await lastSms(t, u.mobile))![1]!
    // Somebody else asked for the reset: the learner's app still logs in with the password it keeps.
    expect(await login(u.mobile, u.password)).toBe(Number(u.id))
    // Logging in with the old password does not use it up; it is the first login with the new one,
    // next, that ends it.
    expect(await login(u.mobile, u.password)).toBe(Number(u.id))
    expect(await login(u.mobile, sent)).toBe(Number(u.id))
    expect(await login(u.mobile, u.password)).toBe(0)
    expect(await login(u.mobile, sent)).toBe(Number(u.id))
  })
})

describe('logins', () => {
  const login = async (mobile: string, password: string, from?: string) =>
    t.call('loginJoomlaUser', { username: mobile, password }, await t.token(), from)
  /** Logins of one number sent at once, each on its own token, from one address. */
  const atOnce = async (mobile: string, passwords: string[], from?: string) => {
    // Tokens are fetched beforehand, so that the logins themselves go out together and meet the
    // limit at the same time.
    const tokens = await Promise.all(passwords.map(() => t.token()))
    return Promise.all(passwords.map((password, i) => t.call('loginJoomlaUser', { username: mobile, password }, tokens[i], from)))
  }
  /** Logins whose password was checked: refused as wrong, or accepted. */
  const checked = (replies: Json[]) => replies.filter((r) => r.error !== 'LOGIN_LOCKED').length

  it('are refused from an address for a while after 5 refused logins of a number from there, the right password too', async () => {
    const u = await t.newUser()
    for (let i = 0; i < LIMIT.loginFailures; i++) expect((await login(u.mobile, 'wrong-pass')).id).toBe(0)
    expect(await login(u.mobile, u.password)).toEqual(LOGIN_WAIT)
    // One second short of the 15 minutes the lock still holds; at exactly 15 minutes the failures
    // no longer count.
    t.clock.advance(LIMIT.loginLockMs - 1000)
    expect(await login(u.mobile, u.password)).toEqual(LOGIN_WAIT)
    t.clock.advance(1000)
    expect((await login(u.mobile, u.password)).id).toBe(Number(u.id))
  })

  it('count from the last accepted login', async () => {
    const u = await t.newUser()
    // Four failures and a success, twice. Were the count not cleared by the success, the second
    // round would reach five and its right password would be refused. The failures alone would not
    // show it, as a locked reply has id 0 too.
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i < LIMIT.loginFailures; i++) expect((await login(u.mobile, 'wrong-pass')).id).toBe(0)
      expect((await login(u.mobile, u.password)).id).toBe(Number(u.id))
    }
  })

  it('of a number without an account are refused alike, and counted alike', async () => {
    const unknown = t.newMobile()
    const replies: unknown[] = []
    // Six tries: five are refused as wrong, the sixth as locked.
    for (let i = 0; i <= LIMIT.loginFailures; i++) replies.push(await t.call('loginJoomlaUser', { username: unknown, password: 'x' }))
    expect(replies.slice(0, LIMIT.loginFailures)).toEqual(Array(LIMIT.loginFailures).fill({ id: 0, error: 'LOGIN_REFUSED' }))
    expect(replies.at(-1)).toEqual(LOGIN_WAIT)
  })

  it('sent at once: of 20 for one number at most 5 are checked, and the right password sent among 20 more is refused', async () => {
    const u = await t.newUser()
    const first = await atOnce(u.mobile, Array(20).fill('wrong-pass'))
    // Each login has to be counted before its password check ends; a count made only afterwards
    // would let more than five of the twenty through.
    expect(checked(first)).toBe(LIMIT.loginFailures)
    const passwords = Array(20).fill('wrong-pass')
    // The right password sits in the middle of the batch, and its reply must look like the others,
    // so it cannot be picked out.
    passwords[7] = u.password
    const second = await atOnce(u.mobile, passwords)
    expect(second).toEqual(Array(20).fill(LOGIN_WAIT))
  })

  it('of a number locked from one address are slowed from the others, not refused: the learner still logs in', { timeout: 20_000 }, async () => {
    const u = await t.newUser()
    const guesses = await atOnce(u.mobile, Array(10).fill('wrong-pass'), '127.0.0.2')
    expect(checked(guesses)).toBe(LIMIT.loginFailures)
    expect(await login(u.mobile, u.password, '127.0.0.2')).toEqual(LOGIN_WAIT)

    // Each further login of the number waits its turn, longer each time; the password is then checked.
    let started = Date.now()
    expect(await login(u.mobile, 'wrong-pass', '127.0.0.3')).toMatchObject({ id: 0, error: 'LOGIN_REFUSED' })
    // The first login past the limit waits 1000 ms and the next 2000 ms, as `loginDelayMs` gives
    // for 1 and 2; the 50 ms leave room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT.firstSlowingMs - 50)
    started = Date.now()
    expect((await login(u.mobile, u.password, '127.0.0.4')).id).toBe(Number(u.id))
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * LIMIT.firstSlowingMs - 50)
    // The accepted login ends the slowing; the guessing address stays locked.
    started = Date.now()
    expect((await login(u.mobile, u.password, '127.0.0.4')).id).toBe(Number(u.id))
    expect(Date.now() - started).toBeLessThan(LIMIT.firstSlowingMs)
    expect(await login(u.mobile, u.password, '127.0.0.2')).toEqual(LOGIN_WAIT)
  })
})

describe('caps per client address', () => {
  let capped: TestSite
  beforeAll(async () => {
    capped = await startTestSite({ clientLimits: true })
  })
  afterAll(() => capped.close())

  const handshakes = (count: number, from: string) =>
    Promise.all(Array.from({ length: count }, () => capped.call('createJwt', { str1: '42', str2: '17', str3: btoa('4217'), api_key: 'test-key-123' }, null, from)))

  it('120 tokens a minute', async () => {
    const first = await handshakes(LIMIT.clientTokensPerMinute, '127.0.0.5')
    expect(first.every((r) => typeof r.jwt === 'string')).toBe(true)
    // The 121st token within the minute is refused, while another address still gets one.
    expect(await handshakes(1, '127.0.0.5')).toEqual([{ error: 'TOO_MANY_TOKENS', message: 'TOO_MANY_REQUESTS' }])
    expect((await handshakes(1, '127.0.0.6'))[0]).toHaveProperty('jwt')
    capped.clock.advance(MINUTE)
    expect((await handshakes(1, '127.0.0.5'))[0]).toHaveProperty('jwt')
  })

  it('10 sign-up codes and password resets an hour, together, to any numbers', async () => {
    const from = '127.0.0.7'
    const send = (mobile: string) => capped.call('send_verification_sms_to_user_for_register', { mobile }, undefined, from)
    const reset = (mobile: string) => capped.call('reset_password_of_user_by_sms', { mobile }, undefined, from)
    // Six codes and four resets make ten. Each goes to a new number, so the limits per number stay
    // out of play and only the address's shared count can fill up.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, () => send(capped.newMobile())),
      ...Array.from({ length: LIMIT.clientMessagesPerHour - 6 }, () => reset(capped.newMobile())),
    ])
    expect(replies.slice(0, 6)).toEqual(Array(6).fill({ sendingResult: true }))
    // Resets of numbers without an account: counted all the same.
    expect(replies.slice(6).map((r) => r.error)).toEqual(Array(LIMIT.clientMessagesPerHour - 6).fill('MOBILE_NOT_FOUND'))
    expect(await send(capped.newMobile())).toEqual({ sendingResult: false, message: 'TOO_MANY_REQUESTS', error: 'TOO_MANY_REQUESTS' })
    expect(await reset(capped.newMobile())).toEqual({ result: false, message: 'TOO_MANY_REQUESTS', error: 'TOO_MANY_REQUESTS' })
    expect(await capped.call('send_verification_sms_to_user_for_register', { mobile: capped.newMobile() }, undefined, '127.0.0.8')).toEqual({ sendingResult: true })
    capped.clock.advance(HOUR)
    expect(await send(capped.newMobile())).toEqual({ sendingResult: true })
  })
})
