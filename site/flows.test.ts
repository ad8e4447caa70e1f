/*
 * Runs a whole site in process of a test run and drives it over HTTP the way the app and a browser
 * do: catalogue, accounts, buying, the bank page and static files. The hooks start one site and
 * log the demo user in; every suite then shares that site and its database, so what one test
 * writes is there for the next. Tests that need a clean purchase history make a user of their own,
 * while the others work on the demo user's orders. Where a reply alone proves too little, the
 * tests read or write the database directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Json, TestSite, TestUser } from './testing.ts'
import { DEMO, lastSms, startTestSite } from './testing.ts'
import { acceptedEncodings, fileIn } from './static.ts'

/**
 * Set in `beforeAll`, so it may be used inside test bodies but not in the `it.each` tables, which
 * are evaluated earlier, while the tests are being collected.
 */
let t: TestSite
/** A token bound to the demo user by a login. */
let demo = ''
/**
 * Made while the module loads, so that both the hooks and the direct `fileIn` test can use the
 * path. `mkdtempSync` adds a random ending, which keeps parallel runs apart.
 */
const appDir = mkdtempSync(join(tmpdir(), 'kavilo-app-'))
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)')
  // The compressed siblings give the encoding tests their three cases: the script has both `.br`
  // and `.gz`, the stylesheet has just `.gz`, and `sw.js` has neither.
  writeFileSync(join(appDir, 'assets', 'main-abc123.js.br'), brotliCompressSync('console.log(1)'))
  writeFileSync(join(appDir, 'assets', 'main-abc123.js.gz'), gzipSync('console.log(1)'))
  writeFileSync(join(appDir, 'assets', 'only-gzip-abc123.css'), 'a{}')
  writeFileSync(join(appDir, 'assets', 'only-gzip-abc123.css.gz'), gzipSync('a{}'))
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}')
  t = await startTestSite({ appDir })
  // Needs the running site, so it comes last. The helpers below take `demo` as a default argument,
  // which is evaluated at each call and therefore sees this value and not the initial empty
  // string.
  demo = await t.login(DEMO.mobile, DEMO.password)
})
afterAll(async () => {
  // The site stops before its folder goes, so that no request is served from a half-removed app.
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Flattens the sections of a course into one list in order: index 0 is the first lesson of the
 * first section, which the tests below treat as the free one.
 */
const lessons = (course: Json) => course.children_rows.flatMap((s: Json) => s.items) as Json[]
const detail = (course: string, user: string, jwt = demo) => t.call('get_course_detail', { category_id: course, user_id: user }, jwt)
/**
 * Fetches anew at each call, so a test can compare an order's status before and after a step.
 */
const profile = async () => (await t.call('userProfileData', { user_id: String(DEMO.id) }, demo)).UserProfileData as Json[]
/**
 * Writes a number in Persian digits with Persian separators, as the payment page shows it; a
 * search for plain `700000` in that page would miss.
 */
const toman = (n: number) => new Intl.NumberFormat('fa-IR').format(n)

/** Opens the payment page of an invoice and submits one of its two buttons. */
async function bank(url: string, action: 'pay' | 'cancel', token?: string) {
  // The page is loaded at each call, so the returned `page` shows the amount due just before the
  // submit. The form's token comes from it too, unless the caller passes another one to play a
  // forged or outdated page.
  const page = await (await fetch(url)).text()
  const invoice = /name="invoice" value="([^"]+)"/.exec(page)![1]
  const body = new URLSearchParams({ invoice, token: token ?? /name="token" value="([^"]+)"/.exec(page)![1], action })
  // The leading slash makes the path replace the one in `url`, keeping just its origin, so the
  // form goes to the same site whatever the payment link looks like.
  const res = await fetch(new URL('/bank/pay', url), { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  return { page, status: res.status, result: await res.text() }
}

describe('who may watch a lesson', () => {
  it.each([
    ['nobody logged in', '101', '0', false],
    ['an active order of the course', '101', String(DEMO.id), true],
    ['an unpaid order', '102', String(DEMO.id), false],
    ['an expired order', '201', String(DEMO.id), false],
    ['an unknown user id', '101', '987654', false],
  ])('%s (course %s, user %s)', async (_name, course, user, all) => {
    // The demo user's rows go out with the token his login bound to him; the other rows use a
    // fresh token that no login has touched.
    const list = lessons(await detail(course, user, user === String(DEMO.id) ? demo : await t.token()))
    // The first lesson carries its video in every row, even for a visitor; access shows from the
    // second lesson on.
    expect(list[0].video).toMatch(/^[A-Za-z0-9]+$/)
    for (const lesson of list.slice(1)) expect(Boolean(lesson.video)).toBe(all)
  })

  it('gives the catalogue as the app reads it: a category without courses and JSON plugins', async () => {
    const tree = await t.call('get_courses_list')
    // Such a category lacks the `children_rows` key altogether instead of holding an empty list,
    // which is why the last check of this test falls back to `[]`.
    expect(tree.children_rows.some((c: Json) => !('children_rows' in c))).toBe(true)
    const course = tree.children_rows[0].children_rows[0]
    // `plugins` arrives as a string of JSON inside the JSON reply, so it has to be parsed a second
    // time.
    expect(JSON.parse(course.plugins).examplecourses_time).toBeTruthy()
    expect(course.image).toBe(`${t.site.url}images/courses/1.jpg`)
    expect(tree.children_rows.flatMap((c: Json) => c.children_rows ?? []).map((c: Json) => c.id)).not.toContain('999')
  })
})

describe('sign-up, login and password reset', () => {
  // The three tests of this suite share the number and depend on their order: the first creates
  // the account, the second resets its password, and the third logs in with the password from that
  // reset's SMS. Running one of the later ones alone fails.
  const mobile = '09187654321'
  it('sends a five-digit code by SMS, creates the account with it, and refuses the number once it has one', async () => {
    expect(await t.call('send_verification_sms_to_user_for_register', { mobile })).toEqual({ sendingResult: true })
    const code = /\b(\d{5})\b/.exec(await lastSms(t, mobile))![1]
    const register = (verification_code: string) =>
      t.call('verify_registration_code', { mobile, verification_code, password: 'secret99', fullname: 'رضا آزمایشی' })
    // Picks a wrong code that cannot happen to be the right one: if the SMS holds 12345 it sends
    // 54321, otherwise 12345. The next line shows that a failed try does not use up the real code.
    expect((await register(code === '12345' ? '54321' : '12345')).verify).toBe(false)
    expect((await register(code)).verify).toBe(true)
    const login = await t.call('loginJoomlaUser', { username: mobile, password: 'secret99' })
    expect(login).toEqual({ id: expect.any(Number), name: 'رضا آزمایشی', device_token: expect.any(String) })
    // `expect.any(Number)` above would accept 0 as well, and 0 is the id a refused login gets.
    expect(login.id).not.toBe(0)
    expect(await t.call('send_verification_sms_to_user_for_register', { mobile })).toMatchObject({ sendingResult: false, message: 'USER_IS_ALREADY_EXIST' })
    // Looks at the stored column itself, since no reply reveals whether the password was kept as
    // an scrypt hash.
    t.readDb((db) => expect((db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as Json).password_hash).toMatch(/^scrypt\$/))
  })

  it('replaces a forgotten password by one sent by SMS', async () => {
    expect(await t.call('reset_password_of_user_by_sms', { mobile: '09990000000' })).toMatchObject({ result: false })
    expect(await t.call('reset_password_of_user_by_sms', { mobile })).toEqual({ result: true })
    // Takes the last run of non-space characters after a colon, so the SMS has to end with the
    // password; text added after it would break this test and the next.
    const sent = /:\s*(\S+)$/.exec(await lastSms(t, mobile))![1]
    expect((await t.call('loginJoomlaUser', { username: mobile, password: sent })).id).not.toBe(0)
    // The reset replaces the old password and does not add a second valid one.
    expect((await t.call('loginJoomlaUser', { username: mobile, password: 'secret99' })).id).toBe(0)
  })

  it('changes a password only when both fields agree', async () => {
    const jwt = await t.token()
    // Logging in with `jwt` binds that token to the account, and the change requests below carry
    // the same token. The number's latest SMS is still the one from the reset test.
    const { id } = await t.call('loginJoomlaUser', { username: mobile, password: /:\s*(\S+)$/.exec(await lastSms(t, mobile))![1]! }, jwt)
    const change = (a: string, b: string) => t.call('changePasswordJoomlaUser', { user_id: String(id), new_password: a, confirm_new_password: b }, jwt)
    expect((await change('newpass1', 'newpass2')).result).toBe(false)
    expect((await change('newpass1', 'newpass1')).result).toBe(true)
    // Uses a fresh token, so the login succeeds by the new password and not by the earlier
    // binding; the equal id shows it is the same account.
    expect((await t.call('loginJoomlaUser', { username: mobile, password: 'newpass1' }, await t.token())).id).toBe(id)
  })
})

describe('buying', () => {
  // Returns the raw reply, which is `{ error, message }` and has no `invoice_key` when the server
  // refuses the invoice. A test with its own buyer has to pass it, or the invoice goes to the demo
  // user.
  const invoice = (plan: string, user: Pick<TestUser, 'id' | 'jwt'> = { id: String(DEMO.id), jwt: demo }) =>
    t.call('get_invoice', { user_id: user.id, plan_id: plan }, user.jwt)
  const call = (task: string, fields: Record<string, string>, jwt = demo) => t.call(task, fields, jwt)

  it('keeps the totals on the server: plan discount on discountable add-ons, full price on the others, then the coupon', async () => {
    const buyer = await t.newUser()
    // Hides the outer `call`, whose default token is the demo user's, so that each request here is
    // made as the buyer.
    const call = (task: string, fields: Record<string, string>) => t.call(task, fields, buyer.jwt)
    const { invoice_key, url } = await invoice('1101', buyer) // 600 000, 12.5 %, default add-on of 200 000 (discountable)
    // 600 000 + 200 000 = 800 000, less 12.5 % (100 000) leaves 700 000.
    expect((await (await fetch(url)).text())).toContain(toman(700000))
    const add = await call('apply_addons', { invoice_key, planaddons_id: '110102', update_type: 'add' }) // 50 000, not discountable
    expect(add.state).toBe(true)
    // The refused add-on must leave the invoice as it was: the coupon below is reckoned from 700
    // 000 + 50 000 = 750 000.
    expect((await call('apply_addons', { invoice_key, planaddons_id: '120101', update_type: 'add' })).state).toBe(false)
    const coupon = await call('check_and_apply_discount', { invoice_key, coupon_code: 'OFF20' })
    // OFF20 takes 20 % of 750 000, which is 150 000, leaving 600 000. Amounts in the reply are
    // strings.
    expect(coupon).toMatchObject({ error: false, isFree: false, getTotal: '600000', modifier_amount: '150000' })
    expect(await (await fetch(coupon.url)).text()).toContain(toman(600000))
  })

  it('an offer is invoiced at the price its card shows, with no add-on: the order screen shows no add-ons for it', async () => {
    const offers = (await t.call('amazing_offer_plans')).amazing_offer_plans as Json[]
    // Without this check an empty list of offers would let the loop pass having tested nothing.
    expect(offers.length).toBeGreaterThan(0)
    for (const offer of offers) {
      const { invoice_key, url } = await invoice(offer.plan_id)
      const page = await (await fetch(url)).text()
      // An offer without a `discount` field is due at its plain price; one that has it is due at
      // `price_with_discount`.
      const due = offer.discount === undefined ? offer.plan_price : offer.price_with_discount
      expect(/<tr class="total"><td>[^<]*<\/td><td class="amount">([^<]*)<\/td>/.exec(page)?.[1]).toBe(`${toman(Number(due))} تومان`)
      // Counts the stored rows because an ordinary invoice gets its default add-on ticked by the
      // server, without the app asking.
      const addons = t.readDb((db) => db.prepare('SELECT COUNT(*) AS n FROM order_addons oa JOIN orders o ON o.id = oa.order_id WHERE o.invoice_key = ?').get(invoice_key) as Json)
      expect(addons.n).toBe(0)
    }
  })

  // The subtotal is 450 000 + 150 000 = 600 000. OFF20 takes 20 % (120 000), TAKHFIF50 a flat 50
  // 000, and FREE100 everything. The code with a quote and SQL in it must be refused like any
  // unknown one.
  it.each([
    ['OFF20', { error: false, isFree: false, getTotal: '480000', modifier_amount: '120000' }],
    ['TAKHFIF50', { error: false, isFree: false, getTotal: '550000', modifier_amount: '50000' }],
    ['FREE100', { error: false, isFree: true, getTotal: '0' }],
    ['OLD10', { error: 'COUPON_REFUSED' }],
    ["nope' OR 1=1 --", { error: 'COUPON_REFUSED' }],
  ])('coupon %s on a plan of 450 000 with its default add-on of 150 000', async (code, expected) => {
    const buyer = await t.newUser()
    const { invoice_key } = await invoice('1102', buyer)
    const reply = await call('check_and_apply_discount', { invoice_key, coupon_code: code }, buyer.jwt)
    // `toEqual` also demands that this refusal has no `message`, unlike that of a coupon the user
    // has already used.
    if (expected.error) expect(reply).toEqual({ error: 'COUPON_REFUSED' })
    else expect(reply).toMatchObject(expected)
    const orders = (await t.call('userProfileData', { user_id: buyer.id }, buyer.jwt)).UserProfileData as Json[]
    const order = orders.find((o) => o.Key === invoice_key)!
    // A coupon that brings the total to 0 makes the order active (1601) at once, with no visit to
    // the bank page; after any other reply the order stays unpaid (0).
    expect(order.status).toBe(code === 'FREE100' ? 1601 : 0)
  })

  it('pays on the bank page: the order becomes active for a year and its lessons open', async () => {
    const { invoice_key, url } = await invoice('1203')
    // Index 1 is the first lesson that is not free, so its empty video shows that the course is
    // still closed.
    expect(lessons(await detail('203', String(DEMO.id)))[1].video).toBe('')
    // A token that is not the invoice's gives 404, whereas one from an outdated page of the same
    // invoice gives 409, as a later test checks.
    const forged = await bank(url, 'pay', 'not-the-token')
    expect(forged.status).toBe(404)
    const cancelled = await bank(url, 'cancel')
    expect(cancelled.page).toContain(invoice_key)
    expect(cancelled.page).toContain(toman(500000))
    expect((await profile()).find((o) => o.Key === invoice_key)!.status).toBe(0)

    // Paying still works after the cancel above, which left the order unpaid and payable.
    const paid = await bank(url, 'pay')
    expect(paid.result).toContain('پرداخت موفق')
    const order = (await profile()).find((o) => o.Key === invoice_key)!
    const today = new Date().toISOString().slice(0, 10)
    expect(order).toMatchObject({ status: 1601, price: '500000' })
    expect(order.subscription_date.slice(0, 10)).toBe(today)
    // Raises the year and keeps the rest of the date: 2026-03-05 becomes 2027-03-05.
    expect(order.expiration_date.slice(0, 10)).toBe(`${Number(today.slice(0, 4)) + 1}${today.slice(4)}`)
    expect(order.OrderDetails.invoice_details[0]).toMatchObject({ key: invoice_key, payed_amount: '500000' })
    expect(lessons(await detail('203', String(DEMO.id))).every((l) => l.video)).toBe(true)
    // An order that is already paid gets no payment link, so it cannot be sent to the bank twice.
    expect((await call('payCheckoutPlan', { user_id: String(DEMO.id), invoice_key })).url).toBeUndefined()
  })

  const profileOf = async (user: TestUser) => (await t.call('userProfileData', { user_id: user.id }, user.jwt)).UserProfileData as Json[]
  // Reads a page's token without submitting, so that a test can hold on to it while the invoice
  // changes.
  const tokenOf = (page: string) => /name="token" value="([^"]+)"/.exec(page)![1]!

  it('refuses the bank page\'s token once the invoice changed, pays what the page shows, and the invoice detail shows what was paid', async () => {
    const buyer = await t.newUser()
    const { invoice_key, url } = await invoice('1101', buyer)
    const first = await (await fetch(url)).text()
    expect(first).toContain(toman(700000))
    expect((await call('apply_addons', { invoice_key, planaddons_id: '110102', update_type: 'add' }, buyer.jwt)).state).toBe(true)
    // `bank` loads the current page but sends the token of the first one, as a browser tab left
    // open at 700 000 would. The add-on has since raised the amount to 750 000, so taking the
    // payment would charge a sum the learner has not seen.
    const staleAfterAddon = await bank(url, 'pay', tokenOf(first))
    expect(staleAfterAddon.status).toBe(409)
    expect(staleAfterAddon.result).toContain('پرداخت را از اپلیکیشن دوباره باز کنید')
    const second = await (await fetch(url)).text()
    expect(second).toContain(toman(750000))
    expect((await call('check_and_apply_discount', { invoice_key, coupon_code: 'OFF20' }, buyer.jwt)).getTotal).toBe('600000')
    // Applying a coupon makes the page's token stale as well, even though the amount falls, here
    // from 750 000 to 600 000.
    expect((await bank(url, 'pay', tokenOf(second))).status).toBe(409)
    expect((await profileOf(buyer)).find((o) => o.Key === invoice_key)!.status).toBe(0)

    const paid = await bank(url, 'pay')
    expect(paid.page).toContain(toman(600000))
    expect(paid.result).toContain('پرداخت موفق')
    const stored = () => t.readDb((db) => db.prepare('SELECT paid_amount FROM orders WHERE invoice_key = ?').get(invoice_key))
    expect(stored()).toEqual({ paid_amount: 600000 })
    // What was paid stays what the invoice shows, even when the plan's price changes afterwards.
    t.writeDb((db) => db.prepare('UPDATE plans SET price = price + 100000 WHERE id = 1101').run())
    // The `finally` puts the price back even if a check fails, because a later test expects 700
    // 000 for this plan.
    try {
      const order = (await profileOf(buyer)).find((o) => o.Key === invoice_key)!
      expect(order).toMatchObject({ status: 1601 })
      // Reckoned anew from the raised price, the total would be 670 000: 900 000 less 12.5 % is
      // 787 500, plus 50 000 is 837 500, less 20 %. So 600 000 can come only from the stored
      // amount.
      expect(order.OrderDetails.invoice_details[0]).toMatchObject({ payed_amount: '600000' })
      // Its price is before the discounts, so the invoice adds up: price less discount is what was paid.
      expect(Number(order.price) - Number(order.OrderDetails.modifier_details[0][0].modifier_amount)).toBe(600000)
    } finally {
      t.writeDb((db) => db.prepare('UPDATE plans SET price = price - 100000 WHERE id = 1101').run())
    }
    // Cancel on the page of an order paid since: it says that the order is paid.
    const cancelled = await fetch(new URL('/bank/pay', url), {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ invoice: invoice_key, token: tokenOf(first), action: 'cancel' }),
    })
    const text = await cancelled.text()
    expect(text).toContain('پیش‌تر پرداخت شده است')
    expect(text).not.toContain('پرداخت نشده')
  })

  it('sells a plan once: an invoice for a plan the user holds active is refused, however often a free coupon is tried', async () => {
    const buyer = await t.newUser()
    // Round 0 gets the plan for free, which makes it active; rounds 1 and 2 must then be refused
    // before a coupon can be tried.
    for (let round = 0; round < 3; round++) {
      const reply = await invoice('1102', buyer)
      if (round === 0) {
        expect(await call('check_and_apply_discount', { invoice_key: reply.invoice_key, coupon_code: 'FREE100' }, buyer.jwt)).toMatchObject({ isFree: true })
      } else {
        expect(reply).toEqual({ error: 'ORDER_ALREADY_ACTIVE', message: 'ORDER_ALREADY_ACTIVE' })
      }
    }
    // One order in all: the refused rounds leave no unpaid order behind.
    expect((await profileOf(buyer)).map((o) => o.status)).toEqual([1601])
    expect(await invoice('1101')).toEqual({ error: 'ORDER_ALREADY_ACTIVE', message: 'ORDER_ALREADY_ACTIVE' }) // the demo user's active Python plan
  })

  it.each([
    ['made an order free', 'FREE100', async (_buyer: TestUser) => undefined],
    ['was paid with', 'OFF20', async (buyer: TestUser) => {
      // Applying OFF20 does not use it up yet; the payment does. That is why this row goes through
      // the bank, while FREE100 is spent as soon as it is applied.
      const { invoice_key } = await invoice('1102', buyer)
      await call('check_and_apply_discount', { invoice_key, coupon_code: 'OFF20' }, buyer.jwt)
      const { url } = await call('payCheckoutPlan', { user_id: buyer.id, invoice_key }, buyer.jwt)
      expect((await bank(url, 'pay')).result).toContain('پرداخت موفق')
    }],
  ])('a coupon that %s is refused on the same user\'s later invoices, and still serves others', async (_how, code, use) => {
    const buyer = await t.newUser()
    if (code === 'FREE100') {
      const { invoice_key } = await invoice('1102', buyer)
      expect(await call('check_and_apply_discount', { invoice_key, coupon_code: code }, buyer.jwt)).toMatchObject({ isFree: true })
    } else await use(buyer)
    // Another plan on purpose: 1102 is active by now, so an invoice for it would be refused before
    // the coupon came into play.
    const later = await invoice('1301', buyer)
    expect(await call('check_and_apply_discount', { invoice_key: later.invoice_key, coupon_code: code }, buyer.jwt))
      .toEqual({ error: 'COUPON_REFUSED', message: 'COUPON_ALREADY_USED' })
    // Use is counted per user, so the same code has to work for somebody else.
    const other = await t.newUser()
    const theirs = await invoice('1301', other)
    expect(await call('check_and_apply_discount', { invoice_key: theirs.invoice_key, coupon_code: code }, other.jwt)).toMatchObject({ error: false })
  })

  // A coupon may sit on several unpaid invoices at once, so the check made when it is applied is
  // not enough; the one at payment decides.
  it('checks a coupon again at payment: of 3 unpaid invoices that took OFF20, one pays with it, the others pay the full amount', async () => {
    const buyer = await t.newUser()
    const invoices = [await invoice('1102', buyer), await invoice('1301', buyer), await invoice('1101', buyer)]
    const full: string[] = []
    for (const { invoice_key, url } of invoices) {
      // Notes the total before the coupon goes on, to compare with what the page asks once the
      // coupon has been dropped.
      full.push(/<tr class="total"><td>[^<]*<\/td><td class="amount">([^<]*)</.exec(await (await fetch(url)).text())![1]!)
      expect(await call('check_and_apply_discount', { invoice_key, coupon_code: 'OFF20' }, buyer.jwt)).toMatchObject({ error: false })
    }
    expect((await bank(invoices[0]!.url, 'pay')).result).toContain('پرداخت موفق')
    for (const [i, { invoice_key, url }] of invoices.entries()) {
      if (i === 0) continue
      // The page still loads here and the refusal comes on submit. It also takes the coupon off
      // the order, which is why the second try succeeds and `coupon_code` ends up null.
      const refused = await bank(url, 'pay')
      expect(refused.status).toBe(409)
      expect(refused.result).toContain('کد تخفیف پیش‌تر استفاده شده است')
      expect((await profileOf(buyer)).find((o) => o.Key === invoice_key)!.status).toBe(0)
      // Opened again, the payment asks the full amount, and pays it.
      const paid = await bank(url, 'pay')
      expect(paid.page).toContain(full[i])
      expect(paid.result).toContain('پرداخت موفق')
    }
    const paidAmounts = t.readDb((db) => db.prepare('SELECT invoice_key, paid_amount, coupon_code FROM orders WHERE user_id = ? ORDER BY id').all(buyer.id))
    // The first invoice pays 600 000 less 20 %, that is 480 000; the plan 1101 one pays its full
    // 700 000.
    expect(paidAmounts).toEqual([
      { invoice_key: invoices[0]!.invoice_key, paid_amount: 480000, coupon_code: 'OFF20' },
      { invoice_key: invoices[1]!.invoice_key, paid_amount: expect.any(Number), coupon_code: null },
      { invoice_key: invoices[2]!.invoice_key, paid_amount: 700000, coupon_code: null },
    ])
  })

  it.each([
    ['a coupon whose expiry is a day ahead is accepted', { kind: 'percent', amount: 10, expires: 24 * 3600 * 1000 }, { error: false, getTotal: '540000', modifier_amount: '60000' }],
    ['a coupon that expired a second ago is refused', { kind: 'percent', amount: 10, expires: -1000 }, { error: 'COUPON_REFUSED' }],
    ['an amount coupon larger than the subtotal takes off only the subtotal', { kind: 'amount', amount: 10_000_000, expires: null }, { error: false, isFree: true, getTotal: '0', modifier_amount: '600000' }],
  ])('%s (a plan of 450 000 with its default add-on of 150 000)', async (name, coupon, expected) => {
    // Built from the row's own values so that the rows do not insert the same code twice; an
    // expiry of -1000 becomes `M1000`.
    const code = `T${name.length}${coupon.kind}${String(coupon.expires).replace("-", "M")}`.toUpperCase()
    // Counts from the site's test clock and not the machine's, as the two may differ. The first 19
    // characters of the ISO form with `T` turned into a space give the `2026-01-01 00:00:00`
    // shape; null stores a coupon without an expiry.
    const expires = coupon.expires === null ? null : new Date(t.clock.now() + coupon.expires).toISOString().slice(0, 19).replace('T', ' ')
    t.writeDb((db) => db.prepare('INSERT INTO coupons (code, title, kind, amount, expires) VALUES (?, ?, ?, ?, ?)').run(code, 'کد آزمایشی', coupon.kind, coupon.amount, expires))
    const buyer = await t.newUser()
    const { invoice_key } = await invoice('1102', buyer)
    const reply = await call('check_and_apply_discount', { invoice_key, coupon_code: code }, buyer.jwt)
    if (expected.error) expect(reply).toEqual(expected)
    else expect(reply).toMatchObject(expected)
  })

  it('builds the profile of a user with many orders with the same amounts, order by order', async () => {
    const buyer = await t.newUser()
    const plans = ['1101', '1102', '1201', '1301']
    const coupons = [null, 'OFF20', 'TAKHFIF50', 'FREE100']
    // Inserts the orders directly, which skips the checks on active plans and used coupons;
    // through the API one user could not hold such a mix.
    t.writeDb((db) => {
      const addons = db.prepare('SELECT id, plan_id FROM addons').all() as { id: number; plan_id: number }[]
      const add = db.prepare(`INSERT INTO orders (order_key, invoice_key, user_id, plan_id, status, created, coupon_code, pay_token) VALUES (?, ?, ?, ?, ?, ?, ?, 'x')`)
      const tick = db.prepare('INSERT INTO order_addons (order_id, addon_id) VALUES (?, ?)')
      for (let i = 0; i < 200; i++) {
        // Plan and coupon both repeat every four orders, so each plan keeps one coupon, for
        // example 1102 with OFF20. The status repeats every three, so each plan occurs both paid
        // (1602) and unpaid.
        const plan = Number(plans[i % plans.length])
        const id = add.run(`k${i}`, `KVT${i}`, Number(buyer.id), plan, i % 3 === 0 ? 1602 : 0, `2026-01-01 00:00:${String(i % 60).padStart(2, '0')}`, coupons[i % 4]).lastInsertRowid
        // Bit n of `i` decides whether the plan's nth add-on is ticked, which varies the
        // combinations: for i = 6, binary 110, the first is left out and the second and third are
        // taken if the plan has them.
        for (const a of addons.filter((a) => a.plan_id === plan).filter((_, n) => (i >> n) & 1)) tick.run(id, a.id)
      }
    })
    const orders = await profileOf(buyer)
    expect(orders).toHaveLength(200)
    const { orderTotals } = await import('./orders.ts')
    const { openDb } = await import('./db.ts')
    // A second connection to the site's own data, closed in the `finally` below so that a failed
    // check does not leave it open.
    const db = openDb(t.dataDir)
    try {
      for (const o of orders) {
        const row = db.prepare('SELECT * FROM orders WHERE invoice_key = ?').get(o.Key) as Parameters<typeof orderTotals>[1]
        // `orderTotals` works out one order at a time and serves as the yardstick for the profile
        // reply, which lists all 200.
        const totals = orderTotals(db, row)
        const discount = totals.planDiscount + totals.couponDiscount
        // An unpaid order's price is what is due; a paid one's is before the discount.
        const price = o.status === 0 ? totals.total : totals.total + discount
        // The key stands on both sides so that a failure names the order it concerns.
        expect([o.Key, o.price, o.OrderDetails.modifier_details[0][0].modifier_amount]).toEqual([o.Key, String(price), String(discount)])
      }
    } finally {
      db.close()
    }
  })

  it('lists the demo orders in every state, removes an unpaid one and keeps the paid ones', async () => {
    const orders = await profile()
    // Sets ignore how many orders each state has, which matters because earlier tests have added
    // orders to the demo user.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1601, 1602, 1603]))
    const unpaid = orders.find((o) => o.status === 0)!
    const active = orders.find((o) => o.status === 1601)!
    // Removal goes by `order_key`, while the lists are compared by `Key`, the invoice key.
    expect(await call('removeOrderMethod', { order_id: unpaid.OrderDetails.order_key })).toEqual({ message: 'ORDER_REMOVED' })
    expect((await call('removeOrderMethod', { order_id: active.OrderDetails.order_key })).message).not.toBe('ORDER_REMOVED')
    const keys = (await profile()).map((o) => o.Key)
    expect(keys).not.toContain(unpaid.Key)
    expect(keys).toContain(active.Key)
  })
})

