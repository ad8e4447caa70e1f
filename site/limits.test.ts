/*
 * Drives a running test site through its request limits: sign-up codes, password resets, logins
 * and what one client address may ask. The tests send requests with `t.call`, move the site's
 * clock past or just short of a window, and compare the replies. Most share one site whose clock
 * is never set back, so they take new numbers or users to start with empty counts. The restart
 * test and the caps per client address run on sites of their own. Where a refusal could come from
 * more than one rule, addresses and times are picked so that only the rule under test can give it.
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
  loginChecksPerHour: 20,
  deviceFailures: 5,
  clientMessagesPerHour: 10,
  clientTokensPerMinute: 120,
}

/**
 * Matched loosely with `toMatchObject`: the reply's `error` differs between a code asked for too
 * soon and one too many in the hour, while the message is the same.
 */
const SIGNUP_WAIT = { sendingResult: false, message: 'SIGNUP_CODE_WAIT' }
const RESET_WAIT = { result: false, message: 'TOO_MANY_REQUESTS' }
/**
 * Compared whole with `toEqual`, as is the next one: the two locks must stay distinguishable, one
 * for a number from one address, the other for a number's spent budget.
 */
const LOGIN_WAIT = { id: 0, error: 'LOGIN_LOCKED', message: 'LOGIN_WAIT' }
const NUMBER_WAIT = { id: 0, error: 'LOGIN_NUMBER_LOCKED', message: 'LOGIN_NUMBER_WAIT' }

describe('sign-up codes', () => {
  const send = (mobile: string) => t.call('send_verification_sms_to_user_for_register', { mobile })
  const verify = (mobile: string, code: string) =>
    t.call('verify_registration_code', { mobile, verification_code: code, password: 'secret99', fullname: 'کاربر آزمایشی' })
  // Gives a code sure to differ from the real one, even when the real one happens to be 12345.
  const wrong = (code: string) => (code === '12345' ? '54321' : '12345')

  it('are sent again no sooner than a minute after the last, and 3 times an hour at most', async () => {
    const mobile = t.newMobile()
    expect(await send(mobile)).toEqual({ sendingResult: true })
    expect(await send(mobile)).toMatchObject(SIGNUP_WAIT)
    // One second short of the gap. The refused requests so far are not counted; if they were, the
    // loop below would run out of its three sends early.
    t.clock.advance(LIMIT.signupGapMs - 1000)
    expect(await send(mobile)).toMatchObject(SIGNUP_WAIT)
    for (let i = 1; i < LIMIT.signupsPerHour; i++) {
      t.clock.advance(LIMIT.signupGapMs)
      expect(await send(mobile)).toEqual({ sendingResult: true })
    }
    // The gap has passed again, so this refusal can only come from the hourly count: codes went
    // out at 0, 119 and 179 seconds, and this request comes at 239.
    t.clock.advance(LIMIT.signupGapMs)
    expect(await send(mobile)).toMatchObject(SIGNUP_WAIT)
    t.clock.advance(HOUR)
    expect(await send(mobile)).toEqual({ sendingResult: true })
  })

  it('take 5 wrong tries of a number an hour, counted across new codes', async () => {
    const mobile = t.newMobile()
    await send(mobile)
    const code = await lastCode(t, mobile)
    for (let i = 0; i < LIMIT.signupTriesPerHour; i++) expect(await verify(mobile, wrong(code))).toMatchObject({ verify: false })
    // The right code is refused too: the count of wrong tries is looked at before the code can
    // help.
    expect(await verify(mobile, code)).toMatchObject({ verify: false, message: 'SIGNUP_TRIES_WAIT' })

    // Only the resend gap has to pass for a new code. The five wrong tries are still within their
    // hour, so the new code is refused as well.
    t.clock.advance(LIMIT.signupGapMs)
    expect(await send(mobile)).toEqual({ sendingResult: true })
    expect(await verify(mobile, await lastCode(t, mobile))).toMatchObject({ verify: false })

    t.clock.advance(HOUR)
    expect(await send(mobile)).toEqual({ sendingResult: true })
    expect(await verify(mobile, await lastCode(t, mobile))).toEqual({ verify: true })
  })
})

