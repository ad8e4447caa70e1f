/*
 * Checks the order-total arithmetic and the PAY decision as plain functions, with no screen
 * mounted. Plans, add-ons and offers start as server-style replies and pass through the real
 * readers first, so prices sent as text and percentages in Persian digits are covered along the
 * way. Each totals case opens a plan, feeds every result into the next change and compares the
 * whole history. The PAY cases feed hand-made states to the two payment functions.
 */
import { describe, expect, it } from 'vitest'
import { readAddon, readOffer, readPlan } from '../api/catalogueReplies'
import { formatAmount } from '../core/amounts'
import type { CoursePlan } from '../state/global'
import { payStep, payWaits } from './payment'
import { addonsOf, calcTotalPrice, defaultDiscountTitle, type OrderPlan, type Totals, type TotalsChange } from './totals'
import { addon as addonReply } from '../../test/replies'

/**
 * The defaults make an add-on discountable and not preselected. The totals compare `applicability`
 * with one exact value, so any other text, such as NOT_DISCOUNTABLE here, is charged at full
 * price.
 */
const addon = (id: string, price: unknown, applicability = 'PERCENT_OF_SUBTOTAL_DISCOUNTABLE', isDefault = '0') =>
  readAddon(addonReply(id, { price, default: isDefault, applicability }))
/**
 * Leaving `percent` out omits the discount member altogether, which is not the same as 0 %:
 * without a discount the default discount is undefined, while at 0 % it is the number 0. `extra`
 * is spread last, so it can override what the reader produced.
 */
function coursePlan(price: unknown, percent?: unknown, extra: Partial<CoursePlan> = {}): CoursePlan {
  const reply = percent === undefined ? { plan_id: '9', plan_price: price } : { plan_id: '9', plan_price: price, discount: { title: 'ویژه', coupon_amount: percent } }
  return { ...readPlan(reply), plan_title: 'دوره', ...extra }
}
const add = (id: string): TotalsChange => ({ mode: 'changeAddon', planaddons_id: id, updateType: 'add' })
const remove = (id: string): TotalsChange => ({ mode: 'changeAddon', planaddons_id: id, updateType: 'remove' })
/**
 * A null total stands for a coupon reply whose figure could not be read.
 */
const coupon = (getTotal: number | null): TotalsChange => ({ mode: 'discountApplied', getTotal })

/** The totals after the opening and after each change in turn, as [total, default discount]. */
function run(plan: OrderPlan, ...changes: TotalsChange[]) {
  // The opening is built from the plan alone, so the blank totals passed here are ignored. It has
  // to run first: an add-on change leaves totals with a null price untouched.
  let totals: Totals = calcTotalPrice(plan, { totalPrice: null, totalDefaultDiscount: undefined }, { mode: 'init' })
  // The opening counts as the first entry, so an expected history is one pair longer than its list
  // of changes.
  const seen = [[totals.totalPrice, totals.totalDefaultDiscount]]
  for (const change of changes) {
    totals = calcTotalPrice(plan, totals, change)
    seen.push([totals.totalPrice, totals.totalDefaultDiscount])
  }
  return seen
}

/**
 * The practical price of 600 used by the cases is the plan's 500 plus add-on 3, the preselected
 * one at 100. Without a practical price the opening falls back to the plan price, and add-on 3 is
 * then not part of it.
 */
const withAddons = (price: unknown, percent: unknown, practicalPrice?: number) =>
  coursePlan(price, percent, { practicalPrice, addonInfo: [addon('1', 200), addon('2', 50, 'NOT_DISCOUNTABLE'), addon('3', 100, 'NOT_DISCOUNTABLE', '1')] })

