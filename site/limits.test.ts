import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestSite } from './testing.ts'
import { lastCode, startTestSite } from './testing.ts'
import { LIMITS } from './limits.ts'

// Every limit is measured by the site's clock, which these tests move on by hand: no test waits.
let t: TestSite
beforeAll(async () => {
  t = await startTestSite()
})
afterAll(() => t.close())

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const SIGNUP_REFUSED = { sendingResult: false, message: 'SIGNUP_ERROR' }

describe('sign-up codes', () => {
  const send = (mobile: string) => t.call('send_verification_sms_to_user_for_register', { mobile })
  const verify = (mobile: string, code: string) =>
    t.call('verify_registration_code', { mobile, verification_code: code, password: 'secret99', fullname: 'کاربر آزمایشی' })
  const wrong = (code: string) => (code === '12345' ? '54321' : '12345')

  it(`are sent again no sooner than a minute after the last, and ${LIMITS.signupSendsPerHour} times an hour at most`, async () => {
    const mobile = t.newMobile()
    expect(await send(mobile)).toEqual({ sendingResult: true })
    expect(await send(mobile)).toMatchObject(SIGNUP_REFUSED)
    t.clock.advance(LIMITS.signupResendGapMs - 1000)
    expect(await send(mobile)).toMatchObject(SIGNUP_REFUSED)
    for (let i = 1; i < LIMITS.signupSendsPerHour; i++) {
      t.clock.advance(LIMITS.signupResendGapMs)
      expect(await send(mobile)).toEqual({ sendingResult: true })
    }
    t.clock.advance(LIMITS.signupResendGapMs)
    expect(await send(mobile)).toMatchObject(SIGNUP_REFUSED)
    t.clock.advance(HOUR)
    expect(await send(mobile)).toEqual({ sendingResult: true })
  })

  it(`take ${LIMITS.signupTriesPerHour} wrong tries of a number an hour, counted across new codes`, async () => {
    const mobile = t.newMobile()
    await send(mobile)
    const code = await lastCode(t, mobile)
    for (let i = 0; i < LIMITS.signupTriesPerHour; i++) expect(await verify(mobile, wrong(code))).toMatchObject({ verify: false })
    expect(await verify(mobile, code)).toMatchObject({ verify: false })

    t.clock.advance(LIMITS.signupResendGapMs)
    expect(await send(mobile)).toEqual({ sendingResult: true })
    expect(await verify(mobile, await lastCode(t, mobile))).toMatchObject({ verify: false })

    t.clock.advance(HOUR)
    expect(await send(mobile)).toEqual({ sendingResult: true })
    expect(await verify(mobile, await lastCode(t, mobile))).toEqual({ verify: true })
  })
})

describe('password resets', () => {
  const reset = (mobile: string) => t.call('reset_password_of_user_by_sms', { mobile })

  it(`come no sooner than a minute after the last, and ${LIMITS.resetsPerDay} times a day at most`, async () => {
    const { mobile } = await t.newUser()
    expect(await reset(mobile)).toEqual({ result: true })
    expect(await reset(mobile)).toMatchObject({ result: false })
    for (let i = 1; i < LIMITS.resetsPerDay; i++) {
      t.clock.advance(LIMITS.resetGapMs)
      expect(await reset(mobile)).toEqual({ result: true })
    }
    t.clock.advance(LIMITS.resetGapMs)
    expect(await reset(mobile)).toMatchObject({ result: false })
    t.clock.advance(DAY)
    expect(await reset(mobile)).toEqual({ result: true })
  })

  it('count for a number without an account as for one with, so the limit gives nothing away', async () => {
    const unknown = t.newMobile()
    const known = (await t.newUser()).mobile
    const replies = async (mobile: string) => [await reset(mobile), await reset(mobile)].map((r) => r.result)
    expect(await replies(known)).toEqual([true, false])
    expect(await replies(unknown)).toEqual([false, false])
    expect((await reset(unknown)).error).toBe((await reset(known)).error)
  })
})

describe('logins', () => {
  const login = async (mobile: string, password: string) => (await t.call('loginJoomlaUser', { username: mobile, password }, await t.token())).id

  it(`are refused for a while after ${LIMITS.loginFailures} refused logins of a number, the right password too`, async () => {
    const u = await t.newUser()
    for (let i = 0; i < LIMITS.loginFailures; i++) expect(await login(u.mobile, 'wrong-pass')).toBe(0)
    expect(await login(u.mobile, u.password)).toBe(0)
    t.clock.advance(LIMITS.loginLockMs - 1000)
    expect(await login(u.mobile, u.password)).toBe(0)
    t.clock.advance(1000)
    expect(await login(u.mobile, u.password)).toBe(Number(u.id))
  })

  it('count from the last accepted login', async () => {
    const u = await t.newUser()
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i < LIMITS.loginFailures; i++) expect(await login(u.mobile, 'wrong-pass')).toBe(0)
      expect(await login(u.mobile, u.password)).toBe(Number(u.id))
    }
  })

  it('of a number without an account are refused alike, and counted alike', async () => {
    const unknown = t.newMobile()
    const replies: unknown[] = []
    for (let i = 0; i <= LIMITS.loginFailures; i++) replies.push(await t.call('loginJoomlaUser', { username: unknown, password: 'x' }))
    expect(replies.slice(0, LIMITS.loginFailures)).toEqual(Array(LIMITS.loginFailures).fill({ id: 0, error: 'LOGIN_REFUSED' }))
    expect(replies.at(-1)).toEqual({ id: 0, error: 'LOGIN_LOCKED' })
  })
})
