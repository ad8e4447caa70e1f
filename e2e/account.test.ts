/*
 * Walks one browser page through the life of an account on the journey's local site: sign-up with
 * an SMS code, login, orders and an invoice, a password change and a reset. The four tests share
 * one journey and one page, so they must run in order: each begins on the screen, and with the
 * login state, that the one before left. Data carries over too: an order removed in the second
 * test is still missing in the fourth, and the demo password changes along the way. Console errors
 * gather across the whole run and are judged at its very end.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Response } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { assertAccessible } from './axe'
import { settled, waitForPath } from './screen'
import { $replaceFarsiNumber } from '../src/core/digits'

/**
 * No test signs this user up, so the local site has to start with this number and password, and
 * with the four orders the second test lists.
 */
const DEMO = { mobile: '09120000000', password: 'demo1234', name: 'کاربر نمونه کاویلو' }
/**
 * The first test registers this number, so the site must not have an account for it when the
 * journey starts.
 */
const NEW_USER = { mobile: '09351234567', name: 'نیلوفر کاظمی', password: 'nilo5678' }

interface Sms {
  mobile: string
  text: string
}

/** The newest message of the site's outbox for a number. */
async function lastSms(j: Journey, mobile: string): Promise<string> {
  // The base address brings its own trailing slash, so the path is joined on without one.
  const res = await fetch(`${j.baseUrl}__dev/sms?mobile=${mobile}`)
  const messages = (await res.json()) as Sms[]
  // Takes the outbox to be listed oldest first. An empty outbox gives undefined here, and the
  // assertion then names the number that got no message.
  const last = messages.at(-1)
  assert.ok(last, `an SMS went to ${mobile}`)
  return last.text
}

/**
 * Resolves with the ids of the next `count` login replies. The home screen's silent re-login binds
 * the token to the user, so user-scoped screens wait for it.
 */
function loginReplies(page: Page, count: number): Promise<unknown[]> {
  // The listener is attached before this call returns, so callers call it first, then trigger the
  // login, and await the promise last.
  return new Promise((resolve) => {
    const ids: unknown[] = []
    const listener = (response: Response) => {
      if (!response.url().includes('task=loginJoomlaUser')) return
      // Ids are pushed as the bodies are read, so their order is the order of arrival: callers
      // take the first as the form's login and the second as the home screen's.
      void response.json().then((body: { id?: unknown }) => {
        ids.push(body.id)
        if (ids.length < count) return
        // Without this, later logins on the same page would still be recorded. If fewer than count
        // replies come, the promise stays pending, as there is no timeout here.
        page.off('response', listener)
        resolve(ids)
      })
    }
    page.on('response', listener)
  })
}

/**
 * The class names sit on the wrapper around a field, so the real input is looked up inside it.
 */
async function fill(page: Page, field: string, value: string) {
  await page.locator(`${field} input`).fill(value)
}

/**
 * Checks the dialog's whole trimmed message and closes it. Waiting for it to be hidden keeps the
 * dialog from catching the caller's next click.
 */
