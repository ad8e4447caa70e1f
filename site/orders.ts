import type { Db } from './db.ts'
import { keyedHash, randomHex, sameText } from './crypto.ts'

export const STATUS = { unpaid: 0, active: 1601, inactive: 1602, expired: 1603 } as const

export interface OrderRow {
  id: number
  order_key: string
  invoice_key: string
  user_id: number
  plan_id: number
  status: number
  created: string
  subscription_date: string | null
  expiration_date: string | null
  coupon_code: string | null
  pay_token: string
  payment_name: string
  /** What was paid for the order, stored at its payment (null before, and for orders of older data folders). */
  paid_amount: number | null
}

export interface CouponRow { code: string; title: string; kind: 'percent' | 'amount' | 'free'; amount: number; expires: string | null }

export interface Totals {
  planTitle: string
  planPrice: number
  addons: { id: number; title: string; price: number }[]
  /** What the plan's standing percentage takes off (the plan and its discountable add-ons). */
  planDiscount: number
  planDiscountTitle: string | null
  subtotal: number
  coupon: CouponRow | null
  couponDiscount: number
  total: number
}

export function newOrderKeys() {
  return {
    orderKey: randomHex(8),
    invoiceKey: `KV${randomHex(5).toUpperCase()}`,
    payToken: randomHex(16),
  }
}

export const findOrderByInvoice = (db: Db, invoiceKey: string) =>
  db.prepare('SELECT * FROM orders WHERE invoice_key = ?').get(invoiceKey) as OrderRow | undefined

const money = (x: number) => Math.round(x)

export function couponUsable(coupon: CouponRow | undefined, now: Date): coupon is CouponRow {
  if (!coupon) return false
  return coupon.expires === null || new Date(coupon.expires.replace(' ', 'T') + 'Z') > now
}

interface PlanRow { id: number; title: string; price: number; discount_title: string | null; discount_percent: number | null }
interface AddonLine { id: number; title: string; price: number; applicability: string }

/**
 * The amounts of an order, computed here alone: the plan price, the ticked add-ons, the plan's percentage
 * (on the plan and on add-ons marked discountable) and then the coupon, taken off what remains (never more).
 */
function totalsOf(plan: PlanRow, addons: AddonLine[], coupon: CouponRow | null): Totals {
  const percent = plan.discount_percent ?? 0
  const discountable = plan.price + addons.filter((a) => a.applicability === 'PERCENT_OF_SUBTOTAL_DISCOUNTABLE').reduce((s, a) => s + a.price, 0)
  const planDiscount = money((discountable * percent) / 100)
  const subtotal = plan.price + addons.reduce((s, a) => s + a.price, 0) - planDiscount
  let couponDiscount = 0
  if (coupon) {
    if (coupon.kind === 'percent') couponDiscount = money((subtotal * coupon.amount) / 100)
    else if (coupon.kind === 'amount') couponDiscount = Math.min(coupon.amount, subtotal)
    else couponDiscount = subtotal
  }
  return {
    planTitle: plan.title,
    planPrice: plan.price,
    addons: addons.map(({ id, title, price }) => ({ id, title, price })),
    planDiscount,
    planDiscountTitle: plan.discount_title,
    subtotal,
    coupon,
    couponDiscount,
    total: subtotal - couponDiscount,
  }
}

const ADDON_LINES = `SELECT oa.order_id, a.id, a.title, a.price, a.applicability FROM order_addons oa JOIN addons a ON a.id = oa.addon_id`

export function orderTotals(db: Db, order: OrderRow): Totals {
  const plan = db.prepare('SELECT id, title, price, discount_title, discount_percent FROM plans WHERE id = ?').get(order.plan_id) as PlanRow
  const addons = db.prepare(`${ADDON_LINES} WHERE oa.order_id = ? ORDER BY a.position`).all(order.id) as AddonLine[]
  const coupon = order.coupon_code ? ((db.prepare('SELECT * FROM coupons WHERE code = ?').get(order.coupon_code) as CouponRow | undefined) ?? null) : null
  return totalsOf(plan, addons, coupon)
}

/** Every order of a user, newest first, with its amounts: a few queries for all of them, however many there are. */
export function ordersWithTotals(db: Db, userId: number): { order: OrderRow; totals: Totals }[] {
  const orders = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created DESC, id DESC').all(userId) as OrderRow[]
  const plans = new Map((db.prepare('SELECT id, title, price, discount_title, discount_percent FROM plans').all() as PlanRow[]).map((p) => [p.id, p]))
  const coupons = new Map((db.prepare('SELECT * FROM coupons').all() as CouponRow[]).map((c) => [c.code, c]))
  const addons = new Map<number, AddonLine[]>()
  const lines = db.prepare(`${ADDON_LINES} JOIN orders o ON o.id = oa.order_id WHERE o.user_id = ? ORDER BY a.position`).all(userId) as (AddonLine & { order_id: number })[]
  for (const { order_id, ...line } of lines) {
    const list = addons.get(order_id)
    if (list) list.push(line)
    else addons.set(order_id, [line])
  }
  return orders.map((order) => ({
    order,
    totals: totalsOf(plans.get(order.plan_id)!, addons.get(order.id) ?? [], (order.coupon_code && coupons.get(order.coupon_code)) || null),
  }))
}