describe('password resets', () => {
  const reset = (mobile: string) => t.call('reset_password_of_user_by_sms', { mobile })
  // Reduces the reply to the user's id; 0 stands for a refused login.
  const login = async (mobile: string, password: string) => (await t.call('loginJoomlaUser', { username: mobile, password })).id

  it('come no sooner than a minute after the last, and 3 times a day at most', async () => {
    const { mobile } = await t.newUser()
    expect(await reset(mobile)).toEqual({ result: true })
    expect(await reset(mobile)).toMatchObject(RESET_WAIT)
    for (let i = 1; i < LIMIT.resetsPerDay; i++) {
      t.clock.advance(LIMIT.resetGapMs)
      expect(await reset(mobile)).toEqual({ result: true })
    }
    // Resets were accepted at 0, 60 and 120 seconds. At 180 the gap is over, so the daily count is
    // what refuses.
    t.clock.advance(LIMIT.resetGapMs)
    expect(await reset(mobile)).toMatchObject(RESET_WAIT)
    t.clock.advance(DAY)
    expect(await reset(mobile)).toEqual({ result: true })
  })

  it('count for a number without an account as for one with, so the limit gives nothing away', async () => {
    const unknown = t.newMobile()
    const known = (await t.newUser()).mobile
    // The array's two awaits run one after the other, so the second reset falls inside the gap the
    // first one opened.
    const replies = async (mobile: string) => [await reset(mobile), await reset(mobile)].map((r) => r.result)
    expect(await replies(known)).toEqual([true, false])
    // The first is false because there is no account, the second because of the gap. That first
    // request must have been counted for the third, on the next line, to get the same error as the
    // known number's.
    expect(await replies(unknown)).toEqual([false, false])
    expect((await reset(unknown)).error).toBe((await reset(known)).error)
  })

  it('keep the old password working until the new one has been used once', async () => {
    const u = await t.newUser()
    expect(await reset(u.mobile)).toEqual({ result: true })
    // Takes the new password from the end of the message: the last run of characters without
    // spaces, after a colon.
    const sent = /:\s*(\S+)$/.exec(await lastSms(t, u.mobile))![1]!
    // Somebody else asked for the reset: the learner's app still logs in with the password it keeps.
    expect(await login(u.mobile, u.password)).toBe(Number(u.id))
    // A second login with the old password shows that using it does not use it up. Only the first
    // login with the sent password, next, ends the old one.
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
    // Tokens are fetched beforehand, so that the logins themselves leave together and meet the
    // counts at the same moment.
    const tokens = await Promise.all(passwords.map(() => t.token()))
    return Promise.all(passwords.map((password, i) => t.call('loginJoomlaUser', { username: mobile, password }, tokens[i], from)))
  }
  /** Logins whose password was checked: refused as wrong, or accepted. */
  const checked = (replies: Json[]) => replies.filter((r) => r.error !== 'LOGIN_LOCKED').length

  it('are refused from an address for a while after 5 refused logins of a number from there, the right password too', async () => {
    const u = await t.newUser()
    for (let i = 0; i < LIMIT.loginFailures; i++) expect((await login(u.mobile, 'wrong-pass')).id).toBe(0)
    expect(await login(u.mobile, u.password)).toEqual(LOGIN_WAIT)
    // Logins refused by the lock are not counted, so trying during it does not prolong it. At
    // 14:59 it still holds; at exactly 15:00 the five failures fall out of the window, which
    // leaves out its oldest instant.
    t.clock.advance(LIMIT.loginLockMs - 1000)
    expect(await login(u.mobile, u.password)).toEqual(LOGIN_WAIT)
    t.clock.advance(1000)
    expect((await login(u.mobile, u.password)).id).toBe(Number(u.id))
  })

  it('count from the last accepted login', async () => {
    const u = await t.newUser()
    for (let round = 0; round < 2; round++) {
      // Four failures a round, one short of the lock. The two rounds make eight, so the second
      // would lock the number if the accepted login between them did not clear the count.
      for (let i = 1; i < LIMIT.loginFailures; i++) expect((await login(u.mobile, 'wrong-pass')).id).toBe(0)
      expect((await login(u.mobile, u.password)).id).toBe(Number(u.id))
    }
  })

  it('of a number without an account are refused alike, and counted alike', async () => {
    const unknown = t.newMobile()
    const replies: unknown[] = []
    // Runs six times, because of `<=`: five refused logins and then the one that meets the lock.
    for (let i = 0; i <= LIMIT.loginFailures; i++) replies.push(await t.call('loginJoomlaUser', { username: unknown, password: 'x' }))
    expect(replies.slice(0, LIMIT.loginFailures)).toEqual(Array(LIMIT.loginFailures).fill({ id: 0, error: 'LOGIN_REFUSED' }))
    expect(replies.at(-1)).toEqual(LOGIN_WAIT)
  })

  it('sent at once: of 20 for one number at most 5 are checked, and the right password sent among 20 more is refused', async () => {
    const u = await t.newUser()
    // Each login is counted on arrival, before its password is checked. Were it counted only after
    // the check, all twenty could see an empty count and be checked.
    const first = await atOnce(u.mobile, Array(20).fill('wrong-pass'))
    expect(checked(first)).toBe(LIMIT.loginFailures)
    const passwords = Array(20).fill('wrong-pass')
    passwords[7] = u.password
    const second = await atOnce(u.mobile, passwords)
    // The reply to the right password at index 7 is the same as the other nineteen, so a guesser
    // cannot tell that it was right.
    expect(second).toEqual(Array(20).fill(LOGIN_WAIT))
  })

  // The two slowed logins take about 3 seconds of real time, which leaves too little room in
  // vitest's default timeout of 5.
  it('of a number locked from one address are slowed from the others, not refused: the learner still logs in', { timeout: 20_000 }, async () => {
    const u = await t.newUser()
    const guesses = await atOnce(u.mobile, Array(10).fill('wrong-pass'), '127.0.0.2')
    expect(checked(guesses)).toBe(LIMIT.loginFailures)
    expect(await login(u.mobile, u.password, '127.0.0.2')).toEqual(LOGIN_WAIT)

    // Each further login of the number waits its turn, longer each time; the password is then checked.
    let started = Date.now()
    expect(await login(u.mobile, 'wrong-pass', '127.0.0.3')).toMatchObject({ id: 0, error: 'LOGIN_REFUSED' })
    // Five refused logins of the number precede this one, so it is the first past the limit and
    // waits 1000 ms. The next has six before it and waits 2000. The 50 ms of slack allows for a
    // timer that fires slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT.firstSlowingMs - 50)
    started = Date.now()
    expect((await login(u.mobile, u.password, '127.0.0.4')).id).toBe(Number(u.id))
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * LIMIT.firstSlowingMs - 50)
    // The accepted login ends the slowing; the guessing address stays locked.
    started = Date.now()
    expect((await login(u.mobile, u.password, '127.0.0.4')).id).toBe(Number(u.id))
    expect(Date.now() - started).toBeLessThan(LIMIT.firstSlowingMs)
    // An accepted login clears the failures of its own address and the number's count of refused
    // ones, not the failures kept for 127.0.0.2.
    expect(await login(u.mobile, u.password, '127.0.0.2')).toEqual(LOGIN_WAIT)
  })
})

