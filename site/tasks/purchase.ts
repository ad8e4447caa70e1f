/*
 * Shows the discounted offers and takes an order from its invoice to the bank's address.
 * get_invoice supplies the invoice_key that the later steps need; add-ons and a coupon may then
 * change the order while it is unpaid. Those steps all load it through ownUnpaidOrder, which keeps
 * the ownership and status checks in one place. A coupon that brings the total to nothing
 * activates the order at once.
 */
import type { OfferRecord } from '../../src/api/types.ts'
import type { SiteContext } from '../context.ts'
import type { CouponRow, OrderRow } from '../orders.ts'
import { STATUS, activateOrder, bankUrl, couponUsable, couponUsedBy, findOrderByInvoice, invoiceFor, orderTotals } from '../orders.ts'
import type { Session } from '../sessions.ts'
import type { TaskTable, Wire } from '../task.ts'
import { Refusal, now, ownUser } from '../task.ts'

/** An unpaid order of the token's own user; another user's invoice is refused as unknown. */
function ownUnpaidOrder(ctx: SiteContext, session: Session, invoiceKey: string): OrderRow {
  const order = findOrderByInvoice(ctx.db, invoiceKey)
  // The null test refuses an anonymous session before any comparison of users. Ownership is tested
  // before the status, so the answer for another user's invoice does not tell whether it was paid.
  if (!order || session.userId === null || order.user_id !== session.userId) throw new Refusal('INVOICE_NOT_FOUND')
  if (order.status !== STATUS.unpaid) throw new Refusal('INVOICE_ALREADY_PAID')
  return order
}