describe('the order totals', () => {
  // At 10 %, the opening of 600 gives 60 off and 540 to pay. Ticking the discountable 200 adds 180
  // to the total and 20 to the discount (720, 80); the non-discountable 50 then adds all of itself
  // (770, 80). A coupon replaces the total but not the discount: 400 with 60 still standing, then
  // 580 and 80 after the same 200, then 630. Once the price is unreadable, ticks leave it null
  // until a readable coupon total arrives.
  it.each<[string, OrderPlan, TotalsChange[], (number | null | undefined)[][]]>([
    ['500 with a practical price of 600 at 10 %, then a discountable 200 and a non-discountable 50', withAddons('500', '10', 600), [add('1'), add('2')], [[540, 60], [720, 80], [770, 80]]],
    ['the same add-ons unticked again', withAddons('500', '10', 600), [add('1'), add('2'), remove('2'), remove('1')], [[540, 60], [720, 80], [770, 80], [720, 80], [540, 60]]],
    ['a default add-on inside the practical price, not discountable, unticked: its full price comes off', withAddons('500', '10', 600), [remove('3')], [[540, 60], [440, 60]]],
    ['a discount of 0 %: nothing off, and ticks move the total by full prices', withAddons('500', '0'), [add('1'), add('2')], [[500, 0], [700, 0], [750, 0]]],
    ['no discount: no default discount, and ticks move the total by full prices', withAddons('500', undefined), [add('1'), remove('1')], [[500, undefined], [700, undefined], [500, undefined]]],
    ['ticks after a coupon continue from the server total', withAddons('500', '10', 600), [coupon(400), add('1'), add('2')], [[540, 60], [400, 60], [580, 80], [630, 80]]],
    ['a coupon total without a readable figure leaves the total', withAddons('500', '10', 600), [coupon(null)], [[540, 60], [540, 60]]],
    ['an add-on the plan does not have changes nothing', withAddons('500', '10'), [add('77')], [[450, 50], [450, 50]]],
    ['a percentage that reads as no number takes nothing off', withAddons('500', 'lots'), [add('1')], [[500, 0], [700, 0]]],
    ['a price that reads as no number gives no total, and a tick does not make the add-on price the total', withAddons('free', '10'), [add('1'), add('2'), remove('3')], [[null, 0], [null, 0], [null, 0], [null, 0]]],
    ['a plan without a discount and a price that reads as no number: a tick leaves the total unreadable', withAddons('free', undefined), [add('2')], [[null, undefined], [null, undefined]]],
    ['a readable coupon total after an unreadable price: ticks go on from it', withAddons('free', '10'), [coupon(300), add('2')], [[null, 0], [300, 0], [350, 0]]],
    ['a course plan without add-ons: its price less its percentage, and a tick of an unknown add-on changes nothing', coursePlan('500', '10'), [add('1')], [[450, 50], [450, 50]]],
    ['an offer with a discount: its discounted price, less its plan price', readOffer({ plan_id: '5', plan_price: '1000000', discount: '۲۵٪', price_with_discount: '750000' }), [coupon(600000)], [[750000, 250000], [600000, 250000]]],
    ['an offer without a discount: its plan price', readOffer({ plan_id: '5', plan_price: '2500000', price_with_discount: '2500000' }), [], [[2500000, undefined]]],
    ['an offer with a discount but no readable discounted price: its plan price', readOffer({ plan_id: '5', plan_price: '900', discount: '', price_with_discount: 'x' }), [], [[900, 0]]],
    ['an offer with a discount whose plan price reads as no number: its discounted price, nothing off', readOffer({ plan_id: '5', plan_price: 'x', discount: '20', price_with_discount: '800' }), [], [[800, 0]]],
    ['an offer with a null discount: its discounted price, less its plan price', readOffer({ plan_id: '5', plan_price: '1000', discount: null, price_with_discount: '800' }), [], [[800, 200]]],
    ['a resumed invoice: nothing is computed', { plan_title: 'دوره' }, [], [[null, undefined]]],
  ])('%s', (_case, plan, changes, expected) => {
    // Comparing the full history makes a wrong intermediate step fail even when later changes
    // would cancel it out.
    expect(run(plan, ...changes)).toEqual(expected)
  })

  // 999 × 15 / 100 is 149.85, which leaves 849.15. The figures are compared as formatted text
  // because floating-point subtraction need not hit the decimal exactly. At 12.5 % of 1000 the
  // discount is 125, so 875 remains; rounding the percentage to 13 would give 870.
  it('keeps the fraction: 999 at 15 % shows 849.15', () => {
    const [[total, discount]] = run(coursePlan('999', '15'))
    expect(formatAmount(total!)).toBe('849.15')
    expect(formatAmount(discount!)).toBe('149.85')
    // The percentage is not rounded either, as the course detail screen does for its own display.
    expect(formatAmount(run(coursePlan('1000', '12.5'))[0][0]!)).toBe('875')
  })

  it('names the default-discount line after the plan discount or the offer discount, and lists only a course plan add-ons', () => {
    // The discount is given as a number here, yet the title expected below is text: the reader
    // turns 20 into '20'.
    const offer = readOffer({ plan_id: '5', plan_price: '1000', discount: 20, price_with_discount: '800' })
    expect(defaultDiscountTitle(withAddons('500', '10'))).toBe('ویژه')
    expect(defaultDiscountTitle(coursePlan('500'))).toBeUndefined()
    expect(defaultDiscountTitle(offer)).toBe('20')
    expect(defaultDiscountTitle(readOffer({ plan_id: '5', plan_price: '1000' }))).toBeUndefined()
    // An object without `plan_id` is treated as a resumed invoice, which has neither a discount
    // title nor, further down, any add-ons.
    expect(defaultDiscountTitle({ plan_title: 'x' })).toBeUndefined()
    expect(addonsOf(withAddons('500', '10')).map((a) => a.planaddons_id)).toEqual(['1', '2', '3'])
    expect(addonsOf(coursePlan('500', '10'))).toEqual([])
    expect(addonsOf(offer)).toEqual([])
    expect(addonsOf({ plan_title: 'x' })).toEqual([])
  })
})

