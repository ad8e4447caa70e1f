import { displayDigits } from '../core/numbers'
import { $getText } from '../core/texts'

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

/** A time in the lesson as it is read aloud, "12 دقیقه و 5 ثانیه", the hours counted in the minutes. */
export function spokenTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  return $getText('A11Y_TIME')
    .replace('{minutes}', displayDigits(Math.floor(whole / 60)))
    .replace('{seconds}', displayDigits(whole % 60))
}

/** Where the lesson is, of its length, as the seek bar says it. */
export function spokenPlace(position: number, length: number): string {
  return $getText('A11Y_TIME_OF').replace('{time}', spokenTime(position)).replace('{length}', spokenTime(length))
}