describe('pages around the app', () => {
  it('the player page plays a rendition named by its configuration, muted, and may be framed', async () => {
    // Asks as a visitor: the first lesson's video is given to anyone, so the player needs no order
    // here.
    const video = lessons(await detail('101', '0', await t.token()))[0]!.video as string
    const res = await t.get(`player/index.html?config=${t.site.url}vod/${video}/origin_config.json&skin=shaka`)
    const html = await res.text()
    // Browsers commonly block autoplay with sound, so `muted` has to go with `autoplay`. The
    // pattern also fixes the order of the attributes.
    expect(html).toMatch(/<video[^>]*autoplay[^>]*muted[^>]*playsinline/)
    // An `X-Frame-Options` header could forbid the framing that the `frame-ancestors` rule below
    // allows.
    expect(res.headers.get('x-frame-options')).toBeNull()
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self' /)
  })

  it.each([
    ['app/', 'text/html', 'no-cache'],
    ['app/index.html', 'text/html', 'no-cache'],
    ['app/sw.js', 'text/javascript', 'no-cache'],
    ['app/assets/main-abc123.js', 'text/javascript', 'immutable'],
    ['app/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['app/profile', 'text/html', 'no-cache'],
  ])('serves the built app: %s', async (path, type, cache) => {
    const res = await t.get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    // Files whose address stays the same must be checked again at each use, or an update would not
    // reach the phone; the asset with a hash in its name may be kept. `app/profile` has no file
    // and gets the app's HTML page.
    expect(res.headers.get('cache-control')).toContain(cache)
  })

  it.each([
    ['assets/main-abc123.js', 'br, gzip', 'br'],
    ['assets/main-abc123.js', 'gzip, deflate, br;q=0', 'gzip'],
    ['assets/main-abc123.js', 'identity', null],
    ['assets/main-abc123.js', '*', 'br'],
    ['assets/only-gzip-abc123.css', 'br, gzip', 'gzip'],
    ['sw.js', 'br, gzip', null],
  ])('sends %s with Accept-Encoding "%s" as %s, keeping its lifetime', async (rel, accept, encoding) => {
    const res = await t.get(`app/${rel}`, { 'Accept-Encoding': accept })
    expect(res.status).toBe(200)
    // Brotli wins where the file has it and the header allows it, `*` included; `br;q=0` rules it
    // out. The stylesheet falls back to gzip, and `sw.js` goes out plain.
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // Expected on plain replies too, so that a shared cache does not hand one client's encoding to
    // another.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(res.headers.get('cache-control')).toContain(rel.startsWith('assets/') ? 'immutable' : 'no-cache')
    // fetch undoes the encoding: the learner's browser gets the file's own bytes.
    expect(await res.text()).toBe(rel.endsWith('.css') ? 'a{}' : rel === 'sw.js' ? 'self.addEventListener("fetch", () => {})' : 'console.log(1)')
  })

  it.each([
    ['', []],
    ['gzip;q=0.5, br;q=1.0', ['gzip', 'br']],
    ['BR;Q=0, GZIP', ['gzip']],
    ['*;q=0', []],
    ['*, gzip;q=0', ['br']],
    ['br;q=abc', []],
  ])('reads Accept-Encoding "%s" as %j', (header, names) => {
    // Sorted because just membership counts: a weight above 0 means accepted and does not rank.
    // Names ignore case, an unreadable weight counts as a refusal, and `*` covers what the header
    // does not name, so `*, gzip;q=0` leaves `br`.
    expect([...acceptedEncodings(header)].sort()).toEqual([...names].sort())
  })

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['identity', null],
  ])('sends a JSON reply with Accept-Encoding "%s" as %s, the same JSON either way', async (accept, encoding) => {
    const jwt = await t.token()
    // Calls `fetch` directly to set `Accept-Encoding` and see the headers. JSON goes out as gzip
    // even when the client also offers `br`.
    const res = await fetch(`${t.site.url}cli/new_app_api.php?task=get_courses_list`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': accept },
      body: new URLSearchParams({ jwt }).toString(),
    })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('vary')).toContain('Accept-Encoding')
    expect(await res.json()).toEqual(await t.call('get_courses_list', {}, jwt))
  })

  it('gives pictures a week in the cache', async () => {
    const res = await t.get('images/courses/1.jpg')
    expect(res.status).toBe(200)
    // 604 800 seconds is 7 × 24 × 3600, one week.
    expect(res.headers.get('cache-control')).toBe('public, max-age=604800')
  })

  it('answers 404 for a missing file of the app', async () => {
    // A missing path with a file extension is an error, unlike `app/profile`, so a lost script
    // does not come back as HTML.
    expect((await t.get('app/missing.js')).status).toBe(404)
  })

  it.each(['../package.json', '..%2f..%2fpackage.json', 'assets/../../package.json', '%00index.html', '%E0%A4%A'])(
    'never resolves %s outside the app folder', (rel) => {
      // Calls `fileIn` directly because `fetch` would resolve `../` before sending. `%E0%A4%A` is
      // a broken escape that `decodeURIComponent` throws on; here it has to give undefined like
      // the others.
      expect(fileIn(appDir, rel)).toBeUndefined()
    })

  it('sends / to the app', async () => {
    // With the default mode `fetch` would follow the redirect and the `location` header would be
    // out of reach.
    const res = await fetch(t.site.url, { redirect: 'manual' })
    expect(res.headers.get('location')).toBe('/app/')
  })
})
