/*
 * Drives the countdown functions by hand on plain objects, with no timer or component, from 60
 * down to the resend text and back to 60 after a restart.
 */
import { describe, expect, it } from 'vitest'
import { resendLabel, restartCountdown, startCountdown, tick } from './countdown'

const texts = { resend: 'ارسال مجدد کد تایید', after: 'پس از', second: 'ثانیه' }

describe('the resend countdown', () => {
  it('runs 60 to 0, holds the resend text with the button enabled at the 61st tick, and then stays', () => {
    const c = startCountdown()
    const seen: (number | string)[] = [c.resendVerifyCode]
    for (let i = 0; i < 60; i++) {
      tick(c, texts.resend)
      seen.push(c.resendVerifyCode)
      expect(c.activeResendVerifyButton).toBe(false)
    }
    // The start value and one per tick make 61 values, from 60 - 0 to 60 - 60. At 0 the button is
    // still disabled; it takes one more tick to swap in the text.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    tick(c, texts.resend)
    expect(c).toEqual({ resendVerifyCode: texts.resend, activeResendVerifyButton: true })
    // The text is neither 0 nor a number, so further ticks leave the state alone.
    tick(c, texts.resend)
    expect(c).toEqual({ resendVerifyCode: texts.resend, activeResendVerifyButton: true })
  })

  it('starts again at 60 with the button disabled after a send', () => {
    const c = { resendVerifyCode: texts.resend, activeResendVerifyButton: true }
    restartCountdown(c)
    expect(c).toEqual({ resendVerifyCode: 60, activeResendVerifyButton: false })
    tick(c, texts.resend)
    expect(c.resendVerifyCode).toBe(59)
  })

  it('labels the disabled button with the seconds left and the enabled one with the resend text', () => {
    expect(resendLabel({ resendVerifyCode: 42, activeResendVerifyButton: false }, texts)).toEqual({
      before: 'ارسال مجدد کد تایید پس از',
      seconds: 42,
      after: 'ثانیه',
    })
    expect(resendLabel({ resendVerifyCode: texts.resend, activeResendVerifyButton: true }, texts)).toEqual({ text: texts.resend })
  })
})
