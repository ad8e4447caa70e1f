import { expect } from 'vitest'
import { readAddon, readPlan } from '../api/catalogueReplies'
import { $global, type CoursePlan } from '../state/global'
import { $setUserId } from '../core/user'
import { flushPromises } from '../../test/mount'
import { all, shown } from '../../test/dom'
import { addon, coupon, invoice, plan } from '../../test/replies'
import { describeReplyShapes, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./OrderComplement.vue')])

/** A course plan of 500 with 10 % off and two add-ons, as the course screen hands it to the order screen. */
const orderPlan = (): CoursePlan => ({
  ...readPlan(plan({ plan_price: '500', discount: { title: 'پاییز', coupon_amount: '10' } })),
  plan_title: 'آموزش پایتون',
  practicalPrice: 600,
  addonInfo: [readAddon(addon(7, { title: 'کارگاه', price: '100', default: '1' })), readAddon(addon(8, { title: 'مشاوره' }))],
})
const orderReplies = () => ({
  get_invoice: invoice(),
  apply_addons: { state: true, url: 'https://bank.example/pay?invoice=KV1&step=addon' },
  check_and_apply_discount: coupon(),
})
async function startOrder(replies: Record<string, unknown>) {
  $setUserId('77')
  $global.selectedPlan = orderPlan()
  return startAt('/orderComplement', replies, orderReplies())
}
/** An unpaid order reopened from the profile: the order screen resumes its invoice. */
async function startResumed(replies: Record<string, unknown>) {
  $setUserId('77')
  Object.assign($global, { resumePayment: true, invoiceKey: 'KV9', invoicePrice: 500, invoiceTitle: 'آموزش پایتون' })
  return startAt('/orderComplement', replies, { payCheckoutPlan: { url: 'https://bank.example/pay?invoice=KV9' } })
}
const orderTotal = () => document.querySelector('.order-total__amount')?.textContent?.trim() ?? ''
const box = () => all('.order-addon__box input')[1] as HTMLInputElement
let totalBefore = ''

const rows: Row[] = [
  {
    screen: 'OrderComplement',
    reply: 'get_invoice',
    start: startOrder,
    good: () => orderReplies().get_invoice,
    failed() {
      expect(shown('.order__spinner')).toBe(true)
      expect(shown('.order__content')).toBe(false)
    },
  },
  {
    screen: 'OrderComplement, an add-on ticked',
    reply: 'apply_addons',
    async start(replies) {
      const net = await startOrder(replies)
      totalBefore = orderTotal()
      box().click()
      await flushPromises()
      return net
    },
    good: () => orderReplies().apply_addons,
    failed() {
      expect(box().checked).toBe(true)
      expect(orderTotal()).toBe(totalBefore)
      expect(totalBefore).not.toBe('')
    },
    wrong() {
      // A `state` of "true" is a set flag: the change stands and the total follows it.
      expect(box().checked).toBe(true)
      expect(orderTotal()).not.toBe(totalBefore)
      expect(orderTotal()).not.toMatch(/NaN|undefined|null/)
    },
  },
  {
    screen: 'OrderComplement, a coupon tried',
    reply: 'check_and_apply_discount',
    async start(replies) {
      const net = await startOrder(replies)
      const input = document.querySelector('.order-coupon__field input') as HTMLInputElement
      input.value = 'OFF20'
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      all('.order-coupon__apply')[0]!.click()
      await flushPromises()
      return net
    },
    good: () => orderReplies().check_and_apply_discount,
    failed() {
      expect(shown('.order-coupon__spinner')).toBe(true)
      expect(shown('.order-coupon__apply')).toBe(false)
    },
    // A reply without any of the coupon's members says nothing: a failure. One whose members are of
    // the wrong type names no refusal and is taken as the coupon applied; the total still reads as an amount.
    wrong() {
      expect(shown('.order-coupon__spinner')).toBe(false)
      expect(orderTotal()).not.toMatch(/NaN|undefined|null/)
      expect(orderTotal()).not.toBe('')
    },
  },
  {
    screen: 'OrderComplement, an unpaid order resumed',
    reply: 'payCheckoutPlan',
    start: startResumed,
    good: () => ({ url: 'https://bank.example/pay?invoice=KV9' }),
    failed() {
      // The resumed invoice shows at once, whatever its address reply brings.
      expect(shown('.order__spinner')).toBe(false)
      expect(document.querySelector('.order-invoice__key')?.textContent?.trim()).toBe('KV9')
      expect(orderTotal()).not.toMatch(/NaN|undefined|null/)
      expect(orderTotal()).not.toBe('')
    },
  },
]

describeReplyShapes(harness, rows)
