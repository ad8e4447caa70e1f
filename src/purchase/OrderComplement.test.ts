/*
 * Drives the order screen through the mounted app and judges it by what a user and the server
 * would see: rendered text, requests sent and addresses handed to the browser. Most tests start
 * with openOrder, which puts a plan into $global, fakes the replies and mounts the app. They then
 * act through small DOM helpers that wait for pending promises before returning. What the screen
 * reads on opening, such as the resume fields in $global, has to be set before that call. Deferred
 * replies hold a request open so that the state in between can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { readAddon, readOffer, readPlan } from '../api/catalogueReplies'
import { $baseUrl } from '../api/settings'
import { $global, type CoursePlan } from '../state/global'
import { $saveJWT } from '../core/jwt'
import { $getText } from '../core/texts'
import { $setUserId } from '../core/user'
import { back, open } from '../ui/navigation'
import { deferred, fakeNetwork, raw } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { all, dialogShown, shown } from '../../test/dom'
import { setUpScreenTests } from '../../test/screens'
import type { Tasks } from '../api/types'
import { addon as addonReply, coupon as couponReply, plan as planReply, type Over } from '../../test/replies'

/**
 * The step value marks which reply an address came from, so a test can tell whose address PAY
 * opens: bank(0) belongs to get_invoice, bank('coupon') to an accepted coupon.
 */
const bank = (n: number | string) => `https://bank.example/pay?invoice=KV1&step=${n}`
/**
 * Prices and the default flag are text, as in the replies, and the entry passes through readAddon
 * so the screen gets the reader's shape. A default of '1' means the box starts ticked.
 */
const addon = (id: string, price: string, applicability: string, isDefault = '0', description?: string) =>
  readAddon(addonReply(id, { price, default: isDefault, applicability, description }))
/** Plan 500 with 10 %, a default add-on of 100 that is not discountable (practical price 600), and two optional ones. */
function coursePlan(over: Partial<CoursePlan> = {}): CoursePlan {
  // The opening amounts follow from these values: 10 % of the practical price 600 is 60, leaving
  // 540. The percentage covers the default add-on's 100 too, although that add-on is marked not
  // discountable. The teaser holds an absolute link and the description a relative one with a
  // nested tag, because the link test needs both kinds. `over` is spread last so a test can
  // replace any member, even with undefined.
  return {
    ...readPlan({
      ...planReply(),
      plan_price: '500',
      discount: { title: 'تخفیف پاییز', coupon_amount: '10' },
      plan_teasertext: '<p>دسترسی یک‌ساله <a href="https://elsewhere.example/teaser">پیوند</a></p>',
      plan_description: '<p>ویدیوها و <a href="forum.html"><b>تمرین‌ها</b></a></p>',
    }),
    plan_title: 'آموزش پایتون',
    practicalPrice: 600,
    addonInfo: [
      addon('7', '100', 'NOT_DISCOUNTABLE', '1', '<p>جلسات رفع اشکال</p>'),
      addon('8', '200', 'PERCENT_OF_SUBTOTAL_DISCOUNTABLE'),
      addon('9', '50', 'NOT_DISCOUNTABLE'),
    ],
    ...over,
  }
}
/**
 * Left as it is, this reply takes 140 off the opening 540 and brings a total of 400; the coupon
 * tests count on those two amounts.
 */
const coupon = (over: Over<Tasks['check_and_apply_discount']['reply']> = {}) => couponReply({ url: bank('coupon'), ...over })

/**
 * Holds the latest mounted app, so a test that mounts twice can take the first one down in
 * between.
 */
let wrapper: VueWrapper | undefined

const harness = setUpScreenTests({
  preload: () => [import('./OrderComplement.vue'), import('../content/About.vue')],
  // These two values are the ones the request assertions look for as `jwt` and `user_id`.
  before() {
    $saveJWT('token-1')
    $setUserId('77')
  },
})

