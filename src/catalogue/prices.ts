import type { AddonView, PlanView } from '../api/catalogueReplies'
import { formatAmount, roundHalfUp } from '../core/amounts'
import { $getText } from '../core/texts'

/** The plan's discount percentage, rounded halves up; undefined when the plan carries no readable discount. */
export function discountOf(plan: PlanView): number | undefined {
  const percent = plan.discount?.coupon_amount
  return percent === undefined || percent === null ? undefined : roundHalfUp(percent)
}

/** A price less a percentage, not rounded. */
export function lessDiscount(price: number, percent: number): number {
  return price - (price * percent) / 100
}

/**
 * The practical course's price: the plan price plus the rounded price of the add-on marked
 * default ("1"). With several such rows the last one counts; they are not added up.
 * Rows whose price does not read as a number are passed over.
 */
export function practicalPriceOf(rows: readonly AddonView[], planPrice: number): number | undefined {
  let practical: number | undefined
  for (const row of rows) {
    if (row.default !== '1' || row.price === null) continue
    practical = roundHalfUp(row.price) + planPrice
  }
  return practical
}

/** How one price row reads: the price struck through and the discounted one, or the price alone. */
export interface PriceLine {
  struck?: number
  shown: number
}

/**
 * A discount of 0 (or none) shows the price as it is. `discounted` is the discounted price
 * when it is already known; otherwise it is computed here.
 */
export function priceLine(price: number, percent: number | undefined, discounted?: number): PriceLine {
  if (!percent) return { shown: price }
  return { struck: price, shown: discounted ?? lessDiscount(price, percent) }
}

/** An amount as the learner reads it: grouped digits in the device's format (or the locale's), then the currency. */
export function amountText(value: number, locale?: string): string {
  return `${formatAmount(value, locale)} ${$getText('CURRENCY_SYMBOL')}`
}

/** The amount's text; empty when there is no amount (a reply member that reads as no number). */
export function amountOrEmpty(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : amountText(value)
}
