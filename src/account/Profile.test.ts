/*
 * Mounts the whole app at the profile route against a faked site and checks the purchase history
 * and the profile tab, down to the requests sent. The screen helpers read one shared wrapper, so a
 * test has to call openProfile before it queries or clicks anything. Result dialogs are looked up
 * in the document instead of the wrapper. Tests that leave the screen wait for the router to
 * settle before they look at what the next screen received or requested.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { $baseUrl } from '../api/settings'
import { formatAmount } from '../core/amounts'
import { $global } from '../state/global'
import { $getJWT, $saveJWT } from '../core/jwt'
import { $getUserData, $getUserId, $setUserData, $setUserId } from '../core/user'
import { deferred, fakeNetwork, raw } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'
import { order } from '../../test/replies'

/** One element of `UserProfileData` as the site sends it. */
const profile = (...orders: unknown[]) => ({ UserProfileData: orders })

/**
 * Holds the app mounted last. A test that mounts twice goes on with the second one, because the
 * helpers below read this variable at each call.
 */
let wrapper: VueWrapper | undefined

/**
 * The seeded token, user id and account data are what the tests expect back: 'token-1' and '5' in
 * request fields, the name and number in the read-only inputs, 'old-pass' as the secret that a
 * failed change must leave alone.
 */
const harness = setUpScreenTests({
  preload: () => [import('./Profile.vue'), import('./InvoiceDetail.vue'), import('../purchase/OrderComplement.vue')],
  before() {
    $saveJWT('token-1')
    $setUserId('5')
    $setUserData('سارا احمدی', '09120000000', 'old-pass')
  },
})

async function openProfile(routes: Record<string, unknown> = {}) {
  // The caller's routes are spread last, so a test's own userProfileData replaces the default
  // empty list. The network is faked before mounting because the screen asks for its list as soon
  // as it opens.
  const net = fakeNetwork($baseUrl, { userProfileData: profile(), ...routes })
  const app = await mountApp('/profile')
  wrapper = app.wrapper
  return { ...app, net }
}

/** Waits for a move to arrive: the dialogs' back-button guard holds every move for a timer turn. */
async function arrived(router: Router, name: string) {
  // Polls the route name, since flushing promises alone does not let the guard's timer run. The
  // flush afterwards lets the newly opened screen settle.
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name))
  await flushPromises()
}
const el = (selector: string) => wrapper!.find(selector)
const cards = () => wrapper!.findAll('.order-card')
const shown = (selector: string) => el(selector).exists()
async function click(selector: string) {
  await el(selector).trigger('click')
  await flushPromises()
}
/**
 * Gives undefined when no dialog is open and '' when one is open without text. Several tests
 * depend on that difference.
 */
const dialogText = () => document.querySelector('.result-dialog .result-dialog__message')?.textContent?.trim()
async function confirmDialog() {
  // Throws when no dialog is open, so a missing dialog fails the test here.
  document.querySelector<HTMLElement>('.result-dialog .result-dialog__confirm')!.click()
  await flushPromises()
}
const toman = (n: number) => `${formatAmount(n)} تومان`

