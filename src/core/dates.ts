import { toJalaali } from 'jalaali-js'

const dateText = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/

/** Reads a date text as the site sends it ("2020-10-05", "2020-10-05 10:20:00", ISO 8601) as a local point in time. */
function readDate(value: Date | string | number): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const m = dateText.exec(value.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m
  if (zone) {
    const parsed = new Date(value.trim().replace(' ', 'T'))
    return Number.isNaN(parsed.getTime()) ? null : parsed
  }
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Reject texts like 2021-02-31 that Date would roll over into another month.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null
  return date
}

/** The Jalali date "jYYYY/jM/jD" in ASCII digits; the empty text for what cannot be read as a date. */
export function $moment(value: unknown): string {
  const date = readDate(value as Date | string | number)
  if (!date) return ''
  const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate())
  return `${String(j.jy).padStart(4, '0')}/${j.jm}/${j.jd}`
}
