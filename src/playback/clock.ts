import { displayDigits } from '../core/numbers'

const two = (n: number) => String(n).padStart(2, '0')

/** A time in the lesson as a clock shows it, "12:34" or "1:02:03", in the device's digits. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = whole % 60
  return displayDigits(h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`)
}

/** The whole minutes a lesson has left, at least 1 while any time is left. */
export function minutesLeft(seconds: number): number {
  return seconds > 0 ? Math.ceil(seconds / 60) : 0
}
