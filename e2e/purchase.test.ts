/*
 * Walks one browser page through two purchases and compares each amount on the screen with a
 * literal or server figure and with what the bank page asks. The tests share `page` and depend on
 * their order: the logged-out check comes first, the course purchase then stores the demo learner,
 * and the special offer is bought with that same login from the Home screen where the purchase
 * ended. An invoice reply supplies the key and the payment address, `bankAmount` reads that
 * address outside the browser, and `orderStatus` asks the site for the result by the key. Console
 * errors gather from the start and are judged last.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { ConsoleMessage, Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { bankAmount, leaveAndReturn, nextReply, orderStatus, returnAsDemoUser } from './purchase'
import { screenPath, settled, waitForPath } from './screen'

/** An amount as the app and the bank page show it in this phone's locale. */
const toman = (n: number) => `${new Intl.NumberFormat('fa-IR').format(n)} تومان`

describe('buying a course and a special offer, and paying on the bank page', () => {
  let j: Journey
  let page: Page
  // Filled by the listener set in `before`, ahead of the first navigation, so errors from the
  // app's first load count too. The listener sits on `page` alone; the bank's window is not
  // listened to.
  const consoleErrors: string[] = []
  before(async () => {
    j = await startJourney()
    page = j.page
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') consoleErrors.push(m.text())
    })
  })
  after(async () => {
    // `j` is still undefined when `startJourney` rejects; the optional call keeps the teardown
    // from raising a second error over the first.
    await j?.close()
  })

  // A function, because `j` has no value until `before` has run. The address ends at `task=` since
  // `orderStatus` appends the task name itself.
  const apiUrl = () => `${j.baseUrl}cli/new_app_api.php?task=`
  const total = () => page.locator('.order-total__amount')
  const addonBox = (title: string) => page.locator('.order-addon', { hasText: title }).locator('input')

  it('logged out, the special offers offer only sign-up, which leads to the login screen', async () => {
    await page.goto(j.appUrl)
    await page.locator('.home-offers').click()
    await waitForPath(page, '/amazingOffer')
    await page.locator('.offer-card').first().waitFor()
    // The order matters beyond this test: the gift code purchase takes the first card and expects
    // this first title on its invoice.
    assert.deepEqual(
      (await page.locator('.offer-card__title').allInnerTexts()).map((t) => t.trim()),
      ['پکیج طراحی و برنامه‌نویسی وب', 'اشتراک طلایی یک‌ساله', 'مکالمه زبان انگلیسی در سفر'],
    )
    assert.equal(await page.locator('.offer-card__buy').count(), 0)
    assert.deepEqual((await page.locator('.offer-card__sign-up').allInnerTexts()).map((t) => t.trim()), ['ثبت نام', 'ثبت نام', 'ثبت نام'])
    assert.equal((await page.locator('.offer-card').first().locator('.offer-card__tag').innerText()).trim(), '۲۵٪ -')
    await settled(page)
    await j.screenshot('amazing-offers')
    await page.locator('.offer-card__sign-up').first().click()
    await waitForPath(page, '/login')
  })

  it('buys a course with add-ons and a coupon, pays on the bank page and comes back to Home; the order is then active', async () => {
    await returnAsDemoUser(page, j.appUrl)
    await page.locator('.footer-menu [data-target="/courses-category"]').click()
    await waitForPath(page, '/courses-category')
    await page.locator('.category-row').first().click()
    await waitForPath(page, '/courses')
    await page.locator('.course-card', { hasText: 'برنامه‌نویسی جاوااسکریپت مدرن' }).click()
    await waitForPath(page, '/course-detail')

    // Plan 750 000 at 10 % with its practical course (a default add-on of 250 000): 900 000 to pay.
    const practical = page.locator('.price-block__row[data-row="PRACTICAL_COURSE"] .price-block__price')
    await practical.waitFor()
    const shownOnCourse = (await practical.innerText()).trim()
    // The 10 % comes off the plan and the practical course together: (750 000 + 250 000) × 0.9 =
    // 900 000.
    assert.equal(shownOnCourse, toman(900000))
    // Listening starts before the click and is awaited after it. `waitForResponse` does not see
    // replies that came earlier, so a listener set after the click could miss a fast one.
    const invoiceReply = nextReply<{ invoice_key: string; url: string }>(page, 'get_invoice')
    await page.locator('.price-block').click()
    await waitForPath(page, '/orderComplement')
    const invoice = await invoiceReply
    await page.locator('.order-invoice__key', { hasText: invoice.invoice_key }).waitFor()
    assert.equal((await page.locator('.order-invoice__title').innerText()).trim(), 'برنامه‌نویسی جاوااسکریپت مدرن')
    assert.equal(await addonBox('دوره عملی با رفع اشکال').isChecked(), true)
    assert.equal(await addonBox('گواهی پایان دوره').isChecked(), false)
    assert.equal((await total().innerText()).trim(), shownOnCourse)
    // Both sides are formatted strings, so this also holds the bank page to the digits, grouping
    // and currency word of the app.
    assert.equal(await bankAmount(invoice.url), shownOnCourse)

    // Each accepted change brings the payment address; the bank there asks what the screen shows.
    for (const [title, expected] of [
      ['گواهی پایان دوره', 950000],
      ['گواهی پایان دوره', 900000],
      ['دوره عملی با رفع اشکال', 675000],
      ['دوره عملی با رفع اشکال', 900000],
    ] as const) {
      // The rows form two toggles, on and off again or off and on again: 900 000 + 50 000 = 950
      // 000 and back, then 750 000 × 0.9 = 675 000 without the practical course and back. The loop
      // thus ends at the 900 000 the coupon is reckoned from; a new row has to keep that.
      const change = nextReply<{ state: boolean; url: string }>(page, 'apply_addons')
      await addonBox(title).click()
      const reply = await change
      assert.equal(reply.state, true)
      // Waits for the new total to be drawn before the next click, as the reply can arrive ahead
      // of the screen's update.
      await page.locator('.order-total__amount', { hasText: toman(expected) }).waitFor()
      assert.equal(await bankAmount(reply.url), toman(expected))
    }

    const couponField = page.locator('.order-coupon__field input')
    await couponField.fill('OLD10')
    await page.locator('.order-coupon__apply').click()
    const refusal = page.locator('.result-dialog .result-dialog__message')
    await refusal.waitFor()
    assert.equal((await refusal.innerText()).trim(), 'کد تخفیف نامعتبر است')
    await page.locator('.result-dialog__confirm').click()
    await refusal.waitFor({ state: 'hidden' })
    // A refused code must leave no trace, since the next code goes into the same field and is
    // expected to act on the full 900 000.
    assert.equal(await page.locator('.order-coupon__applied').count(), 0)

    await couponField.fill('OFF20')
    const accepted = nextReply<{ getTotal: string; url: string; isFree: unknown }>(page, 'check_and_apply_discount')
    await page.locator('.order-coupon__apply').click()
    const coupon = await accepted
    assert.equal(coupon.isFree, false)
    await page.locator('.order-coupon__applied', { hasText: 'کد تخفیف ۲۰ درصدی' }).waitFor()
    // `getTotal` arrives as a string, hence `Number`. The screen is held to the server's figure
    // here and the bank to the literal on the next line: 900 000 less 20 % is 720 000.
    assert.equal((await total().innerText()).trim(), toman(Number(coupon.getTotal)))
    assert.equal(await bankAmount(coupon.url), toman(720000))
    // The default discount stays in force beside the coupon: 10 % of 1 000 000 is 100 000.
    // Whitespace is collapsed because the label and the amount may be laid out on separate lines.
    assert.equal((await page.locator('.order-coupon__default').innerText()).replace(/\s+/g, ' ').trim(), `تخفیف دانشجویی (-) ${toman(100000)}`)

    // The terms: PAY waits for AGREE; a tap outside the dialog changes nothing.
    const pay = page.locator('.order-pay__pay')
    assert.equal(await pay.isDisabled(), true)
    await page.locator('.order-pay__laws').click()
    const terms = page.locator('.terms-dialog .v-card')
    await terms.waitFor()
    assert.equal(await page.locator('.terms-dialog__clauses li').count(), 13)
    await settled(page)
    await j.screenshot('order-terms')
    // The point must lie inside the viewport but off the dialog's card; a change of viewport or
    // dialog size can break this step.
    await page.mouse.click(8, 830)
    await terms.waitFor({ state: 'hidden' })
    assert.equal(await pay.isDisabled(), true)
    await page.locator('.order-pay__laws').click()
    await page.locator('.terms-dialog__agree').click()
    await terms.waitFor({ state: 'hidden' })
    assert.equal(await page.locator('.order-pay__accept input').isChecked(), true)
    await settled(page)
    await j.screenshot('order-complete')

    // The bank opens in a window of its own, so the wait for the new page is set up before the
    // click that opens it.
    const opened = page.context().waitForEvent('page')
    await pay.click()
    const bank = await opened
    await bank.waitForLoadState()
    // The coupon's reply carries the address in use by now, not the first invoice reply. The app
    // itself stays on the order screen behind the bank's window.
    assert.equal(bank.url(), coupon.url)
    assert.equal(await screenPath(page), '/orderComplement')
    assert.equal((await bank.locator('tr.total .amount').innerText()).trim(), toman(720000))
    await bank.locator('button.pay').click()
    await bank.locator('h1', { hasText: 'پرداخت موفق' }).waitFor()
    await bank.close()

    // Returning to the foreground triggers a silent re-login. Its reply is awaited before
    // `orderStatus`, which sends the token found in the page's storage.
    const relogin = nextReply(page, 'loginJoomlaUser')
    await leaveAndReturn(page)
    await waitForPath(page, '/')
    await page.locator('.home-articles .home-article').first().waitFor()
    await relogin
    assert.equal(await orderStatus(page, apiUrl(), invoice.invoice_key), 1601)
  })

  it('buys a special offer with a gift code: no payment, and CONFIRM leads Home with the order screen gone from the history', async () => {
    // Starts from Home with the learner logged in, as the previous test left the page; run alone,
    // it would find sign-up buttons instead of buy buttons.
    await page.locator('.home-offers').click()
    await waitForPath(page, '/amazingOffer')
    await page.locator('.offer-card__buy').first().waitFor()
    assert.equal(await page.locator('.offer-card__sign-up').count(), 0)
    const invoiceReply = nextReply<{ invoice_key: string; url: string }>(page, 'get_invoice')
    await page.locator('.offer-card__buy').first().click()
    await waitForPath(page, '/orderComplement')
    const invoice = await invoiceReply
    await page.locator('.order-invoice__key', { hasText: invoice.invoice_key }).waitFor()
    assert.equal((await page.locator('.order-invoice__title').innerText()).trim(), 'پکیج طراحی و برنامه‌نویسی وب')
    assert.equal(await page.locator('.order-addon').count(), 0)
    assert.equal((await total().innerText()).trim(), toman(750000))
    // 25 % of 1 000 000 is 250 000, which leaves the 750 000 checked above and asked by the bank
    // below.
    assert.equal((await page.locator('.order-coupon__default').innerText()).replace(/\s+/g, ' ').trim(), `۲۵٪ (-) ${toman(250000)}`)
    assert.equal(await bankAmount(invoice.url), toman(750000))

    await page.locator('.order-coupon__field input').fill('FREE100')
    await page.locator('.order-coupon__apply').click()
    await page.locator('.order-coupon__applied', { hasText: 'کد هدیه (رایگان)' }).waitFor()
    assert.equal((await total().innerText()).trim(), toman(0))
    await page.locator('.order-pay__laws').click()
    await page.locator('.terms-dialog__agree').click()
    await page.locator('.terms-dialog .v-card').waitFor({ state: 'hidden' })

    // Counts windows opened from here on, so the bank page of the earlier test is left out. It is
    // read after the return to Home, when a payment window would have had time to show.
    let windows = 0
    page.context().on('page', () => windows++)
    await page.locator('.order-pay__pay').click()
    const message = page.locator('.result-dialog .result-dialog__message')
    await message.waitFor()
    assert.equal((await message.innerText()).trim(), 'سفارش شما بدون نیاز به پرداخت فعال شد.')
    const relogin = nextReply(page, 'loginJoomlaUser')
    await page.locator('.result-dialog__confirm').click()
    await waitForPath(page, '/')
    await relogin
    assert.equal(windows, 0)
    assert.equal(await orderStatus(page, apiUrl(), invoice.invoice_key), 1601)
    // Going back from Home must land on the offers. Had the order screen kept its history entry,
    // `/orderComplement` would come up here.
    await page.goBack()
    await waitForPath(page, '/amazingOffer')
  })

  // Has to stay last: it judges what the tests above have collected.
  it('wrote no error line to the console', () => {
    assert.deepEqual(consoleErrors, [])
  })
})