/** Opens the order screen for the plan; with `from`, as a step after that screen. */
async function openOrder(routes: Record<string, unknown> = {}, plan: CoursePlan | ReturnType<typeof readOffer> = coursePlan(), from?: string) {
  // Has to come before the mount: opening the screen is what sends get_invoice, with the plan_id
  // of the plan selected at that moment.
  $global.selectedPlan = plan
  // The caller's routes are spread last and override these defaults. A route may be a plain reply,
  // a promise that delays it, a raw body, or a function that is asked again for each request.
  const net = fakeNetwork($baseUrl, {
    get_invoice: { invoice_key: 'KV1', url: bank(0) },
    payCheckoutPlan: { url: bank('resumed') },
    apply_addons: { state: true, url: bank('addon') },
    check_and_apply_discount: coupon(),
    'about-us.html': { item: { introtext: '<p>درباره ما</p>' } },
    ...routes,
  })
  // With `from`, the app starts on that screen and moves on to the order afterwards, which leaves
  // a history entry to go back to. Tests about closing, leaving or going back depend on it.
  const app = await mountApp(from ?? '/orderComplement')
  wrapper = app.wrapper
  if (from) {
    await open('OrderComplement')
    await flushPromises()
  }
  return { ...app, net }
}

const one = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * Gives null when no element matches but an empty string when the element is there without text,
 * so the two cases can be asserted apart.
 */
const text = (selector: string) => one(selector)?.textContent?.trim() ?? null
async function click(selector: string, index = 0) {
  // A missing element throws here rather than letting the test go on without its click. The wait
  // afterwards lets settled replies and the new rendering land before the next assertion.
  all(selector)[index]!.click()
  await flushPromises()
}
/**
 * The index is the position in addonInfo, not the id: with coursePlan, 0 is add-on 7, 1 is add-on
 * 8 and 2 is add-on 9.
 */
const box = (index: number) => all('.order-addon__box input')[index] as HTMLInputElement
/**
 * Toggles rather than sets: box 0 starts ticked, so tick(0) removes that add-on, while tick(1) and
 * tick(2) add theirs.
 */
