import { numberFormat } from './numbers'

/** An amount with digit grouping in the device's number format (or the given locale's), at most three decimals. */
export function formatAmount(value: number, locale?: string): string {
  if (!Number.isFinite(value)) return ''
  return numberFormat({ maximumFractionDigits: 3 }, locale).format(value)
}

/** Rounds to the nearest whole number, halves up (12.5 gives 13, -0.5 gives 0). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5)
}
