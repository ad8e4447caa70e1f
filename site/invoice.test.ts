/** The invoices the site's profile reply describes add up, the seeded demo orders' among them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Json, TestSite } from './testing.ts'
import { DEMO, startTestSite } from './testing.ts'

let t: TestSite
/**
 * Token of the demo login, filled in by `beforeAll` once the site is up; `profile` sends it with
 * its call.
 */
let demo = ''
beforeAll(async () => {
  t = await startTestSite()
  demo = await t.login(DEMO.mobile, DEMO.password)
})
afterAll(() => t.close())

/**
 * Asks the site anew each time, so neither test leans on rows the other one fetched.
 */
const profile = async () => (await t.call('userProfileData', { user_id: String(DEMO.id) }, demo)).UserProfileData as Json[]
/** An order's invoice rows as the invoice screen shows them: price, discount, amount paid. */
const rows = (o: Json) => ({
  price: Number(o.price),
  discount: Number(o.OrderDetails.modifier_details[0][0].modifier_amount),
  paid: Number(o.OrderDetails.invoice_details[0].payed_amount),
})

describe("the demo user's invoices", () => {
  it('of every paid order add up: the price less the discount is what was paid', async () => {
    const paid = (await profile()).filter((o) => o.status !== 0)
    // With no paid order the loop below would check nothing and the test would still pass.
    expect(paid.length).toBeGreaterThan(0)
    for (const o of paid) {
      const { price, discount, paid: amount } = rows(o)
      // The key stands on both sides so that a mismatch names the order it belongs to.
      expect({ key: o.Key, paid: price - discount }).toEqual({ key: o.Key, paid: amount })
    }
  })

  it('the active Python order: 600,000 with its 200,000 add-on, 100,000 off by the plan and 50,000 by the coupon, 650,000 paid', async () => {
    const python = (await profile()).find((o) => o.status === 1601 && o.plan_title.includes('پایتون'))!
    // `price` already carries the add-on: 600,000 + 200,000 = 800,000, and 800,000 - 150,000
    // leaves 650,000.
    expect(rows(python)).toEqual({ price: 800000, discount: 150000, paid: 650000 })
  })
})
