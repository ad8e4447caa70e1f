/**
 * The device's number format for the numbers the app itself writes (amounts, dates, counts, seconds,
 * progress, sizes), so that one line never mixes two scripts of digits. Texts the server sends are
 * never passed through here.
 */

/** The locale whose format is used when a caller names none: the device's own, unless one was fixed. */
let fixedLocale: string | undefined

/**
 * Fixes the locale of the number format (undefined: the device's own again). Tests use it to read
 * a screen as a device with that locale shows it.
 */
export function setNumberLocale(locale: string | undefined): void {
  fixedLocale = locale
}

const formats = new Map<string, Intl.NumberFormat>()

/** A number format of the device's locale (or the given one), made once per locale and options. */
export function numberFormat(options: Intl.NumberFormatOptions, locale = fixedLocale): Intl.NumberFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`
  let format = formats.get(key)
  if (!format) formats.set(key, (format = new Intl.NumberFormat(locale, options)))
  return format
}

/**
 * A text the app wrote (a Jalali date "1405/7/13", a count, seconds) with its ASCII digits in the
 * device's digits (Persian under fa-IR); every other character stays, so under an English locale
 * nothing changes. Digit by digit, so leading zeros and separators stay where they are.
 */
export function displayDigits(value: string | number, locale = fixedLocale): string {
  const digits = digitsOf(locale)
  return String(value).replace(/[0-9]/g, (d) => digits[Number(d)]!)
}

const digitTables = new Map<string, string[]>()

/** The locale's ten digits, 0 to 9. */
function digitsOf(locale: string | undefined): string[] {
  let digits = digitTables.get(locale ?? '')
  if (!digits) {
    const format = numberFormat({ useGrouping: false }, locale)
    digitTables.set(locale ?? '', (digits = Array.from({ length: 10 }, (_, d) => format.format(d))))
  }
  return digits
}
