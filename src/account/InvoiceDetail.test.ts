/*
 * Checks the invoice screen, which draws its rows from the order left in the shared global state
 * and asks the server for nothing. Each test that expects a card puts an order there first and
 * then mounts the app at the invoice route; the helpers read the rows back by their class names.
 * The last test leaves the order out and expects the screen to give way to Home.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { readOrder } from '../api/accountReplies'
import { formatAmount } from '../core/amounts'
import { $global } from '../state/global'
import { fakeNetwork } from '../../test/fakes'
import { mountApp } from '../../test/mount'
import { $baseUrl } from '../api/settings'
import SafeHtml from '../ui/SafeHtml.vue'
import { setUpScreenTests } from '../../test/screens'
import type { OrderDetails, ProfileOrder } from '../api/types'
import { order as orderReply, type Over } from '../../test/replies'

/**
 * Builds the order through readOrder, the reader for account replies, so the tests work on its
 * output rather than a hand-made object. The first argument overrides plan fields, the second the
 * nested details. The default amounts agree with each other: 1250000 less the discount of 187500
 * is the 1062500 paid.
 */
const order = (over: Over<ProfileOrder> = {}, details: Over<OrderDetails> = {}) =>
  readOrder(
    orderReply(
      '77',
      { plan_title: 'طراحی گرافیک', price: '1250000', status: 1602, subscription_date: '2021-03-21', expiration_date: '2022-03-21', ...over },
      {
        sellerAddress: 'تهران، خیابان ولیعصر',
        sellerPhone: '02100000000',
        sellerPostCode: '1969712345',
        buyer: 'سارا احمدی',
        invoice_details: [{ key: 'k', payment_name: 'درگاه اینترنتی', payed_amount: '1062500' }],
        modifier_details: [[{ message: '<b>تخفیف ویژه</b><script>alert(1)</script>', modifier_amount: '187500' }]],
        ...details,
      },
    ),
  )

let wrapper: VueWrapper | undefined
setUpScreenTests()

/**
 * Set $global.selectedOrder before calling this, as the screen finds its order there when it is
 * mounted. Returns the fake network, so that a test can look at the requests made.
 */
async function openInvoice() {
  const net = fakeNetwork($baseUrl)
  wrapper = (await mountApp('/invoiceDetail')).wrapper
  return net
}
const row = (name: string) => wrapper!.find(`.invoice__${name} .invoice__value`).text()
const label = (name: string) => wrapper!.find(`.invoice__${name} .invoice__label`).text()
const toman = (n: number) => `${formatAmount(n)} تومان`

describe('the invoice of an order', () => {
  it('shows one card with the rows in order, grouped amounts, and sends nothing', async () => {
    $global.selectedOrder = order()
    const net = await openInvoice()
    expect(net.requests).toHaveLength(0)
    expect(wrapper!.find('.invoice__title').text()).toBe('طراحی گرافیک')
    // Status 1602 of the default order is the inactive one; the other states are tried in the
    // table below.
    expect(wrapper!.find('.status-badge--inactive').exists()).toBe(true)
    // The second class of a row is the one that names it, so this list fixes both which rows exist
    // and their order.
    expect(wrapper!.findAll('.invoice__row').map((r) => r.classes()[1])).toEqual([
      'invoice__date', 'invoice__number', 'invoice__seller', 'invoice__particulars', 'invoice__buyer',
      'invoice__payment', 'invoice__price', 'invoice__discount', 'invoice__payed', 'invoice__total',
    ])
    // 21 March 2021 is the first day of the Persian year 1400.
    expect(row('date')).toBe('1400/1/1')
    expect(row('number')).toBe('INV-77')
    expect(row('seller')).toBe('کاویلو')
    expect(wrapper!.findAll('.invoice__particulars .invoice__value > span').map((s) => s.text())).toEqual([
      'تهران، خیابان ولیعصر',
      'تلفن: 02100000000',
      'کدپستی: 1969712345',
    ])
    expect(wrapper!.findAll('.invoice__buyer .invoice__value > span').map((s) => s.text())).toEqual(['سارا احمدی', 'sara@example.com'])
    expect(row('payment')).toBe('درگاه اینترنتی')
    expect(row('price')).toBe(toman(1250000))
    // The toman helper formats with the same function as the screen, so this line checks the
    // grouping itself: 1, 250 and 000 with one non-digit between them, whichever separator is
    // used.
    expect(formatAmount(1250000)).toMatch(/^1\D250\D000$/)
    expect(row('discount')).toBe(toman(187500))
    expect(row('payed')).toBe(toman(1062500))
    expect(row('total')).toBe(toman(1062500))
    expect(wrapper!.find('.invoice__total').classes()).toContain('text-primary')
    expect(wrapper!.find('.footer-menu').exists()).toBe(false)
    expect(wrapper!.find('.action-bar').text()).toContain('حساب کاربری')
  })

  it('hands the discount message to the sanitising component, after the label', async () => {
    $global.selectedOrder = order()
    await openInvoice()
    // What the sanitiser makes of it is checked in Chromium; happy-dom's parser is not faithful there.
    const message = wrapper!.findComponent(SafeHtml)
    expect((message.props() as { html?: unknown }).html).toBe('<b>تخفیف ویژه</b><script>alert(1)</script>')
    expect(wrapper!.find('.invoice__discount .invoice__label .safe-html').exists()).toBe(true)
    // The pattern is open at its end because the message follows the colon inside the same label.
    expect(label('discount')).toMatch(/^کد تخفیف:/)
  })

  // The state may come as a string or as a number; an unknown number and null both fall back to
  // none_state.
  it.each([['1601', 'active'], [1603, 'expired'], [1700, 'none_state'], [null, 'none_state']])('badges the state %s as %s', async (status, badge) => {
    $global.selectedOrder = order({ status })
    await openInvoice()
    expect(wrapper!.find(`.status-badge--${badge}`).exists()).toBe(true)
  })

  it('shows the payment, discount, paid and total rows empty for an order without those entries', async () => {
    $global.selectedOrder = order({}, { invoice_details: [], modifier_details: [] })
    await openInvoice()
    expect(row('payment')).toBe('')
    expect(row('discount')).toBe('')
    expect(row('payed')).toBe('')
    expect(row('total')).toBe('')
    // The price belongs to the order itself, not to the emptied lists, so it stays filled.
    expect(row('price')).toBe(toman(1250000))
    // Closed with $ here: with no discount entry, nothing may follow the colon.
    expect(label('discount')).toMatch(/^کد تخفیف:$/)
  })

  it('takes Home\'s place when no order was handed over', async () => {
    fakeNetwork($baseUrl)
    // Mounted directly rather than through openInvoice, because the test needs the router as well.
    // No order is set, so this relies on none being left over from the tests above.
    const app = await mountApp('/invoiceDetail')
    wrapper = app.wrapper
    // The move to Home may finish after the mount has resolved, so the route is polled.
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('Home'))
    expect(wrapper.find('.invoice__card').exists()).toBe(false)
  })
})