/** The amazing offers, and an order from its invoice to the bank: add-ons, a coupon, the payment's address. */
export const purchaseTasks: TaskTable<'amazing_offer_plans' | 'get_invoice' | 'payCheckoutPlan' | 'apply_addons' | 'check_and_apply_discount'> = {
  amazing_offer_plans: {
    fields: [],
    run({ ctx }) {
      const rows = ctx.db.prepare(`SELECT o.plan_id, p.title, p.price, p.discount_percent, o.discount_label, o.teasertext
        FROM offers o JOIN plans p ON p.id = o.plan_id ORDER BY o.position`).all() as
        { plan_id: number; title: string; price: number; discount_percent: number | null; discount_label: string | null; teasertext: string }[]
      // The price is cut by the plan's percent and rounded to a whole number: 999 at 15 percent is
      // 999 - 149.85 = 849.15, sent as '849'. A null percent counts as 0 and leaves the price as
      // it is. The discount label comes from the offer's own row and plays no part in the sum.
      return {
        amazing_offer_plans: rows.map((r): OfferRecord => ({
          plan_id: String(r.plan_id),
          plan_title: r.title,
          plan_price: String(r.price),
          ...(r.discount_label !== null ? { discount: r.discount_label } : {}),
          price_with_discount: String(Math.round(r.price - (r.price * (r.discount_percent ?? 0)) / 100)),
          teasertext: r.teasertext,
        })),
      } satisfies Wire<'amazing_offer_plans'>
    },
  },

  get_invoice: {
    fields: ['user_id', 'plan_id'],
    ids: ['user_id', 'plan_id'],
    run({ fields: f, ctx, origin, session }) {
      const userId = ownUser(session, f.user_id)
      if (!ctx.db.prepare('SELECT 1 FROM plans WHERE id = ?').get(Number(f.plan_id))) throw new Refusal('PLAN_NOT_FOUND')
      // One active order per plan: a plan already bought is not sold again (nor made free again by a coupon).
      if (ctx.db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND plan_id = ? AND status = ?').get(userId, Number(f.plan_id), STATUS.active)) {
        throw new Refusal('ORDER_ALREADY_ACTIVE', { message: 'ORDER_ALREADY_ACTIVE' })
      }
      const order = invoiceFor(ctx.db, userId, Number(f.plan_id), now(ctx))
      return { invoice_key: order.invoice_key, url: bankUrl(origin, order) } satisfies Wire<'get_invoice'>
    },
  },

  payCheckoutPlan: {
    fields: ['user_id', 'invoice_key'],
    ids: ['user_id'],
    run({ fields: f, ctx, origin, session }) {
      // The returned id is not needed: ownUnpaidOrder compares the order with the session's user
      // itself.
      ownUser(session, f.user_id)
      const order = ownUnpaidOrder(ctx, session, f.invoice_key)
      return { url: bankUrl(origin, order) } satisfies Wire<'payCheckoutPlan'>
    },
  },

  apply_addons: {
    fields: ['invoice_key', 'planaddons_id', 'update_type'],
    ids: ['planaddons_id'],
    refusal: { state: false },
    run({ fields: f, ctx, origin, session }) {
      // With other values refused here, the else branch below can only mean a removal.
      if (f.update_type !== 'add' && f.update_type !== 'remove') throw new Refusal('BAD_UPDATE_TYPE')
      const order = ownUnpaidOrder(ctx, session, f.invoice_key)
      const addonId = Number(f.planaddons_id)
      // The add-on must belong to the plan of this order, or an add-on of another plan could be
      // attached by its id.
      if (!ctx.db.prepare('SELECT 1 FROM addons WHERE id = ? AND plan_id = ?').get(addonId, order.plan_id)) throw new Refusal('ADDON_NOT_FOUND')
      // OR IGNORE lets a repeated add pass without an error where the pair is already stored under
      // a unique key. Removing an add-on that is not there deletes no row and still answers state
      // true.
      if (f.update_type === 'add') ctx.db.prepare('INSERT OR IGNORE INTO order_addons (order_id, addon_id) VALUES (?, ?)').run(order.id, addonId)
      else ctx.db.prepare('DELETE FROM order_addons WHERE order_id = ? AND addon_id = ?').run(order.id, addonId)
      return { state: true, url: bankUrl(origin, order) } satisfies Wire<'apply_addons'>
    },
  },

  check_and_apply_discount: {
    fields: ['invoice_key', 'coupon_code'],
    run({ fields: f, ctx, origin, session }) {
      const order = ownUnpaidOrder(ctx, session, f.invoice_key)
      // The code is normalised before the lookup: ' spring10 ' is searched as 'SPRING10'. An
      // unknown code gives undefined, which couponUsable turns down with the same refusal as an
      // unusable coupon.
      const coupon = ctx.db.prepare('SELECT * FROM coupons WHERE code = ?').get(f.coupon_code.trim().toUpperCase()) as CouponRow | undefined
      // One instant serves both the validity check and the activation, so the two cannot disagree
      // about the time.
      const at = new Date(ctx.clock())
      if (!couponUsable(coupon, at)) throw new Refusal('COUPON_REFUSED')
      // A coupon serves a user once: refused once an order of theirs was made free by it or paid with it.
      if (couponUsedBy(ctx.db, order.user_id, coupon.code)) {
        throw new Refusal('COUPON_REFUSED', { message: 'COUPON_ALREADY_USED' })
      }
      ctx.db.prepare('UPDATE orders SET coupon_code = ? WHERE id = ?').run(coupon.code, order.id)
      // The order object was read before the update and still holds its former coupon_code, so the
      // totals are worked out on a copy with the new one. An order holds a single code, and a
      // second coupon replaces the first.
      const totals = orderTotals(ctx.db, { ...order, coupon_code: coupon.code })
      const isFree = totals.total <= 0
      if (isFree) activateOrder(ctx.db, order.id, coupon.title, at, 0)
      return {
        error: false,
        isFree,
        url: bankUrl(origin, order),
        getTotal: String(totals.total),
        coupon_code_title: coupon.title,
        modifier_amount: String(totals.couponDiscount),
      } satisfies Wire<'check_and_apply_discount'>
    },
  },
}