async function tick(index: number) {
  box(index).click()
  await flushPromises()
}
async function typeCoupon(code: string) {
  const input = one('.order-coupon__field input') as HTMLInputElement
  input.value = code
  // Assigning `value` from script fires no event, so without this dispatch the component would not
  // learn of the typed code.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
const payButton = () => one('.order-pay__pay') as HTMLButtonElement
/**
 * PAY stays disabled until the terms are agreed to, so tests that pay call this first. It needs
 * the order's content on screen, not the spinner.
 */
async function acceptTerms() {
  await click('.order-pay__laws')
  await click('.terms-dialog__agree')
}
const total = () => text('.order-total__amount')
const defaultDiscount = () => text('.order-coupon__default')
/** The route names the next moves arrive at. */
function arrivals(router: Router) {
  const names: unknown[] = []
  // The router also runs this hook for navigations that were aborted or led nowhere new, and
  // passes a failure then; those are left out. Recording starts at the call, so moves made by
  // openOrder do not appear.
  router.afterEach((to, _from, failure) => {
    if (!failure) names.push(to.name)
  })
  return names
}

describe('a new order', () => {
  it('shows only the spinner until the invoice arrives, then the cards in order with the opening totals', async () => {
    const invoice = deferred()
    const { net } = await openOrder({ get_invoice: invoice.promise })
    expect(shown('.order__spinner')).toBe(true)
    expect(shown('.order__content')).toBe(false)
    // Comparing the whole list proves that one request went out, with exactly these fields in this
    // order.
    expect(net.requests.map((r) => [r.task, r.fields])).toEqual([['get_invoice', [['jwt', 'token-1'], ['user_id', '77'], ['plan_id', '1101']]]])

    invoice.resolve({ invoice_key: 'KV1', url: bank(0) })
    await flushPromises()
    expect(shown('.order__spinner')).toBe(false)
    expect(text('.action-bar__title')).toBe($getText('ORDER_COMPLETE'))
    // Reduces each card to its first class beginning with `order-`, so the next assertion checks
    // the sequence of cards and ignores the classes Vuetify adds.
    const cards = all('.order__content > .v-card').map((c) => [...c.classList].find((name) => name.startsWith('order-')))
    expect(cards).toEqual(['order-invoice', 'order-teaser', 'order-plan', 'order-addon', 'order-addon', 'order-addon', 'order-coupon', 'order-total', 'order-pay'])
    expect(text('.order-invoice__title')).toBe('آموزش پایتون')
    expect(text('.order-invoice__key')).toBe('KV1')
    expect(text('.order-teaser')).toBe('دسترسی یک‌ساله پیوند')
    expect(text('.order-plan__line')).toBe(`${$getText('VIRTUAL_COURSE')} (${$getText('DEFAULT')})`)
    expect(text('.order-plan__price')).toBe('500 تومان')
    expect(text('.order-plan__description')).toBe('ویدیوها و تمرین‌ها')
    const part = (card: HTMLElement, selector: string) => card.querySelector(selector)?.textContent?.trim()
    expect(all('.order-addon').map((c) => [part(c, '.v-label'), part(c, '.order-addon__price'), part(c, '.order-addon__description')])).toEqual([
      [`افزونه 7 (${$getText('OPTIONAL')})`, '100 تومان', 'جلسات رفع اشکال'],
      [`افزونه 8 (${$getText('OPTIONAL')})`, '200 تومان', undefined],
      [`افزونه 9 (${$getText('OPTIONAL')})`, '50 تومان', undefined],
    ])
    expect([0, 1, 2].map((i) => box(i).checked)).toEqual([true, false, false])
    expect(defaultDiscount()).toBe('تخفیف پاییز(-) 60 تومان')
    expect(shown('.order-coupon__applied')).toBe(false)
    expect(total()).toBe('540 تومان')
    expect(text('.order-total__method')).toBe($getText('PAYMENT_METHOD'))
    // The opening totals needed no second request: they come from the plan that was handed over.
    expect(net.tasks()).toEqual(['get_invoice'])
  })

  it.each([
    ['fails', raw('<html>down</html>', 502)],
    ['brings no invoice key', { error: 'PLAN_NOT_FOUND' }],
  ])('keeps the spinner for good when the invoice request %s', async (_case, reply) => {
    // An unreadable body and a readable refusal without a key end alike here. The refusal for an
    // owned course, in the next test, is the one that replaces the spinner with a dialog.
    await openOrder({ get_invoice: reply })
    expect(shown('.order__spinner')).toBe(true)
    expect(shown('.order__content')).toBe(false)
  })

  it('a course the learner owns: the refusal says so instead of the spinner, and closing it leads back to the course', async () => {
    // The About screen stands in for the course screen: the point is that CONFIRM returns to
    // whatever was open before the order.
    const { router } = await openOrder({ get_invoice: { error: 'ORDER_ALREADY_ACTIVE', message: 'ORDER_ALREADY_ACTIVE' } }, coursePlan(), '/about')
    expect(shown('.order__spinner')).toBe(false)
    expect(text('.result-dialog__message')).toBe($getText('ORDER_ALREADY_ACTIVE'))
    await click('.result-dialog__confirm')
    // Going back through the history finishes asynchronously, outside the promises that click
    // waits for, hence the polling.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('About'))
  })

  it('an offer shows its discounted price, its discount and no add-on card', async () => {
    // The discount line has to show the gap between both prices: 1,000,000 less 750,000 is
    // 250,000. The Persian percentage text serves as its label.
    const offer = readOffer({ plan_id: '2001', plan_title: 'پکیج وب', plan_price: '1000000', discount: '۲۵٪', price_with_discount: '750000', teasertext: 'دو دوره' })
    const { net } = await openOrder({}, offer)
    expect(net.fieldsOf('get_invoice')).toEqual([{ jwt: 'token-1', user_id: '77', plan_id: '2001' }])
    expect(text('.order-invoice__title')).toBe('پکیج وب')
    expect(shown('.order-teaser')).toBe(false)
    expect(shown('.order-addon')).toBe(false)
    expect(text('.order-plan__price')).toBe('1,000,000 تومان')
    expect(defaultDiscount()).toBe('۲۵٪(-) 250,000 تومان')
    expect(total()).toBe('750,000 تومان')
    // Compares identity, not content: opening the screen must leave the very same object selected.
    expect($global.selectedPlan).toBe(offer)
  })

  it('a plan without a discount has no default-discount line; 999 at 15 % keeps its fraction', async () => {
    // Without a practical price the total starts from the plan price of 500, and the 100 of the
    // ticked default add-on is not added. Without a discount, add-on 8 then counts in full: 500 +
    // 200 = 700.
    await openOrder({}, coursePlan({ discount: undefined, practicalPrice: undefined }))
    expect(shown('.order-coupon__default')).toBe(false)
    expect(total()).toBe('500 تومان')
    await tick(1)
    expect(total()).toBe('700 تومان')
    // The helpers search the whole document and take the first match, so the first screen has to
    // be gone before the second mount, or its amounts would be read again.
    wrapper!.unmount()
    document.body.innerHTML = ''

    // 15 % of 999 is 149.85, which leaves 849.15; neither amount may be rounded to a whole number.
    // The percentage is given as a number here and as text in coursePlan, and both have to work.
    await openOrder({}, { ...readPlan({ plan_id: '3', plan_price: 999, discount: { title: 'ویژه', coupon_amount: 15 } }), plan_title: 'دوره' })
    expect(total()).toBe('849.15 تومان')
    expect(defaultDiscount()).toBe('ویژه(-) 149.85 تومان')
  })

  it('links in the plan and add-on texts never take the window away; web addresses and site pages open outside', async () => {
    await openOrder()
    const tap = (selector: string) => {
      // The event must bubble to reach a handler on the element around the inserted HTML, and must
      // be cancelable for defaultPrevented to report that the link's own navigation was stopped.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      one(selector)!.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(tap('.order-teaser a')).toBe(true)
    expect(harness.fake.spies.openBrowser).toHaveBeenCalledWith('https://elsewhere.example/teaser')
    // A relative page is the site's: it opens outside too.
    expect(tap('.order-plan__description b')).toBe(true)
    // The second tap landed on the bold text inside the link, so the handler has to find the
    // enclosing link from there. The relative `forum.html` is appended to $baseUrl.
    expect(harness.fake.spies.openBrowser.mock.calls).toEqual([['https://elsewhere.example/teaser'], [`${$baseUrl}forum.html`]])
  })
})

describe('a resumed order', () => {
  // Call before openOrder. That function still selects a plan, but the flag takes precedence, so
  // payCheckoutPlan is sent instead of get_invoice.
  function resume() {
    $global.resumePayment = true
    $global.invoiceKey = 'KV9'
    $global.invoicePrice = 450000
    $global.invoiceTitle = 'طراحی صفحات وب'
  }

  it('shows the title, the key and the price at once, asks for the payment address, and offers a coupon', async () => {
    resume()
    const checkout = deferred()
    const { net } = await openOrder({ payCheckoutPlan: checkout.promise })
    // The flag is used up by the opening while the other three values stay. If it remained set,
    // the next purchase in the same run would resume this invoice again.
    expect($global.resumePayment).toBe(false)
    expect([$global.invoiceKey, $global.invoicePrice, $global.invoiceTitle]).toEqual(['KV9', 450000, 'طراحی صفحات وب'])
    expect(net.requests.map((r) => [r.task, r.fields])).toEqual([['payCheckoutPlan', [['jwt', 'token-1'], ['user_id', '77'], ['invoice_key', 'KV9']]]])
    expect(text('.order-invoice__title')).toBe('طراحی صفحات وب')
    expect(text('.order-invoice__key')).toBe('KV9')
    expect(total()).toBe('450,000 تومان')
    expect(text('.order-plan__line')).toBe('طراحی صفحات وب')
    // Empty rather than null: the price element is rendered, but a resumed order has no plan price
    // to put in it.
    expect(text('.order-plan__price')).toBe('')
    expect(shown('.order-teaser, .order-addon, .order-coupon__default, .order-plan__description')).toBe(false)

    // PAY waits for the address: its spinner shows and a tap opens nothing.
    await acceptTerms()
    expect(payButton().classList).toContain('v-btn--loading')
    expect(payButton().disabled).toBe(true)
    checkout.resolve({ url: bank('resumed') })
    await flushPromises()
    expect(payButton().classList).not.toContain('v-btn--loading')
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).toHaveBeenCalledWith(bank('resumed'))

    await typeCoupon('OFF20')
    await click('.order-coupon__apply')
    expect(net.fieldsOf('check_and_apply_discount')).toEqual([{ jwt: 'token-1', invoice_key: 'KV9', coupon_code: 'OFF20' }])
    // The coupon reply's total replaces the 450,000 outright; nothing is subtracted from the
    // earlier amount on the screen.
    expect(total()).toBe('400 تومان')
  })

  it('made free by a coupon while its address hangs: PAY needs no address and confirms at once', async () => {
    resume()
    // This promise stays pending for good, so PAY can become usable only because the order turned
    // free, not because an address arrived.
    const { router } = await openOrder({ payCheckoutPlan: new Promise(() => {}), check_and_apply_discount: coupon({ isFree: true, getTotal: '0', url: '' }) })
    await acceptTerms()
    expect(payButton().disabled).toBe(true)
    await typeCoupon('FREE100')
    await click('.order-coupon__apply')
    expect(payButton().disabled).toBe(false)
    expect(payButton().classList).not.toContain('v-btn--loading')
    await click('.order-pay__pay')
    expect(text('.result-dialog__message')).toBe($getText('ORDER_NO_NEED_TO_PAY_MESSAGE'))
    await click('.result-dialog__confirm')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'))
  })

  it('a buy button used afterwards in the same run orders the newly selected plan', async () => {
    resume()
    const { net } = await openOrder()
    expect(net.tasks()).toEqual(['payCheckoutPlan'])
    await open('/')
    await flushPromises()
    $global.selectedPlan = coursePlan({ plan_id: '1103', plan_title: 'جاوااسکریپت' })
    await open('OrderComplement')
    await flushPromises()
    // createJwt is filtered out so that only the order's own requests are compared.
    expect(net.tasks().filter((t) => t !== 'createJwt')).toEqual(['payCheckoutPlan', 'get_invoice'])
    expect(net.fieldsOf('get_invoice')[0]!.plan_id).toBe('1103')
    expect(text('.order-invoice__title')).toBe('جاوااسکریپت')
  })

  it('without an address in the reply, or when the request fails, PAY says that payment is unavailable', async () => {
    resume()
    // The reply settles the request without an address, so PAY stops waiting and can be pressed,
    // but has nothing to open.
    await openOrder({ payCheckoutPlan: { error: 'INVOICE_ALREADY_PAID' } })
    await acceptTerms()
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).not.toHaveBeenCalled()
    expect(dialogShown('result-dialog')).toBe(true)
    expect(text('.result-dialog__message')).toBe($getText('PAYMENT_UNAVAILABLE'))
  })
})