describe('what PAY does', () => {
  // The order of the checks decides these cases: free comes first, then an address that may be
  // opened, then waiting. That is why the https address opens even though a request is still
  // running, and why a free order ignores its address.
  it.each([
    ['a free order, whatever its address', { isFree: true, paymentUrl: 'https://bank.example/pay', awaitingAddress: false }, { kind: 'free' }],
    ['an http address', { isFree: false, paymentUrl: 'http://127.0.0.1:8080/bank/pay?invoice=KV1', awaitingAddress: false }, { kind: 'open', url: 'http://127.0.0.1:8080/bank/pay?invoice=KV1' }],
    ['an https address', { isFree: false, paymentUrl: 'https://bank.example/pay', awaitingAddress: true }, { kind: 'open', url: 'https://bank.example/pay' }],
    ['no address yet, while it is on its way', { isFree: false, paymentUrl: '', awaitingAddress: true }, { kind: 'wait' }],
    ['no address in the reply', { isFree: false, paymentUrl: '', awaitingAddress: false }, { kind: 'unavailable' }],
    ['a relative address', { isFree: false, paymentUrl: 'bank/pay?invoice=KV1', awaitingAddress: false }, { kind: 'unavailable' }],
    ['a javascript: address', { isFree: false, paymentUrl: 'javascript:alert(1)', awaitingAddress: false }, { kind: 'unavailable' }],
    ['an address of another scheme', { isFree: false, paymentUrl: 'intent://pay#Intent;end', awaitingAddress: false }, { kind: 'unavailable' }],
  ])('%s', (_case, state, step) => {
    expect(payStep(state)).toEqual(step)
  })

  // A running request is not enough to hold PAY. The order must also be payable and have no
  // address yet, so the second and third cases stay enabled with the same flag set.
  it.each([
    ['while the first address is on its way', { isFree: false, paymentUrl: '', awaitingAddress: true }, true],
    ['a free order while the address is on its way', { isFree: true, paymentUrl: '', awaitingAddress: true }, false],
    ['an address in hand while another is on its way', { isFree: false, paymentUrl: 'https://bank.example/pay', awaitingAddress: true }, false],
    ['once the address request has ended without one', { isFree: false, paymentUrl: '', awaitingAddress: false }, false],
  ])('PAY is held %s: %s', (_case, state, held) => {
    expect(payWaits(state)).toBe(held)
  })
})
