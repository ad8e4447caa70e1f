/*
 * Runs API tasks against a started test site to check what a token may do for the user it names,
 * when logins, password changes, resets and sign-outs bind or end tokens, who is given lesson
 * videos, and when an unpaid invoice is given again. The tests share one site, started before the
 * first and closed after the last, so whatever a test writes stays for those after it. Most calls
 * go through the site's task interface; a few read or write its database directly to set up or
 * inspect a credential version. A token has to be bound by a login before it can act for a user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Json, TestSite, TestUser } from './testing.ts'
import { startTestSite } from './testing.ts'
import type { SiteContext } from './context.ts'
import { openDb } from './db.ts'
import { bindSession } from './sessions.ts'

let t: TestSite
beforeAll(async () => {
  t = await startTestSite()
})
afterAll(() => t.close())

/**
 * Flattens the sections in order, so index 0 is the first lesson of the first section. The tests
 * take that one as the free lesson and use slice(1) for the locked ones.
 */
const lessons = (course: Json) => course.children_rows.flatMap((s: Json) => s.items) as Json[]
/**
 * The user named and the token are separate arguments, so a test can name one user on the token of
 * another.
 */
const detail = (course: string, user: string, jwt: string) => t.call('get_course_detail', { category_id: course, user_id: user }, jwt)
/**
 * Asks with the user's own token. A refusal carries no UserProfileData, and the cast would then
 * hide an undefined.
 */
const profile = async (u: TestUser) => (await t.call('userProfileData', { user_id: u.id }, u.jwt)).UserProfileData as Json[]

/** A new user whose active order covers the Python course (101): an invoice of its plan, made free by a coupon. */
async function entitledUser(): Promise<TestUser> {
  const u = await t.newUser()
  const { invoice_key } = await t.call('get_invoice', { user_id: u.id, plan_id: '1101' }, u.jwt)
  // No payment call follows: the coupon alone makes the order active, and the videos seen by users
  // made here depend on that.
  expect(await t.call('check_and_apply_discount', { invoice_key, coupon_code: 'FREE100' }, u.jwt)).toMatchObject({ isFree: true })
  return u
}

