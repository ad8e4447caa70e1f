import type { Db } from './db.ts'
import { randomHex } from './crypto.ts'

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

/**
 * The amounts of an order, computed here alone: the plan price, the ticked add-ons, the plan's percentage
 * (on the plan and on add-ons marked discountable) and then the coupon, taken off what remains.
 */
export function orderTotals(db: Db, order: OrderRow): Totals {
  const plan = db.prepare('SELECT title, price, discount_title, discount_percent FROM plans WHERE id = ?').get(order.plan_id) as
    { title: string; price: number; discount_title: string | null; discount_percent: number | null }
  const addons = db.prepare(`SELECT a.id, a.title, a.price, a.applicability FROM order_addons oa JOIN addons a ON a.id = oa.addon_id
    WHERE oa.order_id = ? ORDER BY a.position`).all(order.id) as { id: number; title: string; price: number; applicability: string }[]
  const percent = plan.discount_percent ?? 0
  const discountable = plan.price + addons.filter((a) => a.applicability === 'PERCENT_OF_SUBTOTAL_DISCOUNTABLE').reduce((s, a) => s + a.price, 0)
  const planDiscount = money((discountable * percent) / 100)
  const subtotal = plan.price + addons.reduce((s, a) => s + a.price, 0) - planDiscount
  const found = order.coupon_code
    ? (db.prepare('SELECT * FROM coupons WHERE code = ?').get(order.coupon_code) as CouponRow | undefined)
    : undefined
  const coupon = found ?? null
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

/** Marks an unpaid order paid: active from now for one year. Gives false when it was not awaiting payment. */
export function activateOrder(db: Db, orderId: number, paymentName: string, now: Date): boolean {
  const end = new Date(now)
  end.setUTCFullYear(end.getUTCFullYear() + 1)
  const fmt = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ')
  const { changes } = db.prepare(`UPDATE orders SET status = ?, subscription_date = ?, expiration_date = ?, payment_name = ?
    WHERE id = ? AND status = 0`).run(STATUS.active, fmt(now), fmt(end), paymentName, orderId)
  return changes === 1
}

export const bankUrl = (origin: string, order: Pick<OrderRow, 'invoice_key'>) =>
  `${origin}/bank/pay?invoice=${encodeURIComponent(order.invoice_key)}`