async function confirmResult(page: Page, text: string) {
  const dialog = page.locator('.result-dialog .v-card')
  await dialog.waitFor()
  assert.equal((await dialog.locator('.result-dialog__message').innerText()).trim(), text)
  await dialog.locator('.result-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Expects the login form to be on its way already and ends on the home screen with the user bound.
 * The replies are listened for before the click, since the first may arrive before the path
 * changes.
 */
async function logIn(page: Page, mobile: string, password: string) {
  await page.locator('.login-form').waitFor()
  await fill(page, '.login-form__mobile', mobile)
  await fill(page, '.login-form__password', password)
  const replies = loginReplies(page, 2)
  await page.locator('.login-form__submit').click()
  await waitForPath(page, '/')
  const [accepted, reLogin] = await replies
  // A refused login is answered with the id 0; an accepted one carries the user's id, which the
  // silent re-login must repeat.
  assert.notEqual(accepted, 0, 'the login is accepted')
  assert.equal(reLogin, accepted, 'the home screen re-logs the user in')
}

async function openProfile(page: Page) {
  await page.locator('.footer-menu [data-target="/Profile"]').click()
  await waitForPath(page, '/profile')
  await page.locator('.profile__tabs').waitFor()
}

async function signOut(page: Page) {
  await page.locator('.profile__tab-profile').click()
  await page.locator('.profile__sign-out').click()
  await waitForPath(page, '/')
  // The path alone does not prove the sign-out: the login entry coming back in the footer shows
  // that the app has dropped the user, and the next test step clicks that entry.
  await page.locator('.footer-menu [data-target="/login"]').waitFor()
}

describe('the account: sign-up, login, profile, invoice, password change and reset', () => {
  let j: Journey
  /** What the app wrote to the console as errors along the way: nothing, on this road. */
  const consoleErrors: string[] = []
  before(async () => {
    j = await startJourney()
    // Attached before the first page load, so errors during start-up count too. Only this page is
    // watched, not the second one opened in the password test.
    j.page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text())
    })
  })
  after(async () => {
    // If the journey failed to start, j is still undefined; the optional call keeps that first
    // error from being followed by a second one.
    await j?.close()
  })

  it('signs a new mobile number up with the code from the SMS, lands on home logged in, and signs out', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await page.locator('.home-articles .home-article').first().waitFor()
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    await page.locator('.login-form__register').click()

    const send = page.locator('.register-number__submit')
    assert.equal(await send.isDisabled(), true)
    await fill(page, '.register-number__mobile', NEW_USER.mobile)
    assert.equal(await page.locator('.register-number__mobile input').getAttribute('type'), 'tel')
    await send.click()
    await page.locator('.register-code').waitFor()

    // The resend button waits out its countdown.
    const resend = page.locator('.register-code__resend')
    assert.equal(await resend.isDisabled(), true)
    // The seconds are written in the device's (Persian) digits.
    const seconds = async () => Number($replaceFarsiNumber((await page.locator('.register-code__seconds').innerText()).trim()))
    const first = await seconds()
    // The range leaves five seconds for a slow machine between sending the number and reading the
    // countdown.
    assert.ok(first <= 60 && first >= 55, `the countdown starts at 60 (shows ${first})`)
    // This function runs inside the page, where the imported digit helper does not exist, so the
    // digits are converted by code point: '۵' is 0x06f5, less 0x06f0 gives 5. A missing element
    // yields NaN, which is not below the start value, so the wait goes on.
    await page.waitForFunction(
      (start) => Number(document.querySelector('.register-code__seconds')?.textContent?.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))) < start,
      first,
    )
    assert.match(await resend.innerText(), /ارسال مجدد کد تایید پس از\s+[۰-۹]+\s+ثانیه/)
    assert.equal(await resend.isDisabled(), true)

    const code = /(\d{5})/.exec(await lastSms(j, NEW_USER.mobile))?.[1]
    assert.ok(code, 'the SMS carries a five-digit code')
    assert.equal(await page.locator('.register-code__code input').getAttribute('autocomplete'), 'one-time-code')
    await fill(page, '.register-code__name', NEW_USER.name)
    await fill(page, '.register-code__password', NEW_USER.password)
    await fill(page, '.register-code__confirm', NEW_USER.password)
    await fill(page, '.register-code__code', code)
    await settled(page)
    await j.screenshot('account-sign-up-code')
    // Registering leads to the same two logins as the login form: one for the new account and one
    // from the home screen.
    const replies = loginReplies(page, 2)
    await page.locator('.register-code__submit').click()
    await waitForPath(page, '/')
    const [accepted, reLogin] = await replies
    assert.ok(typeof accepted === 'number' && accepted > 0, 'the new account logs in')
    assert.equal(reLogin, accepted)

    // A new account has bought nothing yet: the profile says so in two lines.
    await openProfile(page)
    const empty = page.locator('.profile__empty')
    assert.equal(await empty.locator('br').count(), 1)
    // The line break arrives in innerText as whitespace; folding each run of whitespace into one
    // space lets the two lines be compared with a single string.
    assert.equal(
      (await empty.innerText()).replace(/\s+/g, ' ').trim(),
      'هیچ دوره‌ای توسط شما خریداری نشده است. پس از خرید هرکدام از دوره‌های آموزشی، می‌توانید تاریخچه خرید خود را در این صفحه مشاهده نمایید.',
    )
    await page.locator('.profile__tab-profile').click()
    assert.equal(await page.locator('.profile-details__name input').inputValue(), NEW_USER.name)
    assert.equal(await page.locator('.profile-details__mobile input').inputValue(), NEW_USER.mobile)
    await signOut(page)
  })

  it('logs the demo user in and lists the orders with their badges; removes the unpaid one; shows the active one’s invoice', async () => {
    const { page } = j
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    await page.locator('.login-form').waitFor()
    await settled(page)
    await j.screenshot('account-login')
    await logIn(page, DEMO.mobile, DEMO.password)
    await openProfile(page)

    const cards = page.locator('.order-card')
    // Listing the cards with all() does not wait, so the first card has to be there before the
    // badges are read.
    await cards.first().waitFor()
    // Promise.all keeps the order of the cards whichever text is read first, so the comparison
    // below also checks the order of the list.
    const badges = async () =>
      Promise.all((await cards.all()).map(async (c) => [(await c.locator('.order-card__title').innerText()).trim(), (await c.locator('.status-badge').innerText()).trim()]))
    assert.deepEqual(await badges(), [
      ['طراحی صفحات وب با HTML و CSS', 'نامشخص'],
      ['آموزش جامع پایتون از مقدماتی تا پیشرفته', 'فعال'],
      ['طراحی گرافیک با فتوشاپ', 'غیرفعال'],
      ['مکالمه زبان انگلیسی در سفر', 'منقضی شده'],
    ])
    // A locator is looked up afresh at each use, so this one still finds the unpaid card after the
    // trip to the order screen and back.
    const unpaid = cards.filter({ has: page.locator('.order-card__remove') })
    assert.equal(await unpaid.count(), 1)
    assert.equal(await unpaid.locator('.order-card__detail').count(), 0)
    // Four orders less the unpaid one leaves three with a payment row.
    assert.equal(await cards.locator('.order-card__payed').count(), 3)
    await settled(page)
    await assertAccessible(page, 'Profile')
    await j.screenshot('account-profile')

    // ORDER_COMPLETE resumes the unpaid invoice on the order screen.
    const unpaidNumber = (await unpaid.locator('.order-card__number .order-card__value').innerText()).trim()
    await unpaid.locator('.order-card__pay').click()
    await waitForPath(page, '/orderComplement')
    await page.locator('.order-invoice__title', { hasText: 'طراحی صفحات وب با HTML و CSS' }).waitFor()
    assert.equal((await page.locator('.order-invoice__key').innerText()).trim(), unpaidNumber)
    await page.locator('.action-bar__back').click()
    await waitForPath(page, '/profile')
    await unpaid.locator('.order-card__remove').waitFor()

    await unpaid.locator('.order-card__remove').click()
    await confirmResult(page, 'سفارش حذف شد')
    // The card may leave the list a moment after the dialog closes, so the count is polled before
    // the plain assertions.
    await page.waitForFunction(() => document.querySelectorAll('.order-card').length === 3)
    assert.equal(await page.locator('.order-card__remove').count(), 0)
    assert.equal(await page.locator('.order-card', { hasText: 'طراحی صفحات وب' }).count(), 0)

    await page.locator('.order-card', { has: page.locator('.status-badge--active') }).locator('.order-card__detail').click()
    await waitForPath(page, '/invoiceDetail')
    const invoice = page.locator('.invoice__card')
    await invoice.waitFor()
    assert.equal((await invoice.locator('.invoice__title').innerText()).trim(), 'آموزش جامع پایتون از مقدماتی تا پیشرفته')
    assert.equal((await invoice.locator('.status-badge').innerText()).trim(), 'فعال')
    assert.equal(await page.locator('.footer-menu').count(), 0)
    // The row name completes the class: 'total' reads the value inside .invoice__total.
    const value = async (row: string) => (await invoice.locator(`.invoice__${row} .invoice__value`).innerText()).trim()
    // In JavaScript \d covers only 0 to 9, so the Persian digits are listed beside it, along with
    // both thousands separators.
    assert.match(await value('total'), /^[\d۰-۹٬,]+ تومان$/)
    assert.equal(await value('payed'), await value('total'))
    assert.match(await value('particulars'), /تلفن: 02100000000/)
    // The discount's markup is applied: its titles are bold, not tags in the text.
    const bold = invoice.locator('.invoice__discount-message b')
    assert.ok((await bold.count()) >= 1)
    assert.doesNotMatch(await invoice.locator('.invoice__discount').innerText(), /<b>/)
    await settled(page)
    await assertAccessible(page, 'InvoiceDetail')
    await j.screenshot('account-invoice')
    await page.locator('.action-bar__back').click()
    await waitForPath(page, '/profile')
  })

  it('changes the password, typed with Persian digits; the next start re-logs in without LOGIN_ERROR', async () => {
    const { page } = j
    // Carries on from the profile screen where the invoice test ended, still logged in as the demo
    // user.
    await page.locator('.profile__tabs').waitFor()
    await page.locator('.profile__tab-profile').click()
    assert.equal(await page.locator('.profile-details__mobile input').inputValue(), DEMO.mobile)
    await fill(page, '.change-password__new', 'تازه۱۲۳۴')
    await fill(page, '.change-password__confirm', 'تازه۱۲۳۴')
    await settled(page)
    await j.screenshot('account-profile-tab')
    await page.locator('.change-password__submit').click()
    await confirmResult(page, 'کلمه عبور تغییر یافت')

    // Nothing is typed on this new page, so its login can only use the password the app stored
    // after the change.
    const restarted = await j.newPage()
    // One reply is enough here: no form is sent, so only the silent login of the home screen is
    // expected.
    const reLogin = loginReplies(restarted, 1)
    await restarted.goto(j.appUrl)
    const [id] = await reLogin
    assert.equal(typeof id === 'number' && id > 0, true, `the stored password logs in (id ${String(id)})`)
    // The home content must be there before the dialogs are counted; on a page still loading, a
    // count of zero would prove nothing.
    await restarted.locator('.home-articles .home-article').first().waitFor()
    assert.equal(await restarted.locator('.result-dialog .v-card').count(), 0, 'no LOGIN_ERROR dialog')
    await restarted.close()
  })

  it('sends a new password by SMS, which then logs in', async () => {
    const { page } = j
    await signOut(page)
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    await page.locator('.login-form__forgot').click()
    await fill(page, '.forgot-form__mobile', DEMO.mobile)
    await page.locator('.forgot-form__submit').click()
    await confirmResult(page, 'کلمه عبور جدید ارسال شد، لطفا پس از ورود به حساب کاربری اقدام به تغییر کلمه عبور خود نمایید.')
    assert.equal(await page.locator('.forgot-form').count(), 1)
    await page.locator('.forgot-form__return').click()

    // Captures the last unbroken word after a colon at the end of the text: a message ending in ':
    // ab12' gives 'ab12'.
    const password = /:\s*(\S+)\s*$/.exec(await lastSms(j, DEMO.mobile))?.[1]
    assert.ok(password, 'the SMS carries the new password')
    await logIn(page, DEMO.mobile, password)
    await openProfile(page)
    // Four orders at the start less the one removed in the second test: the removal has outlasted
    // a sign-out and a new login.
    assert.equal(await page.locator('.order-card').count(), 3)
    assert.deepEqual(consoleErrors, [])
  })
})
