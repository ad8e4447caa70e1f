/**
 * The resend countdown of the sign-up code: a counter that a one-second tick takes from 60 to 0,
 * after which it holds the resend text and the button is enabled.
 */
export const RESEND_SECONDS = 60
export const TICK_MS = 1000

export interface Countdown {
  /** Seconds left, or the resend text once the counter has run out. */
  resendVerifyCode: number | string
  activeResendVerifyButton: boolean
}

export function startCountdown(): Countdown {
  return { resendVerifyCode: RESEND_SECONDS, activeResendVerifyButton: false }
}

/** One tick: at 0 the counter becomes `resendText` and the button is enabled; a number goes down by one. */
export function tick(countdown: Countdown, resendText: string): void {
  if (countdown.resendVerifyCode === 0) {
    countdown.resendVerifyCode = resendText
    countdown.activeResendVerifyButton = true
  } else if (typeof countdown.resendVerifyCode === 'number') {
    countdown.activeResendVerifyButton = false
    countdown.resendVerifyCode--
  }
}

/**
 * After a successful send: 60 again, and the button disabled at once, so it neither reads "60"
 * nor sends a second message before the next tick.
 */
export function restartCountdown(countdown: Countdown): void {
  countdown.resendVerifyCode = RESEND_SECONDS
  countdown.activeResendVerifyButton = false
}

export type ResendLabel = { text: string } | { before: string; seconds: number | string; after: string }

/** Enabled: the counter, which then holds the resend text. Disabled: "resend after N seconds". */
export function resendLabel(countdown: Countdown, texts: { resend: string; after: string; second: string }): ResendLabel {
  if (countdown.activeResendVerifyButton) return { text: String(countdown.resendVerifyCode) }
  return { before: `${texts.resend} ${texts.after}`, seconds: countdown.resendVerifyCode, after: texts.second }
}
