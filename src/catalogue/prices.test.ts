/*
 * Checks the course price rules from raw reply values to the text on screen: buyer count, discount
 * percentage, practical price, price lines and formatted amounts. The two builders pass their
 * fields through the reply readers, so a case can give a price or coupon as a string, a number or
 * unreadable text. The results then go through the pricing functions in the order the course
 * screen uses them.
 */
import { describe, expect, it } from 'vitest'
import { readAddon, readPlan } from '../api/catalogueReplies'
import { adjustBuyer, shownBuyers } from './buyers'
import { amountText, discountOf, lessDiscount, practicalPriceOf, priceLine } from './prices'
import { addon as addonReply } from '../../test/replies'

/**
 * Without a coupon_amount the reply has no discount member at all, which is how the undefined case
 * reaches discountOf.
 */
const plan = (coupon_amount?: unknown, plan_price: unknown = '600') =>
  readPlan(coupon_amount === undefined ? { plan_id: '9', plan_price } : { plan_id: '9', plan_price, discount: { coupon_amount, title: 'ویژه' } })
const addon = (price: unknown, isDefault = '1') => readAddon(addonReply(1, { title: 'عملی', price, default: isDefault }))

describe('the buyer count', () => {
  // A count of 50 or less, or one that does not read as a number, is kept as 51, and the shown
  // figure is double the kept one: 50 gives 51 and then 102, 52 gives 104.
  it.each([
    [0, 102],
    [50, 102],
    ['50', 102],
    [51, 102],
    [52, 104],
    ['120', 240],
    ['300', 600],
    [undefined, 102],
    ['many', 102],
    [null, 102],
  ])('a reply with buyer %j shows %s', (buyer, shown) => {
    expect(shownBuyers(adjustBuyer(buyer))).toBe(String(shown))
  })
})

describe('the course prices', () => {
  it.each([
    ['12.5', 13],
    [12.5, 13],
    ['0.4', 0],
    ['0.5', 1],
    ['20', 20],
    [undefined, undefined],
    ['lots', undefined],
  ])('a coupon_amount of %j gives the discount %j', (coupon, discount) => {
    expect(discountOf(plan(coupon))).toBe(discount)
  })

  // The percentage is rounded before it is applied: 12.5 becomes 13, so 600 loses 78 and 800 loses
  // 104. Unrounded it would give 525 and 700.
  it('reads 600 with 12.5% and a default add-on of 200 as 600 struck with 522 and 800 struck with 696', () => {
    const discount = discountOf(plan('12.5'))
    const practical = practicalPriceOf([addon('200')], 600)
    expect(practical).toBe(800)
    expect(priceLine(600, discount, lessDiscount(600, discount!))).toEqual({ struck: 600, shown: 522 })
    expect(priceLine(practical!, discount)).toEqual({ struck: 800, shown: 696 })
  })

  it.each([
    ['no discount', undefined],
    ['a discount that rounds to 0', discountOf(plan('0.4'))],
  ])('with %s shows each price alone, not struck', (_case, discount) => {
    expect(priceLine(600, discount)).toEqual({ shown: 600 })
  })

  it.each([
    ['the last default add-on wins, not the sum', [addon(100), addon(200)], 500, 700],
    ['only rows whose default is exactly "1" count', [addon(300, '0'), addon(100, 1 as unknown as string), addon(50)], 500, 550],
    ['the add-on price is rounded halves up', [addon('149.5')], 500, 650],
    ['a row without a readable price is passed over', [addon(100), addon('free')], 500, 600],
    ['no default add-on leaves the practical price unset', [addon(100, '0')], 500, undefined],
    ['no rows at all', [], 500, undefined],
  ])('%s', (_case, rows, planPrice, practical) => {
    expect(practicalPriceOf(rows, planPrice)).toBe(practical)
  })

  // 13% of 999 is 129.87, which leaves 869.13; the comparison is approximate because the
  // arithmetic is in floating point.
  it('keeps the fraction of a discounted price', () => {
    expect(lessDiscount(999, 13)).toBeCloseTo(869.13, 10)
  })
})

describe('an amount on screen', () => {
  // At most three decimals are shown, so 1234.5678 ends in .568 and 696.0004 loses its fraction
  // altogether.
  it.each([
    [600, '600', '۶۰۰'],
    [1234567, '1,234,567', '۱٬۲۳۴٬۵۶۷'],
    [869.13, '869.13', '۸۶۹٫۱۳'],
    [1234.5678, '1,234.568', '۱٬۲۳۴٫۵۶۸'],
    [696.0004, '696', '۶۹۶'],
  ])('%s reads %s (in Persian %s) followed by the currency', (value, english, persian) => {
    expect(amountText(value, 'en-US')).toBe(`${english} تومان`)
    expect(amountText(value, 'fa-IR')).toBe(`${persian} تومان`)
  })
})
