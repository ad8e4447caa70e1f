import type { AddonView } from '../api/catalogueReplies'
import type { Id } from '../api/types'
import { isOfferPlan, type SelectedPlan } from '../state/global'

/** The `applicability` of an add-on to which the plan's standing percentage applies. */
export const DISCOUNTABLE = 'PERCENT_OF_SUBTOTAL_DISCOUNTABLE'

/** The plan of a resumed invoice: only its title is known. */
export interface ResumedPlan {
  plan_title: string
}

/** The plan an order screen works on. */
export type OrderPlan = SelectedPlan | ResumedPlan

/** A course's plan or an offer, as a buy button handed it over; false for a resumed invoice. */
export function isSelectedPlan(plan: OrderPlan): plan is SelectedPlan {
  return 'plan_id' in plan
}

export type UpdateType = 'add' | 'remove'

/**
 * The amount to pay and the part of it that the plan's standing discount took off. The amount is
 * null when the plan's price did not read as a number; `totalDefaultDiscount` is undefined for a
 * plan without a standing discount.
 */
export interface Totals {
  totalPrice: number | null
  totalDefaultDiscount: number | undefined
}

export type TotalsChange =
  | { mode: 'init' }
  | { mode: 'changeAddon'; planaddons_id: Id; updateType: UpdateType }
  | { mode: 'discountApplied'; getTotal: number | null }

/** The plan's standing percentage; 0 for an offer (it has no add-ons to apply it to) or when it does not read as a number. */
function percentOf(plan: OrderPlan): number {
  if (!isSelectedPlan(plan) || isOfferPlan(plan)) return 0
  return plan.discount?.coupon_amount ?? 0
}

/** The add-ons of a course's plan; offers and resumed invoices have none. */
export function addonsOf(plan: OrderPlan): AddonView[] {
  return isSelectedPlan(plan) && !isOfferPlan(plan) ? (plan.addonInfo ?? []) : []
}

/**
 * The title of the default-discount line, or undefined when the plan has no standing discount:
 * a course plan's discount title, or an offer's discount as the offer words it.
 */
export function defaultDiscountTitle(plan: OrderPlan): string | undefined {
  if (!isSelectedPlan(plan)) return undefined
  if (isOfferPlan(plan)) return plan.discount
  return plan.discount?.title
}

/**
 * The opening amounts. A course plan starts from its practical price (plan and default add-on)
 * when there is one, else its plan price, and takes its percentage off the whole of it. An offer
 * with a discount starts from its discounted price, the discount being the difference to its
 * plan price; without a discount it starts from its plan price.
 */
function opening(plan: OrderPlan): Totals {
  if (!isSelectedPlan(plan)) return { totalPrice: null, totalDefaultDiscount: undefined }
  if (isOfferPlan(plan)) {
    if (plan.discount === undefined || plan.price_with_discount === null) {
      return { totalPrice: plan.plan_price, totalDefaultDiscount: plan.discount === undefined ? undefined : 0 }
    }
    const discount = plan.plan_price === null ? 0 : plan.plan_price - plan.price_with_discount
    return { totalPrice: plan.price_with_discount, totalDefaultDiscount: discount }
  }
  let total = plan.plan_price
  if (plan.practicalPrice) total = plan.practicalPrice
  if (!plan.discount) return { totalPrice: total, totalDefaultDiscount: undefined }
  if (total === null) return { totalPrice: null, totalDefaultDiscount: 0 }
  const discount = (total * percentOf(plan)) / 100
  return { totalPrice: total - discount, totalDefaultDiscount: discount }
}

/**
 * A ticked or unticked add-on. When a standing discount took something off and the add-on is
 * discountable, the percentage applies to it too; otherwise its full price moves the total.
 */
function addonChanged(plan: OrderPlan, totals: Totals, id: Id, updateType: UpdateType): Totals {
  const entry = addonsOf(plan).find((a) => String(a.planaddons_id) === String(id))
  if (!entry || entry.price === null || totals.totalPrice === null) return totals
  const sign = updateType === 'add' ? 1 : -1
  const price = entry.price
  const discount = totals.totalDefaultDiscount
  if (discount && entry.applicability === DISCOUNTABLE) {
    const part = (price * percentOf(plan)) / 100
    return { totalPrice: totals.totalPrice + sign * (price - part), totalDefaultDiscount: discount + sign * part }
  }
  return { totalPrice: totals.totalPrice + sign * price, totalDefaultDiscount: discount }
}

/**
 * The order screen's totals after an event: the opening, an accepted add-on change, or an accepted
 * coupon, whose total is the server's figure as it came (an unreadable one leaves the total as it
 * was). Nothing is rounded.
 */
export function calcTotalPrice(plan: OrderPlan, totals: Totals, change: TotalsChange): Totals {
  switch (change.mode) {
    case 'init':
      return opening(plan)
    case 'changeAddon':
      return addonChanged(plan, totals, change.planaddons_id, change.updateType)
    case 'discountApplied':
      return change.getTotal === null ? totals : { ...totals, totalPrice: change.getTotal }
  }
}