describe('the purchase history', () => {
  it('shows only the spinner and the footer until the first list arrives, then the two tabs', async () => {
    // The reply is held back so that the loading state can be examined before the list arrives.
    const list = deferred()
    const { net } = await openProfile({ userProfileData: list.promise })
    expect(net.fieldsOf('userProfileData')).toEqual([{ jwt: 'token-1', user_id: '5' }])
    expect(shown('.profile__loading .v-progress-circular')).toBe(true)
    expect(shown('.profile__tabs')).toBe(false)
    expect(shown('.footer-menu')).toBe(true)
    list.resolve(profile())
    await flushPromises()
    expect(shown('.profile__loading')).toBe(false)
    expect(wrapper!.findAll('.profile__tabs .v-tab').map((t) => t.text())).toEqual(['تاریخچه خرید', 'ویرایش حساب'])
  })

  it('keeps the spinner for good when the first list fails or comes without the list', async () => {
    // An object without UserProfileData counts as a failed load: an error is logged and the tabs
    // never replace the spinner.
    await openProfile({ userProfileData: {} })
    expect(harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    expect(shown('.profile__loading .v-progress-circular')).toBe(true)
    expect(shown('.profile__tabs')).toBe(false)
  })

  it('shows the no-purchase box with its line break applied for an empty list', async () => {
    await openProfile()
    const box = el('.profile__empty')
    // A real br element together with no literal '<br' in the text shows that the message is
    // rendered as markup and not escaped.
    expect(box.find('br').exists()).toBe(true)
    expect(box.text()).not.toContain('<br')
    // The text before the break is checked in Chromium: happy-dom's parser drops it inside the sanitiser.
    expect(box.text()).toContain('تاریخچه خرید خود را در این صفحه مشاهده نمایید.')
    expect(cards()).toHaveLength(0)
  })

  // Only status 0 gives the unpaid rows, remove and pay. Any other number counts as paid, even an
  // unknown one: 1700 gets the NONE_STATE badge, as 0 does, yet shows the detail button and the
  // dates. The text '1601' must behave like the number 1601.
  it.each([
    ['an unpaid order', 0, 'NONE_STATE', false],
    ['an active order', 1601, 'ACTIVE', true],
    ['an inactive order', 1602, 'INACTIVE', true],
    ['an expired order', 1603, 'EXPIRED', true],
    ['an order of an unknown state', 1700, 'NONE_STATE', true],
    ['a state given as text', '1601', 'ACTIVE', true],
  ])('shows %s with its badge and the rows of its state', async (_case, status, badge, paid) => {
    await openProfile({ userProfileData: profile(order('1', { status })) })
    const card = cards()[0]!
    expect(card.find('.order-card__title').text()).toBe('دوره 1')
    expect(card.find(`.status-badge--${badge.toLowerCase()}`).exists()).toBe(true)
    expect(card.find('.order-card__number .order-card__value').text()).toBe('INV-1')
    expect(card.find('.order-card__price .order-card__value').text()).toBe(toman(450000))
    expect(card.find('.order-card__detail').exists()).toBe(paid)
    expect(card.find('.order-card__payed').exists()).toBe(paid)
    expect(card.find('.order-card__remove').exists()).toBe(!paid)
    expect(card.find('.order-card__pay').exists()).toBe(!paid)
    if (paid) {
      expect(card.find('.order-card__start .order-card__value').text()).toBe('1399/7/14')
      expect(card.find('.order-card__end .order-card__value').text()).toBe('1400/1/1')
    }
  })

  it('removes an unpaid order at once, every remove button spinning, and CONFIRM reloads the list without it', async () => {
    const removal = deferred()
    // The route is a function over this variable, so each request answers with the array as it is
    // at that moment. Reassigning it later changes what the reload receives.
    let orders = [order('1', { status: 0 }), order('2', { status: 0 }), order('3')]
    const { net } = await openProfile({ userProfileData: () => profile(...orders), removeOrderMethod: removal.promise })
    await click('.order-card:first-child .order-card__remove')
    expect(net.fieldsOf('removeOrderMethod')).toEqual([{ jwt: 'token-1', order_id: 'ord-1' }])
    const removeButtons = wrapper!.findAll('.order-card__remove')
    // Two buttons for three orders, because the third is a paid one. Both spin although only the
    // first was clicked.
    expect(removeButtons.map((b) => b.classes().includes('v-btn--loading'))).toEqual([true, true])
    expect(removeButtons.every((b) => b.attributes('disabled') !== undefined)).toBe(true)

    // The site's list shrinks before the removal is answered, so the three cards still seen below
    // prove that no reload happens before the confirmation.
    orders = orders.slice(1)
    removal.resolve({ message: 'ORDER_REMOVED' })
    await flushPromises()
    expect(dialogText()).toBe('سفارش حذف شد')
    expect(wrapper!.findAll('.order-card__remove').some((b) => b.classes().includes('v-btn--loading'))).toBe(false)
    // The list stays as it was until the dialog is confirmed.
    expect(cards()).toHaveLength(3)
    await confirmDialog()
    // One request from opening the screen and one from the confirmed dialog.
    expect(net.fieldsOf('userProfileData')).toHaveLength(2)
    expect(cards().map((c) => c.find('.order-card__title').text())).toEqual(['دوره 2', 'دوره 3'])
  })

  it('keeps the remove buttons spinning when the removal fails, and shows an empty heading for an unknown key', async () => {
    await openProfile({ userProfileData: profile(order('1', { status: 0 })), removeOrderMethod: raw('oops') })
    await click('.order-card__remove')
    expect(el('.order-card__remove').classes()).toContain('v-btn--loading')
    expect(dialogText()).toBeUndefined()

    // Mounts a second app, with its own buttons. Here the removal is answered, so a dialog does
    // open, but its message has no known text and the result is '' instead of undefined.
    await openProfile({ userProfileData: profile(order('1', { status: 0 })), removeOrderMethod: { message: 'NO_SUCH_KEY' } })
    await click('.order-card__remove')
    expect(dialogText()).toBe('')
  })

  it('hands an unpaid order to the order screen: the four resume fields in order, then OrderComplement', async () => {
    // The price comes in as text, while the hand-over is expected to carry the number 450000.
    const { router } = await openProfile({ userProfileData: profile(order('1', { status: 0, price: '450000' })) })
    // What the order screen finds when it is created (it then takes the resume request up).
    let handedOver: { keys: string[]; fields: Record<string, unknown> } | undefined
    // Runs before the order screen is created and copies the fields, because that screen takes the
    // request up and $global may then differ. Returning nothing lets the move go on.
    router.beforeEach((to) => {
      if (to.name === 'OrderComplement') handedOver = { keys: Object.keys($global), fields: { ...$global } }
    })
    await click('.order-card__pay')
    await arrived(router, 'OrderComplement')
    // Object.keys follows insertion order, so this checks the order of writing and that no other
    // key is set. The object comparison after it ignores order and checks the values.
    expect(handedOver?.keys).toEqual(['resumePayment', 'invoiceKey', 'invoicePrice', 'invoiceTitle'])
    expect(handedOver?.fields).toEqual({ resumePayment: true, invoiceKey: 'inv-key-1', invoicePrice: 450000, invoiceTitle: 'دوره 1' })
  })

  it('offers no payment for an unpaid order that carries no invoice entry', async () => {
    // The order is still unpaid, so the pay button is shown but disabled, while removing stays
    // possible.
    await openProfile({ userProfileData: profile(order('1', { status: 0, OrderDetails: { order_key: 'o', invoice_details: [] } })) })
    expect(el('.order-card__pay').attributes('disabled')).toBeDefined()
    expect(el('.order-card__remove').attributes('disabled')).toBeUndefined()
  })

  it('opens the invoice of a paid order with that very order handed over', async () => {
    const { router } = await openProfile({ userProfileData: profile(order('1', { status: 0 }), order('2', { status: '1602' })) })
    await click('.order-card:nth-child(2) .order-card__detail')
    // Checked before the move completes: the order must be in place when the invoice screen opens.
    // The status sent as the text '1602' has become a number by then.
    expect($global.selectedOrder).toMatchObject({ Key: 'INV-2', status: 1602, OrderDetails: { order_key: 'ord-2' } })
    await arrived(router, 'InvoiceDetail')
  })
})

describe('the profile tab', () => {
  async function profileTab(routes: Record<string, unknown> = {}) {
    const app = await openProfile(routes)
    await click('.profile__tab-profile')
    return app
  }
  async function newPassword(value: string, repeated: string) {
    await el('.change-password__new input').setValue(value)
    await el('.change-password__confirm input').setValue(repeated)
    await click('.change-password__submit')
  }

  it('shows the stored name and mobile number, read-only', async () => {
    await profileTab()
    const name = el('.profile-details__name input')
    expect((name.element as HTMLInputElement).value).toBe('سارا احمدی')
    expect(name.attributes('readonly')).toBeDefined()
    expect((el('.profile-details__mobile input').element as HTMLInputElement).value).toBe('09120000000')
  })

  // Length is checked before equality: the two empty values match each other and still get the
  // length message. 'abcd' and 'abce' are long enough, so they reach the comparison.
  it.each([
    ['a password of 3 characters', 'abc', 'abc', 'کلمه عبور حداقل باید شامل 4 حرف یا عدد باشد.'],
    ['an empty password', '', '', 'کلمه عبور حداقل باید شامل 4 حرف یا عدد باشد.'],
    ['a different repetition', 'abcd', 'abce', 'کلمه عبور و تکرار آن یکسان نمی باشند.'],
  ])('refuses %s before any request', async (_case, value, repeated, text) => {
    // The site would accept the change, so a missing request can only come from the check on the
    // screen.
    const { net } = await profileTab({ changePasswordJoomlaUser: { result: true } })
    await newPassword(value, repeated)
    expect(dialogText()).toBe(text)
    expect(net.tasks()).not.toContain('changePasswordJoomlaUser')
  })

  it('sends both fields with ASCII digits and stores the new password, so the next re-login brings it', async () => {
    const { net } = await profileTab({ changePasswordJoomlaUser: { result: true } })
    // Repeated on the other keyboard: the same password once the digits are turned.
    await newPassword('رمز۱۲۳۴', 'رمز1234')
    // The digits ۱۲۳۴ become 1234 in both fields before they are compared and sent; the letters
    // stay as typed.
    expect(net.fieldsOf('changePasswordJoomlaUser')).toEqual([
      { jwt: 'token-1', user_id: '5', new_password: 'رمز1234', confirm_new_password: 'رمز1234' },
    ])
    expect(dialogText()).toBe('کلمه عبور تغییر یافت')
    expect($getUserData()).toEqual({ name: 'سارا احمدی', username: '09120000000', password: 'رمز1234' })
    expect(harness.fake.secret()).toBe('رمز1234')
    // The conversion applies to the value sent and stored; the input keeps what the user typed.
    expect((el('.change-password__new input').element as HTMLInputElement).value).toBe('رمز۱۲۳۴')
  })

  // A refusal and a failed request end alike. Storing a password the site did not accept would
  // make the next re-login fail.
  it.each([
    ['refused', { result: false }],
    ['failed', raw('oops', 500)],
  ])('shows nothing and keeps the stored password when the change is %s', async (_case, reply) => {
    await profileTab({ changePasswordJoomlaUser: reply })
    await newPassword('abcd', 'abcd')
    expect(dialogText()).toBeUndefined()
    expect(harness.fake.secret()).toBe('old-pass')
  })

  it('signs out and opens the home screen, leaving the sign-up request as it was', async () => {
    $global.showRegisterForm = true
    const { router } = await profileTab()
    await click('.profile__sign-out')
    // Signed out means the id '0' and empty account fields, with the secret removed altogether and
    // not left as an empty string.
    expect($getUserId()).toBe('0')
    expect($getUserData()).toEqual({ name: '', username: '', password: '' })
    expect(harness.fake.secret()).toBeNull()
    await arrived(router, 'Home')
    expect($global.showRegisterForm).toBe(true)
  })

  it('sends one token handshake: the home screen it opens replaces the token', async () => {
    const { router, net } = await profileTab({ createJwt: { jwt: 'token-anonymous' }, amazing_offer_plans: { amazing_offer_plans: [] }, get_courses_list: { children_rows: [] } })
    await click('.profile__sign-out')
    await arrived(router, 'Home')
    // Counting handshakes makes sense only once the home screen has begun its own requests; an
    // earlier count could miss a second one.
    await vi.waitFor(() => expect(net.tasks()).toContain('amazing_offer_plans'))
    await flushPromises()
    expect(net.tasks().filter((t) => t === 'createJwt')).toEqual(['createJwt'])
  })

  it.each([
    ['answered', { result: true }],
    ['refused by a site that does not know it', { error: 'UNKNOWN_TASK' }],
    ['failed', raw('oops', 500)],
  ])('hands the bound token to the site to end it at sign-out, before the token is replaced; %s, it shows nothing', async (_case, reply) => {
    const { router, net } = await profileTab({ endToken: reply, createJwt: { jwt: 'token-anonymous' }, amazing_offer_plans: { amazing_offer_plans: [] }, get_courses_list: { children_rows: [] } })
    await click('.profile__sign-out')
    await arrived(router, 'Home')
    await flushPromises()
    // This also guards the order check below: indexOf gives -1 for a task never sent, which would
    // pass as the smaller index.
    expect(net.fieldsOf('endToken')).toEqual([{ jwt: 'token-1' }])
    expect(net.tasks().indexOf('endToken')).toBeLessThan(net.tasks().indexOf('createJwt'))
    expect(dialogText()).toBeUndefined()
    expect($getUserId()).toBe('0')
  })

  it.each([
    ['replaces the stored token, bound to the user, by a fresh anonymous one', { jwt: 'token-anonymous' }, 'token-anonymous'],
    ['keeps the stored token when the handshake fails', raw('oops', 500), 'token-1'],
  ])('at sign-out %s', async (_case, reply, stored) => {
    const { net } = await profileTab({ createJwt: reply })
    await click('.profile__sign-out')
    // In the failing case the stored token already equals the expected one, so without waiting for
    // the handshake the test would pass before anything had happened.
    await vi.waitFor(() => expect(net.tasks()).toContain('createJwt'))
    await flushPromises()
    expect($getJWT()).toBe(stored)
  })
})