describe('the add-ons', () => {
  it('a tick is stored in the entry before the change is sent, and the accepted change moves the total and the address', async () => {
    const change = deferred()
    const { net } = await openOrder({ apply_addons: change.promise })
    const plan = $global.selectedPlan as CoursePlan
    await tick(1)
    // The reply is still pending here: the entry changes with the tick itself, while the total
    // stays at 540 until the server accepts.
    expect(plan.addonInfo![1]!.default).toBe('1')
    expect(net.fieldsOf('apply_addons')).toEqual([{ jwt: 'token-1', invoice_key: 'KV1', planaddons_id: '8', update_type: 'add' }])
    expect(total()).toBe('540 تومان')
    change.resolve({ state: true, url: bank(1) })
    await flushPromises()
    // The subtotal becomes 600 + 200 = 800, of which 10 % is 80, leaving 720. The discountable
    // add-on therefore adds 180 to the total, not 200.
    expect(total()).toBe('720 تومان')
    expect(defaultDiscount()).toBe('تخفیف پاییز(-) 80 تومان')
    await acceptTerms()
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).toHaveBeenLastCalledWith(bank(1))
  })

  it('overlapping changes each apply their own reply; the address is the last one to arrive', async () => {
    const replies = [deferred(), deferred(), deferred()]
    let n = 0
    // Each request takes the next deferred reply, so replies[0] answers add-on 8, replies[1]
    // add-on 9 and replies[2] the removal of add-on 7.
    await openOrder({ apply_addons: () => replies[n++]!.promise })
    await tick(1) // + 200 discountable
    await tick(2) // + 50
    await tick(0) // − 100, the default add-on inside the practical price: its full price comes off
    expect(n).toBe(3)
    // The replies arrive in the order third, first, second. From 540 the total moves by −100 to
    // 440, by +180 to 620 and by +50 to 670, so each reply must apply its own change and not that
    // of the latest tick. The discount rises only by the 20 from add-on 8, to 80.
    replies[2]!.resolve({ state: true, url: bank(3) })
    replies[0]!.resolve({ state: true, url: bank(1) })
    await flushPromises()
    replies[1]!.resolve({ state: true, url: bank(2) })
    await flushPromises()
    expect(total()).toBe('670 تومان')
    expect(defaultDiscount()).toBe('تخفیف پاییز(-) 80 تومان')
    await acceptTerms()
    await click('.order-pay__pay')
    // The second change wins because its reply came last, even though the third was sent after it.
    expect(harness.fake.spies.openBrowser).toHaveBeenLastCalledWith(bank(2))
  })

  it.each([
    ['refused', { state: false, url: bank('refused') }],
    ['failed', raw('not json')],
  ])('a %s change leaves the box as the user left it, and the total and address as they were', async (_case, reply) => {
    // The refused reply carries an address of its own, so the final assertion also shows that it
    // is ignored: PAY still opens the one from get_invoice.
    await openOrder({ apply_addons: reply })
    await tick(0)
    expect(box(0).checked).toBe(false)
    expect(($global.selectedPlan as CoursePlan).addonInfo![0]!.default).toBe('0')
    expect(total()).toBe('540 تومان')
    expect(shown('.result-dialog.v-overlay--active')).toBe(false)
    await acceptTerms()
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).toHaveBeenLastCalledWith(bank(0))
  })
})