describe("a number's budget of checked logins, and the device that logged in to it before", () => {
  const login = async (mobile: string, password: string, from?: string, device?: string) =>
    t.call('loginJoomlaUser', { username: mobile, password, ...(device === undefined ? {} : { device_token: device }) }, await t.token(), from)
  /** 200 wrong logins of a number sent at once, 5 from each of 40 addresses, each on its own token. */
  const guesses = async (mobile: string) => {
    const from = Array.from({ length: 200 }, (_, i) => `127.0.1.${10 + (i % 40)}`)
    const tokens = await Promise.all(from.map((address) => t.token().then((jwt) => [jwt, address] as const)))
    // Hands back the pending replies in an array, which `async` does not wait for, so the caller
    // can act while the wave is still running.
    return tokens.map(([jwt, address]) => t.call('loginJoomlaUser', { username: mobile, password: 'wrong-pass' }, jwt, address))
  }
  const checkedOf = (replies: Json[]) => replies.filter((r) => r.error === 'LOGIN_REFUSED').length
  /** Spends the number's checks of the hour as logins from elsewhere would have (without their 30 s of slowing). */
  const spendChecks = (mobile: string) => t.writeDb((db) => {
    // Writes only `login_checked` rows, stamped with the site's clock. No address gets a failure
    // and the number is not slowed, so a later refusal comes from the budget alone.
    for (let i = 0; i < LIMIT.loginChecksPerHour; i++) db.prepare("INSERT INTO attempts (kind, key, at) VALUES ('login_checked', ?, ?)").run(mobile, t.clock.now())
  })

  // The timeout leaves room for slowed logins, each of which waits up to 30 real seconds.
  it('of 200 wrong logins sent at once from 40 addresses, 20 are checked; the own device logs in meanwhile, a new device waits for the hour', { timeout: 60_000 }, async () => {
    const u = await t.newUser()
    const device = (await login(u.mobile, u.password, '127.0.1.2')).device_token as string
    expect(device).toMatch(/^[0-9a-f]{48}$/)
    const sent = await guesses(u.mobile)
    let answered = 0
    for (const reply of sent) void reply.then(() => answered++)
    // The learner's phone, from an address of its own, with the token its last login was handed.
    const own = await login(u.mobile, u.password, '127.0.1.3', device)
    expect(own).toEqual({ id: Number(u.id), name: 'کاربر آزمایشی', device_token: device })
    // Shows that the own device did not have to queue behind the slowed guesses: some of them were
    // still unanswered when it got in.
    expect(answered).toBeLessThan(sent.length)
    // The learner's two logins from new devices (at sign-up and on 127.0.1.2) took 2 of the hour's checks.
    const replies = await Promise.all(sent)
    expect(checkedOf(replies)).toBe(LIMIT.loginChecksPerHour - 2)
    // 20 - 2 = 18 guesses are checked, and the other 200 - 18 = 182 are refused unchecked.
    expect(replies.filter((r) => r.error === 'LOGIN_NUMBER_LOCKED')).toEqual(Array(200 - LIMIT.loginChecksPerHour + 2).fill(NUMBER_WAIT))
    // A second wave's right password, from a new device: refused unchecked, until the hour is over.
    expect(await login(u.mobile, u.password, '127.0.1.4')).toEqual(NUMBER_WAIT)
    expect((await login(u.mobile, u.password, '127.0.1.4', device)).id).toBe(Number(u.id))
    t.clock.advance(HOUR)
    expect((await login(u.mobile, u.password, '127.0.1.4')).id).toBe(Number(u.id))
  })

  it.each([
    ['another number', async () => {
      // A valid token, but handed out for a different number, so it must not count as this
      // number's own device.
      const other = await t.newUser()
      return (await login(other.mobile, other.password, '127.0.1.5')).device_token as string
    }],
    ['a made-up text', async () => 'f'.repeat(48)],
    ['a token that expired', async (u: { mobile: string; password: string }) => {
      const token = (await login(u.mobile, u.password, '127.0.1.5')).device_token as string
      // Has no WHERE, so it expires every device on the shared site. A later test must log in for
      // a token of its own.
      t.writeDb((db) => db.prepare('UPDATE devices SET expires = ?').run(t.clock.now()))
      return token
    }],
  ])('a device token of %s spares no budget', async (_name, make) => {
    const u = await t.newUser()
    // Must come before `spendChecks`: making the expired token takes a login of this same number,
    // which the spent budget would refuse.
    const device = await make(u)
    spendChecks(u.mobile)
    expect(await login(u.mobile, u.password, '127.0.1.6', device)).toEqual(NUMBER_WAIT)
  })

  it('holds the own device to 5 refused logins of its own, then to the number\'s budget', async () => {
    const u = await t.newUser()
    const device = (await login(u.mobile, u.password, '127.0.1.7')).device_token as string
    spendChecks(u.mobile)
    // Accepted although the budget is spent, and it clears the device's own count, so the five
    // failures below start from zero.
    expect((await login(u.mobile, u.password, '127.0.1.7', device)).id).toBe(Number(u.id))
    for (let i = 0; i < LIMIT.deviceFailures; i++) expect(await login(u.mobile, 'wrong-pass', '127.0.1.7', device)).toMatchObject({ error: 'LOGIN_REFUSED' })
    // After five failures the token no longer helps and the login is judged as from a new device.
    // Those failures were counted for the device only, not for the address, so the reply is the
    // number's refusal and not `LOGIN_WAIT`.
    expect(await login(u.mobile, u.password, '127.0.1.7', device)).toEqual(NUMBER_WAIT)
  })
})