describe('a token acts only for the user it is bound to', () => {
  /** User A: an active order of course 101, an unpaid invoice of plan 1102 (with its order key). */
  let a: TestUser & { invoiceKey: string; orderKey: string }
  // User B holds a working token bound to another id, and no order.
  let b: TestUser
  beforeAll(async () => {
    const u = await entitledUser()
    // A second plan leaves user A with one active and one unpaid order, so there is something both
    // to read and to pay.
    const { invoice_key } = await t.call('get_invoice', { user_id: u.id, plan_id: '1102' }, u.jwt)
    // The profile lists an order under its invoice key, while removeOrderMethod takes the
    // order_key kept inside OrderDetails.
    const orderKey = (await profile(u)).find((o) => o.Key === invoice_key)!.OrderDetails.order_key as string
    a = { ...u, invoiceKey: invoice_key, orderKey }
    b = await t.newUser()
  })

  // [task, fields naming user A or A's order, what the refusal must hold, what it must not]
  const tasks: [string, () => Record<string, string>, Json, string?][] = [
    ['userProfileData', () => ({ user_id: a.id }), { error: expect.any(String) }, 'UserProfileData'],
    ['removeOrderMethod', () => ({ order_id: a.orderKey }), { message: 'ORDER_NOT_FOUND' }],
    ['changePasswordJoomlaUser', () => ({ user_id: a.id, new_password: 'taken-over', confirm_new_password: 'taken-over' }), { result: false }],
    ['get_invoice', () => ({ user_id: a.id, plan_id: '1103' }), { error: expect.any(String) }, 'invoice_key'],
    ['payCheckoutPlan', () => ({ user_id: a.id, invoice_key: a.invoiceKey }), { error: expect.any(String) }, 'url'],
    ['apply_addons', () => ({ invoice_key: a.invoiceKey, planaddons_id: '110202', update_type: 'add' }), { state: false }, 'url'],
    ['check_and_apply_discount', () => ({ invoice_key: a.invoiceKey, coupon_code: 'OFF20' }), { error: expect.any(String) }, 'getTotal'],
  ]
  // Callers and task fields are functions because the each tables are read while the tests are
  // collected, before beforeAll has filled a and b.
  const callers: [string, () => Promise<string>][] = [
    ['the token of user B', async () => b.jwt],
    ['a token that no login has bound yet', () => t.token()],
  ]

  // Two callers by seven tasks make 14 refusals, and the catalogue test runs once more for each
  // caller.
  describe.each(callers)('%s', (_caller, jwt) => {
    it.each(tasks)('is refused by %s naming user A', async (task, fields, refusal, absent) => {
      const reply = await t.call(task, fields(), await jwt())
      expect(reply).toMatchObject(refusal)
      // toMatchObject ignores extra members, so a reply holding both an error and the data would
      // pass without this check.
      if (absent) expect(reply).not.toHaveProperty(absent)
    })

    it("is answered as for a visitor by the catalogue tasks naming user A", async () => {
      const token = await jwt()
      // Shows first that user A does get every video on their own token; otherwise the equality
      // with the visitor's answer below would prove nothing.
      expect(lessons(await detail('101', a.id, a.jwt)).every((l) => l.video)).toBe(true)
      expect(await detail('101', a.id, token)).toEqual(await detail('101', '0', token))
      const plan = (user: string) => t.call('get_plan_id_and_price', { category_id: '101', user_id: user }, token)
      expect(await plan(a.id)).toEqual(await plan('0'))
    })
  })

  it("may not pay another user's invoice while naming itself", async () => {
    // The user named matches the token here, so only a check of who owns the invoice can withhold
    // the payment url.
    expect(await t.call('payCheckoutPlan', { user_id: b.id, invoice_key: a.invoiceKey }, b.jwt)).not.toHaveProperty('url')
  })

  it("leaves user A's orders, invoices and password as they were", async () => {
    // Comes after the refused calls above and looks for traces of them: a removed order would not
    // be found, and a payment or coupon that got through would show in the status or price.
    const order = (await profile(a)).find((o) => o.Key === a.invoiceKey)!
    expect(order).toMatchObject({ status: 0, price: '600000' }) // plan 1102 with its default add-on, no coupon
    // The old password still logs in, so the refused password change stored nothing.
    expect(await t.call('loginJoomlaUser', { username: a.mobile, password: a.password }, await t.token())).toMatchObject({ id: Number(a.id) })
  })
})