describe('the coupon', () => {
  it('APPLY needs text; the code goes exactly as typed; a spinner shows meanwhile; an accepted coupon sets the server total and address', async () => {
    const check = deferred()
    const { net } = await openOrder({ check_and_apply_discount: check.promise })
    expect((one('.order-coupon__apply') as HTMLButtonElement).disabled).toBe(true)
    // The surrounding spaces and the Persian digits are deliberate: the request must carry them as
    // typed, neither trimmed nor converted.
    await typeCoupon(' off۲۰ ')
    expect((one('.order-coupon__apply') as HTMLButtonElement).disabled).toBe(false)
    await click('.order-coupon__apply')
    expect(net.fieldsOf('check_and_apply_discount')).toEqual([{ jwt: 'token-1', invoice_key: 'KV1', coupon_code: ' off۲۰ ' }])
    expect(shown('.order-coupon__spinner')).toBe(true)
    expect(shown('.order-coupon__field')).toBe(false)

    check.resolve(coupon())
    await flushPromises()
    expect(shown('.order-coupon__spinner')).toBe(false)
    // The coupon's 140 comes on top of the plan's own discount of 60, which keeps its line: 540 −
    // 140 = 400.
    expect(text('.order-coupon__applied')).toBe('کد ۲۰ درصدی(-) 140 تومان')
    expect(defaultDiscount()).toBe('تخفیف پاییز(-) 60 تومان')
    expect(total()).toBe('400 تومان')
    await acceptTerms()
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).toHaveBeenLastCalledWith(bank('coupon'))
    await tick(1)
    // Later add-on changes build on the coupon's total: 400 plus the 180 that add-on 8 costs after
    // 10 %. The accepted change also replaces the coupon's payment address.
    expect(total()).toBe('580 تومان')
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).toHaveBeenLastCalledWith(bank('addon'))
  })

  it('a refused coupon says so and changes nothing: the typed code and the earlier coupon stay', async () => {
    // shift() hands out one reply per request: the first coupon is accepted, the second refused.
    const replies = [coupon(), { error: true }]
    await openOrder({ check_and_apply_discount: () => replies.shift() })
    await typeCoupon('OFF20')
    await click('.order-coupon__apply')
    await typeCoupon('OLD10')
    await click('.order-coupon__apply')
    expect(dialogShown('result-dialog')).toBe(true)
    expect(text('.result-dialog__message')).toBe('کد تخفیف نامعتبر است')
    expect((one('.order-coupon__field input') as HTMLInputElement).value).toBe('OLD10')
    expect(text('.order-coupon__applied')).toBe('کد ۲۰ درصدی(-) 140 تومان')
    expect(total()).toBe('400 تومان')
    await click('.result-dialog__confirm')
    await vi.waitFor(() => expect(dialogShown('result-dialog')).toBe(false))
    expect(text('.order-invoice__key')).toBe('KV1')
  })

  it('a second coupon shows the newest reply', async () => {
    // The second reply's total of 490 is the opening 540 less 50, so it replaces the first
    // coupon's 400 instead of being worked out from it. The list below must hold one line, as
    // coupons do not stack.
    const replies = [coupon(), coupon({ coupon_code_title: 'کد ۵۰ هزاری', modifier_amount: '50', getTotal: '490', url: bank('second') })]
    await openOrder({ check_and_apply_discount: () => replies.shift() })
    for (const code of ['OFF20', 'TAKHFIF50']) {
      await typeCoupon(code)
      await click('.order-coupon__apply')
    }
    expect(all('.order-coupon__applied').map((e) => e.textContent?.trim())).toEqual(['کد ۵۰ هزاری(-) 50 تومان'])
    expect(total()).toBe('490 تومان')
  })

  it('a failed check leaves the spinner for the rest of the visit', async () => {
    // A body that cannot be parsed is treated differently from a refusal: no dialog opens and the
    // input does not come back, but the error is logged.
    await openOrder({ check_and_apply_discount: raw('oops') })
    await typeCoupon('OFF20')
    await click('.order-coupon__apply')
    expect(shown('.order-coupon__spinner')).toBe(true)
    expect(harness.errors).toHaveBeenCalledWith('error', 'check_and_apply_discount', expect.stringContaining('SyntaxError'))
  })

  it.each([
    ['isFree true', { isFree: true }],
    ['isFree missing', { isFree: undefined }],
    ['isFree as the text "false"', { isFree: 'false' }],
  ])('with %s the order is free for good: PAY says so, and CONFIRM leaves for Home in place of this screen', async (_case, over) => {
    // The first reply makes the order free. The second arrives with a payment address, and the
    // typed code is still in the field, so the next APPLY needs no retyping.
    const replies = [coupon({ ...over, getTotal: '0', url: bank('free') }), coupon({ url: bank('later') })]
    const { router } = await openOrder({ check_and_apply_discount: () => replies.shift() }, coursePlan(), '/about')
    const history = arrivals(router)
    await typeCoupon('FREE100')
    await click('.order-coupon__apply')
    expect(total()).toBe('0 تومان')
    // A later coupon, accepted with a payment due, does not make the order payable again.
    await click('.order-coupon__apply')
    await acceptTerms()
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).not.toHaveBeenCalled()
    expect(text('.result-dialog__message')).toBe('سفارش شما بدون نیاز به پرداخت فعال شد.')
    await click('.result-dialog__confirm')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'))
    // Home took the order screen's place in the history, which is why going back afterwards
    // reaches About and not an order that is already settled.
    expect(history).toEqual(['Home'])
    back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('About'))
  })

  it.each([
    ['no member', {}],
    ['only unknown members', { status: 'ok' }],
  ])('a reply with %s is a failure: a console line, the order stays payable and its total stays', async (_case, reply) => {
    // A missing isFree alone counts as free, as the cases above show. A reply with none of the
    // known members must not fall under that rule, or an empty answer would give the order away.
    await openOrder({ check_and_apply_discount: reply })
    await typeCoupon('FREE100')
    await click('.order-coupon__apply')
    expect(harness.errors).toHaveBeenCalledWith('error', expect.stringContaining('check_and_apply_discount'))
    expect(total()).toBe('540 تومان')
    expect(shown('.order-coupon__applied')).toBe(false)
    await acceptTerms()
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).toHaveBeenCalledWith(bank(0))
    expect(dialogShown('result-dialog')).toBe(false)
  })

  it('a refusal after the order became free: its CONFIRM leads Home too, out of the history', async () => {
    // The message shown is the refusal of the second code, but the order has stayed free since the
    // first, and that decides where CONFIRM leads.
    const replies = [coupon({ isFree: true, getTotal: '0' }), { error: true }]
    const { router } = await openOrder({ check_and_apply_discount: () => replies.shift() }, coursePlan(), '/about')
    await typeCoupon('FREE100')
    await click('.order-coupon__apply')
    await click('.order-coupon__apply')
    expect(text('.result-dialog__message')).toBe($getText('INVALID_DISCOUNT_COUPON'))
    await click('.result-dialog__confirm')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'))
    back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('About'))
  })
})

