/*
 * Serves the payment page at /bank/pay and takes the answer of its two buttons. Both handlers look
 * up the order by its invoice key and work out the totals afresh from the database, keeping
 * nothing in memory between requests. What links them is the hidden fields of the form: the
 * invoice, the token and the chosen action. The POST checks the token before it looks at the
 * action, and only payOrder settles an order.
 */
import type { Context, Hono } from 'hono'
import type { SiteContext } from './context.ts'
import { escapeHtml, htmlPage } from './html.ts'
import { STATUS, checkPayToken, findOrderByInvoice, orderTotals, payOrder, payToken } from './orders.ts'

/**
 * The fa-IR format writes Persian digits with grouping, so 700000 becomes ۷۰۰٬۰۰۰ before the
 * currency word.
 */
const toman = (n: number) => `${new Intl.NumberFormat('fa-IR').format(n)} تومان`
/**
 * Puts label and amount into the markup as they are, so titles from the database must be escaped
 * by the caller.
 */
const row = (label: string, amount: string, cls = '') => `<tr class="${cls}"><td>${label}</td><td class="amount">${amount}</td></tr>`

/**
 * A stand-in of the bank's payment page. GET shows the invoice and its amount, worked out on the server;
 * the two buttons POST back with the invoice's own token, so no link alone can pay or cancel an order.
 * The token belongs to the invoice as the page showed it: once an add-on or a coupon changed it, paying
 * with the old page is refused, and the learner opens the payment again.
 */
export function registerBank(app: Hono, ctx: SiteContext): void {
  // One answer for an unknown invoice, a foreign token and an unknown action, so the page doesn't
  // tell which it was.
  const notFound = (c: Context) => c.html(htmlPage('پرداخت', '<h1>صورت‌حساب پیدا نشد</h1><p>نشانی پرداخت نادرست است.</p>'), 404)

  app.get('/bank/pay', (c) => {
    const order = findOrderByInvoice(ctx.db, c.req.query('invoice') ?? '')
    if (!order) return notFound(c)
    const t = orderTotals(ctx.db, order)
    const invoice = `<p>شماره سفارش: <span class="latin">${escapeHtml(order.invoice_key)}</span></p><p>دوره: <strong>${escapeHtml(t.planTitle)}</strong></p>`
    // A paid order gets no buttons, and so no token either.
    if (order.status !== STATUS.unpaid) {
      return c.html(htmlPage('پرداخت', `<h1>درگاه پرداخت</h1>${invoice}<p class="ok">این سفارش پیش‌تر پرداخت شده است.</p>`))
    }
    // Discounts that don't apply become empty strings and vanish in the join. For example, 600 000
    // plus an add-on of 200 000 less a plan discount of 100 000 shows a total of 700 000.
    const lines = [
      row('قیمت دوره', toman(t.planPrice)),
      ...t.addons.map((a) => row(escapeHtml(a.title), toman(a.price))),
      t.planDiscount > 0 ? row(escapeHtml(t.planDiscountTitle ?? 'تخفیف'), `(-) ${toman(t.planDiscount)}`) : '',
      t.coupon ? row(escapeHtml(t.coupon.title), `(-) ${toman(t.couponDiscount)}`) : '',
      row('مبلغ قابل پرداخت', toman(t.total), 'total'),
    ].join('')
    // Each button is a form of its own, differing in the hidden action. The token is made from the
    // same totals the table shows.
    const form = (action: string, label: string, cls: string) => `
      <form method="post" action="/bank/pay" style="flex:1;display:flex">
        <input type="hidden" name="invoice" value="${escapeHtml(order.invoice_key)}">
        <input type="hidden" name="token" value="${escapeHtml(payToken(order, t))}">
        <input type="hidden" name="action" value="${action}">
        <button type="submit" class="${cls}">${label}</button>
      </form>`
    return c.html(htmlPage('پرداخت', `<h1>درگاه پرداخت اینترنتی (آزمایشی)</h1>${invoice}<table>${lines}</table>
      <div class="buttons">${form('pay', 'پرداخت', 'pay')}${form('cancel', 'انصراف', 'cancel')}</div>`))
  })

  app.post('/bank/pay', async (c) => {
    const form = new URLSearchParams(await c.req.text())
    const order = findOrderByInvoice(ctx.db, form.get('invoice') ?? '')
    if (!order) return notFound(c)
    const t = orderTotals(ctx.db, order)
    const token = checkPayToken(order, t, form.get('token') ?? '')
    if (token === 'foreign') return notFound(c)
    const back = '<p>اکنون می‌توانید به اپلیکیشن برگردید.</p>'
    const key = `<span class="latin">${escapeHtml(order.invoice_key)}</span>`
    const paidBefore = order.status !== STATUS.unpaid
    // Cancelling writes nothing, so a stale token is good enough for it; the order just stays
    // unpaid.
    if (form.get('action') === 'cancel') {
      if (paidBefore) return c.html(htmlPage('پرداخت', `<h1 class="ok">سفارش پرداخت شده است</h1><p>سفارش ${key} پیش‌تر پرداخت شده است.</p>${back}`))
      return c.html(htmlPage('پرداخت', `<h1 class="warn">پرداخت انجام نشد</h1><p>سفارش ${key} پرداخت نشده باقی ماند.</p>${back}`))
    }
    if (form.get('action') !== 'pay') return notFound(c)
    // Only an unpaid order is held up by a stale token. Pressing pay again on an order already
    // paid goes on to payOrder.
    if (!paidBefore && token === 'stale') {
      return c.html(htmlPage('پرداخت', `<h1 class="warn">صورت‌حساب تغییر کرده است</h1><p>صورت‌حساب ${key} پس از باز شدن این صفحه تغییر کرد و پرداختی انجام نشد. پرداخت را از اپلیکیشن دوباره باز کنید.</p>${back}`), 409)
    }
    // Nothing is awaited between reading the order and this call, so the total handed over is the
    // one the token was checked against.
    const paid = payOrder(ctx.db, order, ctx.seller.paymentName, new Date(ctx.clock()), t.total)
    if (paid === 'coupon-used') {
      // The totals were read before payOrder took the coupon off, so they can still name its code.
      return c.html(htmlPage('پرداخت', `<h1 class="warn">کد تخفیف پیش‌تر استفاده شده است</h1><p>کد تخفیف ${escapeHtml(t.coupon?.code ?? '')} یک بار برای هر کاربر است و پیش‌تر در سفارش دیگری به کار رفته است؛ پرداختی انجام نشد و کد از صورت‌حساب ${key} برداشته شد. پرداخت را از اپلیکیشن دوباره باز کنید.</p>${back}`), 409)
    }
    const text = paid === 'paid' ? 'پرداخت با موفقیت انجام شد و دوره فعال شد.' : 'این سفارش پیش‌تر پرداخت شده است.'
    return c.html(htmlPage('پرداخت', `<h1 class="ok">پرداخت موفق</h1><p>${text}</p><p>شماره سفارش: <span class="latin">${escapeHtml(order.invoice_key)}</span></p>${back}`))
  })
}