describe('logins bind tokens; a password change or reset ends the others', () => {
  it('binds a new token at a re-login, as each home screen does with its own token', async () => {
    const u = await entitledUser()
    const fresh = await t.token()
    // LOGIN_REQUIRED means a valid token without a user; a token that has been ended gives
    // INVALID_TOKEN instead. The app's next step differs, so the tests keep the two apart.
    expect(await t.call('userProfileData', { user_id: u.id }, fresh)).toMatchObject({ error: 'LOGIN_REQUIRED' })
    // The first lesson is left out because its video is given to visitors too.
    expect(lessons(await detail('101', u.id, fresh)).slice(1).some((l) => l.video)).toBe(false)
    expect(await t.call('loginJoomlaUser', { username: u.mobile, password: u.password }, fresh)).toMatchObject({ id: Number(u.id) })
    expect(await t.call('userProfileData', { user_id: u.id }, fresh)).toHaveProperty('UserProfileData')
    expect(lessons(await detail('101', u.id, fresh)).every((l) => l.video)).toBe(true)
    // The token of the earlier login still holds.
    expect(await t.call('userProfileData', { user_id: u.id }, u.jwt)).toHaveProperty('UserProfileData')
  })

  it('a password change ends every other token of the user, and keeps the one that changed it', async () => {
    const u = await t.newUser()
    const other = await t.login(u.mobile, u.password)
    expect(await t.call('changePasswordJoomlaUser', { user_id: u.id, new_password: 'changed1', confirm_new_password: 'changed1' }, u.jwt))
      .toEqual({ result: true })
    // This task is sent no user id, so the refusal shows that the token itself has ended, not
    // merely that it lost its user.
    expect(await t.call('get_author_list', {}, other)).toMatchObject({ error: 'INVALID_TOKEN' })
    expect(await t.call('userProfileData', { user_id: u.id }, u.jwt)).toHaveProperty('UserProfileData')
  })

  it('binds no login in flight when the password changes: of 4 sent at once with the old password, none survives', async () => {
    const u = await t.newUser()
    // The tokens are fetched beforehand so that the change and the four logins go out with no wait
    // between them.
    const tokens = await Promise.all(Array.from({ length: 4 }, () => t.token()))
    // Not awaited yet: the logins must be sent while the change is still under way, and the test
    // holds in whichever order the site handles them.
    const change = t.call('changePasswordJoomlaUser', { user_id: u.id, new_password: 'changed1', confirm_new_password: 'changed1' }, u.jwt)
    const logins = tokens.map((jwt) => t.call('loginJoomlaUser', { username: u.mobile, password: u.password }, jwt))
    expect(await change).toEqual({ result: true })
    // A login answered before the change was made may have been accepted; its token ended with the change.
    await Promise.all(logins)
    // Checks only that the data is absent, since the error depends on timing: a refused login
    // leaves its token unbound, while one bound before the change has been ended.
    for (const jwt of tokens) expect(await t.call('userProfileData', { user_id: u.id }, jwt)).not.toHaveProperty('UserProfileData')
    expect(await t.call('userProfileData', { user_id: u.id }, u.jwt)).toHaveProperty('UserProfileData')
    expect(await t.call('loginJoomlaUser', { username: u.mobile, password: 'changed1' })).toMatchObject({ id: Number(u.id) })
  })

  it('binds a token only at the credential version the user holds, in the one statement that binds it', async () => {
    const u = await t.newUser()
    const jwt = await t.token()
    // The middle part of a JWT is base64url JSON; its jti is the session id that bindSession
    // expects.
    const tokenId = (JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as Json).jti as string
    const version = t.readDb((db) => (db.prepare('SELECT credential_version AS v FROM users WHERE id = ?').get(u.id) as Json).v as number)
    // A connection of the test's own to the site's database, closed in the finally block even when
    // an expectation fails.
    const db = openDb(t.dataDir)
    try {
      // Only db is filled in; the cast hides that any other member bindSession might read would be
      // undefined.
      const ctx = { db } as SiteContext
      // If the user holds version 3, binding at 2 returns false and leaves the token without a
      // user, while binding at 3 below succeeds.
      expect(bindSession(ctx, { id: tokenId, userId: null }, Number(u.id), version - 1)).toBe(false)
      expect(await t.call('userProfileData', { user_id: u.id }, jwt)).toMatchObject({ error: 'LOGIN_REQUIRED' })
      expect(bindSession(ctx, { id: tokenId, userId: null }, Number(u.id), version)).toBe(true)
      expect(await t.call('userProfileData', { user_id: u.id }, jwt)).toHaveProperty('UserProfileData')
    } finally {
      db.close()
    }
  })

  it('refuses every token bound at an older credential version than the user holds', async () => {
    const u = await t.newUser()
    // Raises the version without a password change, so nothing but the comparison of versions can
    // end the token.
    t.writeDb((db) => db.prepare('UPDATE users SET credential_version = credential_version + 1 WHERE id = ?').run(u.id))
    expect(await t.call('userProfileData', { user_id: u.id }, u.jwt)).toMatchObject({ error: 'INVALID_TOKEN' })
    const fresh = await t.login(u.mobile, u.password)
    expect(await t.call('userProfileData', { user_id: u.id }, fresh)).toHaveProperty('UserProfileData')
  })

  it('ends the token an app hands over at sign-out, and only that one', async () => {
    const u = await t.newUser()
    const other = await t.login(u.mobile, u.password)
    expect(await t.call('endToken', {}, u.jwt)).toEqual({ result: true })
    expect(await t.call('userProfileData', { user_id: u.id }, u.jwt)).toMatchObject({ error: 'INVALID_TOKEN' })
    // The refusal joins the task's own result: false with the error code, so the app can read it
    // as a failed change.
    expect(await t.call('changePasswordJoomlaUser', { user_id: u.id, new_password: 'taken99', confirm_new_password: 'taken99' }, u.jwt))
      .toMatchObject({ result: false, error: 'INVALID_TOKEN' })
    expect(await t.call('userProfileData', { user_id: u.id }, other)).toHaveProperty('UserProfileData')
  })

  it("a password reset ends every token of the user, the one that asked for it included", async () => {
    const u = await t.newUser()
    const other = await t.login(u.mobile, u.password)
    // Unlike a password change, a reset spares no token, not even the one it was sent with.
    expect(await t.call('reset_password_of_user_by_sms', { mobile: u.mobile }, u.jwt)).toEqual({ result: true })
    for (const jwt of [u.jwt, other]) expect(await t.call('userProfileData', { user_id: u.id }, jwt)).toMatchObject({ error: 'INVALID_TOKEN' })
  })
})