describe('the terms and PAY', () => {
  it('the acceptance box only opens the dialog of thirteen clauses; AGREE enables PAY, DISAGREE disables it', async () => {
    await openOrder()
    const accepted = () => (one('.order-pay__accept input') as HTMLInputElement).checked
    expect(payButton().disabled).toBe(true)
    await click('.order-pay__accept input')
    // Clicking the box itself must not tick it: only the answer given in the dialog changes the
    // acceptance.
    expect(accepted()).toBe(false)
    expect(dialogShown('terms-dialog')).toBe(true)
    expect(text('.terms-dialog__title')).toBe('قوانین و مقررات')
    const clauses = all('.terms-dialog__clauses li').map((li) => li.textContent ?? '')
    expect(clauses).toHaveLength(13)
    // Guards the content without repeating it: every clause has real text, and more than half of
    // the thirteen contain the same word.
    expect(clauses.every((c) => c.trim().length > 20)).toBe(true)
    expect(clauses.filter((c) => c.includes('کاویلو')).length).toBeGreaterThan(6)

    await click('.terms-dialog__agree')
    await vi.waitFor(() => expect(dialogShown('terms-dialog')).toBe(false))
    expect(accepted()).toBe(true)
    expect(payButton().disabled).toBe(false)

    // Acceptance can be withdrawn: reopening the dialog and disagreeing clears a consent given
    // earlier.
    await click('.order-pay__laws')
    await click('.terms-dialog__disagree')
    expect(accepted()).toBe(false)
    expect(payButton().disabled).toBe(true)
  })

  it.each([
    ['no address', '', 'PAYMENT_UNAVAILABLE'],
    ['an address that is not a web address', 'javascript:alert(1)', 'PAYMENT_UNAVAILABLE'],
  ])('with %s PAY opens nothing and says payment is unavailable', async (_case, url, key) => {
    // The invoice itself is valid, so the order appears as usual and the address is judged only
    // when PAY is pressed. Closing the message keeps the user on the order.
    await openOrder({ get_invoice: { invoice_key: 'KV1', url } })
    await acceptTerms()
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).not.toHaveBeenCalled()
    expect(text('.result-dialog__message')).toBe($getText(key))
    await click('.result-dialog__confirm')
    expect(text('.order-invoice__key')).toBe('KV1')
  })

  it('opens the payment page outside the app and stays on this screen', async () => {
    const { router } = await openOrder()
    await acceptTerms()
    await click('.order-pay__pay')
    expect(harness.fake.spies.openBrowser).toHaveBeenCalledWith(bank(0))
    expect(router.currentRoute.value.name).toBe('OrderComplement')
  })
})