describe('rules of sign-up and of the counts at start-up', () => {
  const send = (mobile: string) => t.call('send_verification_sms_to_user_for_register', { mobile })
  // `fields` is spread last, so a test can replace the valid password or name with a bad one.
  const verify = (fields: Record<string, string>) => t.call('verify_registration_code', { password: 'secret99', fullname: 'کاربر آزمایشی', ...fields })

  it('a sign-up code holds for ten minutes after it was sent, and not after', async () => {
    const early = t.newMobile()
    const late = t.newMobile()
    await send(early)
    await send(late)
    // Both codes were sent at the same moment. The first is tried at 9:59, the second at 10:01,
    // one second to each side of the limit.
    t.clock.advance(10 * MINUTE - 1000)
    expect(await verify({ mobile: early, verification_code: await lastCode(t, early) })).toEqual({ verify: true })
    t.clock.advance(2000)
    expect(await verify({ mobile: late, verification_code: await lastCode(t, late) })).toEqual({ verify: false, error: 'NO_CODE' })
  })

  it.each([
    ['a password of 3 characters', { password: 'abc' }],
    ['a full name of spaces only', { fullname: '   ' }],
  ])('refuses a sign-up with %s, even with the right code', async (_name, fields) => {
    const mobile = t.newMobile()
    await send(mobile)
    expect(await verify({ mobile, verification_code: await lastCode(t, mobile), ...fields })).toEqual({ verify: false, error: 'BAD_FIELDS' })
    // The refusal must also leave no account behind, which the reply alone would not show.
    expect(t.readDb((db) => db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile))).toBeUndefined()
  })

  it('a restart keeps the locks of the last day and lets older counts go', async () => {
    // A site of its own, so that the restart does not disturb the one the other tests share.
    const site = await startTestSite()
    try {
      const u = await site.newUser()
      for (let i = 0; i < LIMIT.loginFailures; i++) await site.call('loginJoomlaUser', { username: u.mobile, password: 'wrong-pass' })
      // One millisecond past a day, written straight to the table because moving the clock that
      // far would end the lock as well.
      site.writeDb((db) => db.prepare("INSERT INTO attempts (kind, key, at) VALUES ('reset', 'old', ?)").run(site.clock.now() - DAY - 1))
      await site.restart()
      expect(await site.call('loginJoomlaUser', { username: u.mobile, password: u.password })).toEqual(LOGIN_WAIT)
      expect(site.readDb((db) => db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE key = 'old'").get())).toEqual({ n: 0 })
    } finally {
      await site.close()
    }
  })
})

describe('caps per client address', () => {
  let capped: TestSite
  beforeAll(async () => {
    // The caps apply only with `clientLimits` on; without it the site neither checks nor counts
    // requests per address.
    capped = await startTestSite({ clientLimits: true })
  })
  afterAll(() => capped.close())

  const handshakes = (count: number, from: string) =>
    Promise.all(Array.from({ length: count }, () => capped.call('createJwt', { str1: '42', str2: '17', str3: btoa('4217'), api_key: 'test-key-123' }, null, from)))

  it('120 tokens a minute', async () => {
    const first = await handshakes(LIMIT.clientTokensPerMinute, '127.0.0.5')
    expect(first.every((r) => typeof r.jwt === 'string')).toBe(true)
    // The 121st token within the minute. The next line shows that the cap belongs to the address
    // and not to the whole site.
    expect(await handshakes(1, '127.0.0.5')).toEqual([{ error: 'TOO_MANY_TOKENS', message: 'TOO_MANY_REQUESTS' }])
    expect((await handshakes(1, '127.0.0.6'))[0]).toHaveProperty('jwt')
    capped.clock.advance(MINUTE)
    expect((await handshakes(1, '127.0.0.5'))[0]).toHaveProperty('jwt')
  })

  it('10 sign-up codes and password resets an hour, together, to any numbers', async () => {
    const from = '127.0.0.7'
    const send = (mobile: string) => capped.call('send_verification_sms_to_user_for_register', { mobile }, undefined, from)
    const reset = (mobile: string) => capped.call('reset_password_of_user_by_sms', { mobile }, undefined, from)
    // 6 codes and 4 resets make up the 10. Each goes to a new number, so no limit of a single
    // number can interfere with the address's.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, () => send(capped.newMobile())),
      ...Array.from({ length: LIMIT.clientMessagesPerHour - 6 }, () => reset(capped.newMobile())),
    ])
    expect(replies.slice(0, 6)).toEqual(Array(6).fill({ sendingResult: true }))
    // Resets of numbers without an account: counted all the same.
    expect(replies.slice(6).map((r) => r.error)).toEqual(Array(LIMIT.clientMessagesPerHour - 6).fill('MOBILE_NOT_FOUND'))
    // The address is checked before the number is looked at, so a number never used before is
    // refused as well.
    expect(await send(capped.newMobile())).toEqual({ sendingResult: false, message: 'TOO_MANY_REQUESTS', error: 'TOO_MANY_REQUESTS' })
    expect(await reset(capped.newMobile())).toEqual({ result: false, message: 'TOO_MANY_REQUESTS', error: 'TOO_MANY_REQUESTS' })
    expect(await capped.call('send_verification_sms_to_user_for_register', { mobile: capped.newMobile() }, undefined, '127.0.0.8')).toEqual({ sendingResult: true })
    capped.clock.advance(HOUR)
    expect(await send(capped.newMobile())).toEqual({ sendingResult: true })
  })
})