describe("a locked lesson's video id", () => {
  let entitled: TestUser
  let other: TestUser
  beforeAll(async () => {
    entitled = await entitledUser()
    other = await t.newUser()
  })

  it.each([
    ['the user whose active order covers the course, on their own token', () => [entitled.id, entitled.jwt], true],
    ['a user without an order of the course', () => [other.id, other.jwt], false],
    ['a visitor', async () => ['0', await t.token()], false],
    ["the entitled user's id on another user's token", () => [entitled.id, other.jwt], false],
  ] as [string, () => Promise<[string, string]> | [string, string], boolean][])('goes to %s', async (_name, who, all) => {
    // Some rows return a pair and one a promise of a pair; await takes both.
    const [user, jwt] = await who()
    const list = lessons(await detail('101', user, jwt))
    expect(list[0]!.video, 'the free lesson plays for everybody').toMatch(/^[A-Za-z0-9]+$/)
    // Compares lesson by lesson, so one video given or withheld wrongly fails the row.
    expect(list.slice(1).map((l) => Boolean(l.video))).toEqual(list.slice(1).map(() => all))
  })

  it('cannot be guessed from the lesson', async () => {
    const list = lessons(await detail('101', entitled.id, entitled.jwt))
    for (const l of list) expect(l.video).not.toContain(String(l.id))
    // A set drops duplicates, so equal sizes mean that no two lessons share a video id.
    expect(new Set(list.map((l) => l.video)).size).toBe(list.length)
    expect(list.every((l) => /^[A-Za-z0-9]{16,}$/.test(l.video))).toBe(true)
  })
})

describe('get_invoice', () => {
  it('gives the unpaid invoice of a plan again, back to its default add-ons and no coupon', async () => {
    const u = await t.newUser()
    const first = await t.call('get_invoice', { user_id: u.id, plan_id: '1101' }, u.jwt)
    // The invoice is moved off its defaults in three ways, an add-on added, another removed and a
    // coupon applied, so that the next get_invoice has something to undo.
    await t.call('apply_addons', { invoice_key: first.invoice_key, planaddons_id: '110102', update_type: 'add' }, u.jwt)
    await t.call('apply_addons', { invoice_key: first.invoice_key, planaddons_id: '110101', update_type: 'remove' }, u.jwt)
    expect(await t.call('check_and_apply_discount', { invoice_key: first.invoice_key, coupon_code: 'OFF20' }, u.jwt)).toMatchObject({ error: false })

    const again = await t.call('get_invoice', { user_id: u.id, plan_id: '1101' }, u.jwt)
    // The whole reply must match, invoice key included, and the single order below shows that no
    // second one was made.
    expect(again).toEqual(first)
    const orders = await profile(u)
    expect(orders).toHaveLength(1)
    // 600 000 and the default add-on of 200 000, less the plan's 12.5 % of both; no coupon.
    expect(orders[0]).toMatchObject({ Key: first.invoice_key, price: '700000', status: 0 })
    // The coupon must be gone from the order's discount text as well as from its price.
    expect(orders[0]!.OrderDetails.modifier_details[0][0].message).not.toContain('OFF20')
  })

  it('gives a new invoice for another plan, and once the unpaid one is paid', async () => {
    const u = await t.newUser()
    const first = await t.call('get_invoice', { user_id: u.id, plan_id: '1101' }, u.jwt)
    // The first invoice is still unpaid here, so the new key comes from the other plan alone.
    expect((await t.call('get_invoice', { user_id: u.id, plan_id: '1102' }, u.jwt)).invoice_key).not.toBe(first.invoice_key)
    await t.call('check_and_apply_discount', { invoice_key: first.invoice_key, coupon_code: 'FREE100' }, u.jwt)
    // Same plan as the first, but the coupon has settled that invoice, so it may not be handed out
    // again.
    expect((await t.call('get_invoice', { user_id: u.id, plan_id: '1101' }, u.jwt)).invoice_key).not.toBe(first.invoice_key)
  })
})