describe('leaving, and the return to the foreground', () => {
  it('a reply that arrives after the screen was left changes nothing', async () => {
    const invoice = deferred()
    // The request is still open when the user leaves, so the reply reaches a screen that is gone.
    // It has to be dropped silently, without a log line or a further request.
    const { router, net } = await openOrder({ get_invoice: invoice.promise })
    await open('/about')
    await flushPromises()
    invoice.resolve({ invoice_key: 'KV1', url: bank(0) })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('About')
    expect(shown('.order-invoice')).toBe(false)
    expect(net.tasks()).toEqual(['get_invoice'])
    expect(harness.errors).not.toHaveBeenCalled()
  })

  it('once the order screen was opened, every return to the foreground opens Home as a new step, from any screen', async () => {
    // No payment is needed for this: having opened the order screen is enough, and the effect
    // outlasts it, as the second return happens on About.
    const { router } = await openOrder()
    const history = arrivals(router)
    harness.fake.resume()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'))
    await open('/about')
    await flushPromises()
    harness.fake.resume()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'))
    // On Home already: nothing changes.
    harness.fake.resume()
    await flushPromises()
    // Three returns to the foreground give only two arrivals at Home, because the last one
    // happened there. Going back then reaches About, so Home was added to the history and did not
    // replace the screen.
    expect(history).toEqual(['Home', 'About', 'Home'])
    back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('About'))
  })

  it('before any order screen was opened, a return to the foreground changes nothing', async () => {
    fakeNetwork($baseUrl, {})
    // Mounts directly, since openOrder would open the very screen that must stay unopened here.
    const app = await mountApp('/about')
    wrapper = app.wrapper
    harness.fake.resume()
    await flushPromises()
    expect(app.router.currentRoute.value.name).toBe('About')
  })
})
