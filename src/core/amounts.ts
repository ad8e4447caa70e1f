const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 })

/** An amount with digit grouping in the device's number format, at most three decimals. */
export function formatAmount(value: number): string {
  return Number.isFinite(value) ? grouping.format(value) : ''
}

/** Rounds to the nearest whole number, halves up (12.5 gives 13, -0.5 gives 0). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5)
}