/**
 * The bank page's token for an order as it stands: its first part shows that the page was this
 * invoice's, its second binds the add-ons, the coupon and the amount the page showed. Any change of
 * the invoice since leaves the second part stale.
 */
export function payToken(order: OrderRow, totals: Totals): string {
  const shown = [totals.addons.map((a) => a.id).join(','), totals.coupon?.code ?? '', totals.total].join('|')
  return `${keyedHash(order.pay_token, 'invoice')}.${keyedHash(order.pay_token, shown)}`
}

/** Whether a token of the bank page is this order's ('stale' when the invoice changed after its page was shown). */
export function checkPayToken(order: OrderRow, totals: Totals, token: string): 'valid' | 'stale' | 'foreign' {
  const [own, shown] = payToken(order, totals).split('.')
  const [tokenOwn = '', tokenShown = ''] = token.split('.')
  if (!sameText(tokenOwn, own!)) return 'foreign'
  return sameText(tokenShown, shown!) ? 'valid' : 'stale'
}

/**
 * The invoice of a user for a plan, as the order screen opens it: the user's unpaid invoice of that plan
 * when there is one, put back to the plan's default add-ons and no coupon; otherwise a new one.
 */
export function invoiceFor(db: Db, userId: number, planId: number, now: string): OrderRow {
  const id = db.transaction(() => {
    const unpaid = db.prepare('SELECT id FROM orders WHERE user_id = ? AND plan_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
      .get(userId, planId) as { id: number } | undefined
    let orderId: number | bigint
    if (unpaid) {
      orderId = unpaid.id
      db.prepare('UPDATE orders SET coupon_code = NULL WHERE id = ?').run(orderId)
      db.prepare('DELETE FROM order_addons WHERE order_id = ?').run(orderId)
    } else {
      const keys = newOrderKeys()
      orderId = db.prepare(`INSERT INTO orders (order_key, invoice_key, user_id, plan_id, status, created, pay_token)
        VALUES (?, ?, ?, ?, 0, ?, ?)`).run(keys.orderKey, keys.invoiceKey, userId, planId, now, keys.payToken).lastInsertRowid
    }
    db.prepare('INSERT INTO order_addons (order_id, addon_id) SELECT ?, id FROM addons WHERE plan_id = ? AND is_default = 1').run(orderId, planId)
    return orderId
  })()
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
}

/** Marks an unpaid order paid with `amount`: active from now for one year. Gives false when it was not awaiting payment. */
export function activateOrder(db: Db, orderId: number, paymentName: string, now: Date, amount: number): boolean {
  const end = new Date(now)
  end.setUTCFullYear(end.getUTCFullYear() + 1)
  const fmt = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ')
  const { changes } = db.prepare(`UPDATE orders SET status = ?, subscription_date = ?, expiration_date = ?, payment_name = ?, paid_amount = ?
    WHERE id = ? AND status = 0`).run(STATUS.active, fmt(now), fmt(end), paymentName, amount, orderId)
  return changes === 1
}

/** Whether a coupon served the user already: an order of theirs (other than `orderId`) was made free by it or paid with it. */
export const couponUsedBy = (db: Db, userId: number, code: string, orderId = 0) =>
  db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND coupon_code = ? AND status <> ? AND id <> ?').get(userId, code, STATUS.unpaid, orderId) !== undefined

/**
 * Pays an order with `amount` at the bank: the coupon's once-per-user rule is checked again in the same
 * transaction that marks it paid, since the same coupon may sit on several unpaid invoices of the user.
 * A coupon used since is taken off the invoice, unpaid ('coupon-used'); 'paid-before' when it was not
 * awaiting payment.
 */
export function payOrder(db: Db, order: OrderRow, paymentName: string, now: Date, amount: number): 'paid' | 'paid-before' | 'coupon-used' {
  return db.transaction(() => {
    if (order.coupon_code && couponUsedBy(db, order.user_id, order.coupon_code, order.id)) {
      db.prepare('UPDATE orders SET coupon_code = NULL WHERE id = ? AND status = ?').run(order.id, STATUS.unpaid)
      return 'coupon-used'
    }
    return activateOrder(db, order.id, paymentName, now, amount) ? 'paid' : 'paid-before'
  })()
}

export const bankUrl = (origin: string, order: Pick<OrderRow, 'invoice_key'>) =>
  `${origin}/bank/pay?invoice=${encodeURIComponent(order.invoice_key)}`
