/*
 * Holds the site's API to the types the app is compiled with: tables typed from `Tasks` list reply
 * members and request fields, and the tests send real requests and compare. One site is started
 * for the whole run and shared through `t`, so rows create their own users and mobile numbers
 * rather than lean on each other's data. Rows that need the site are written as functions, because
 * tables are built before the site exists. Later suites check the refusals of limits, the token
 * handshake, byte ranges of videos and the public pages. The clock is shared too, so a test that
 * moves it must move it back.
 */
import { createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  Addon, AuthorProfile, AuthorSummary, CourseRecord, CourseSummary, Lesson, MajorCategory, OfferRecord, OrderDetails, PlanDiscount,
  ProfileOrder, Section, TaskName, Tasks,
} from '../src/api/types.ts'
import type { Json, TestSite } from './testing.ts'
import { handshake, lastCode, startTestSite } from './testing.ts'
import { optionalTaskFields, taskFields } from './api.ts'
import { TOKEN_LIFETIME_SECONDS, issueToken } from './token.ts'

/**
 * Set only once `beforeAll` has run. Code that runs while tests are being collected, such as the
 * rows of an `it.each`, can't read it directly and has to wrap its use in a function.
 */
let t: TestSite
beforeAll(async () => {
  t = await startTestSite()
})
afterAll(() => t.close())

const keysOf = (x: Json) => Object.keys(x)

/**
 * Every member of one of the app's reply types, marked as that type has it. The compiler holds each record
 * below to its type (a member added, renamed, dropped or made optional there fails the typecheck here), so
 * the members checked are the members the app reads.
 */
type Shape<T> = { [K in keyof T]-?: Record<never, never> extends Pick<T, K> ? 'optional' : 'required' }

/**
 * `discount` is optional in the type, so a reply without it would pass on the shape alone; the row
 * for this task names it as a member its data must show.
 */
const offer: Shape<OfferRecord> = {
  plan_id: 'required', plan_title: 'required', plan_price: 'required', discount: 'optional', price_with_discount: 'required', teasertext: 'required',
}
const category: Shape<MajorCategory> = { id: 'required', name: 'required', image: 'required', children_rows: 'optional' }
const courseSummary: Shape<CourseSummary> = { id: 'required', name: 'required', image: 'required', plugins: 'required', modified: 'required' }
const authorSummary: Shape<AuthorSummary> = { id: 'optional', userID: 'required', userName: 'required', image: 'required' }
const section: Shape<Section> = { id: 'required', name: 'required', items: 'optional' }
const lesson: Shape<Lesson> = { id: 'required', title: 'required', video: 'optional' }
const planDiscount: Shape<PlanDiscount> = { coupon_amount: 'required', title: 'required' }
const addon: Shape<Addon> = {
  planaddons_id: 'required', title: 'required', price: 'required', default: 'required', description: 'optional', applicability: 'required',
}
const orderDetails: Shape<OrderDetails> = {
  order_key: 'required', seller: 'required', sellerAddress: 'required', sellerPhone: 'required', sellerPostCode: 'required', buyer: 'required',
  buyer_email: 'required', invoice_details: 'required', modifier_details: 'required',
}
/**
 * The type is indexed down to one entry: `invoice_details` is a list, while `modifier_details` is
 * a list of lists and so takes `[number]` twice.
 */
const invoiceDetail: Shape<OrderDetails['invoice_details'][number]> = { key: 'required', payment_name: 'required', payed_amount: 'required' }
const modifierDetail: Shape<OrderDetails['modifier_details'][number][number]> = { message: 'required', modifier_amount: 'required' }
const profileOrder: Shape<ProfileOrder> = {
  Key: 'required', plan_title: 'required', price: 'required', status: 'required', subscription_date: 'required', expiration_date: 'required',
  OrderDetails: 'required',
}
const authorProfile: Shape<AuthorProfile> = { userName: 'required', image: 'required', video: 'optional', course_list: 'optional', description: 'optional' }
const course: Shape<CourseRecord> = {
  id: 'required', name: 'required', plugins: 'required', buyer: 'required', author_list: 'required', children_rows: 'required', description: 'required',
}

/** The top-level members of every task's reply. */
const replies: { [T in TaskName]: Shape<Tasks[T]['reply']> } = {
  createJwt: { jwt: 'required' },
  amazing_offer_plans: { amazing_offer_plans: 'required' },
  get_courses_list: { children_rows: 'required' },
  get_course_detail: course,
  get_plan_id_and_price: { plan_id: 'optional', plan_price: 'required', discount: 'optional', plan_teasertext: 'optional', plan_description: 'optional' },
  get_addons: { rows: 'required' },
  send_verification_sms_to_user_for_register: { sendingResult: 'required', message: 'optional' },
  verify_registration_code: { verify: 'required', message: 'optional' },
  loginJoomlaUser: { id: 'required', name: 'required', message: 'optional', device_token: 'optional' },
  reset_password_of_user_by_sms: { result: 'required', message: 'optional' },
  get_invoice: { invoice_key: 'required', url: 'required', message: 'optional' },
  payCheckoutPlan: { url: 'required' },
  apply_addons: { state: 'required', url: 'required' },
  check_and_apply_discount: {
    error: 'required', isFree: 'required', url: 'required', getTotal: 'required', coupon_code_title: 'required', modifier_amount: 'required',
  },
  userProfileData: { UserProfileData: 'required' },
  removeOrderMethod: { message: 'required' },
  changePasswordJoomlaUser: { result: 'required' },
  endToken: { result: 'required' },
  get_author_list: { author_list: 'required' },
  get_author_profile: { author: 'required' },
}

/** The request fields of every task, in sending order; the compiler holds each key set to the task's `fields` type. */
const requestFields: { [T in TaskName]: Record<keyof Tasks[T]['fields'], true> } = {
  createJwt: { str1: true, str2: true, str3: true, api_key: true },
  amazing_offer_plans: {},
  get_courses_list: {},
  get_course_detail: { category_id: true, user_id: true },
  get_plan_id_and_price: { category_id: true, user_id: true },
  get_addons: { plan_id: true },
  send_verification_sms_to_user_for_register: { mobile: true },
  verify_registration_code: { mobile: true, verification_code: true, password: true, fullname: true },
  loginJoomlaUser: { username: true, password: true, device_token: true },
  reset_password_of_user_by_sms: { mobile: true },
  get_invoice: { user_id: true, plan_id: true },
  payCheckoutPlan: { user_id: true, invoice_key: true },
  apply_addons: { invoice_key: true, planaddons_id: true, update_type: true },
  check_and_apply_discount: { invoice_key: true, coupon_code: true },
  userProfileData: { user_id: true },
  removeOrderMethod: { order_id: true },
  changePasswordJoomlaUser: { user_id: true, new_password: true, confirm_new_password: true },
  endToken: {},
  get_author_list: {},
  get_author_profile: { userID: true },
}

/** A member list to check: the shape's required members, and the optional ones this row's data must show. */
type Check = [value: Json, shape: Record<string, 'required' | 'optional'>, shown?: string[]]

/**
 * Checks one object against a shape. With the shape `lesson` and shown `['video']`, the wanted
 * members are id, title and video; without the shown list, video could be absent unnoticed.
 * Members the shape doesn't know are not reported.
 */
function expectShape([value, shape, shown = []]: Check, where: string) {
  // A nested entry that isn't there, such as the first row of an empty list, is undefined and
  // fails here under its own label instead of as a property read further down.
  expect(value, where).toBeTypeOf('object')
  const wanted = [...Object.keys(shape).filter((k) => shape[k] === 'required'), ...shown]
  // `shown` is plain text to the compiler, so a misspelt or since removed member is caught here at
  // run time.
  for (const name of shown) expect(shape, `${where}: ${name} is a member of the type`).toHaveProperty(name)
  // Null counts as missing, but 0, an empty text and false don't: a flag or a price may hold those
  // and still be present.
  const missing = wanted.filter((k) => value[k] === undefined || value[k] === null)
  // Comparing the list with an empty one puts all the missing names into a single failure message.
  expect(missing, `${where} lacks members`).toEqual([])
}

/** What one row sends: its token (null: none, for the handshake) and its fields in sending order. */
interface Sent { jwt: string | null; fields: Record<string, string> }

// Each row prepares its own data when its test runs, sends one request, and passes the reply
// through `expectShape`, first for the top level and then for the nested lists it picks out.
describe('each task answers with the members the app reads', () => {
  const anonymous = async (fields: Record<string, string> = {}): Promise<Sent> => ({ jwt: await t.token(), fields })
  /** A new user with an unpaid invoice of a plan. */
  const withInvoice = async (plan: string) => {
    // A fresh user has no earlier orders, so the invoice made next is the only one, and rows may
    // take the first order of the profile as this one.
    const u = await t.newUser()
    const { invoice_key } = await t.call('get_invoice', { user_id: u.id, plan_id: plan }, u.jwt)
    return { ...u, invoiceKey: invoice_key as string }
  }

  // [task, the row's own data and request, the optional top-level members it must show, nested member lists of the reply]
  const table: [TaskName, () => Promise<Sent>, string[], ((r: Json) => Check[])?][] = [
    ['createJwt', async () => ({ jwt: null, fields: handshake() }), []],
    ['amazing_offer_plans', () => anonymous(), [], (r) => [[r.amazing_offer_plans[0], offer, ['discount']]]],
    ['get_courses_list', () => anonymous(), [],
      (r) => [[r.children_rows[0], category, ['children_rows']], [r.children_rows[0].children_rows[0], courseSummary]]],
    ['get_course_detail', () => anonymous({ category_id: '101', user_id: '0' }), [],
      (r) => [[r.author_list[0], authorSummary, ['id']], [r.children_rows[0], section, ['items']], [r.children_rows[0].items[0], lesson, ['video']]]],
    ['get_plan_id_and_price', () => anonymous({ category_id: '101', user_id: '0' }), ['plan_id', 'discount', 'plan_teasertext', 'plan_description'],
      (r) => [[r.discount, planDiscount]]],
    ['get_addons', () => anonymous({ plan_id: '1101' }), [], (r) => [[r.rows[0], addon]]],
    ['send_verification_sms_to_user_for_register', () => anonymous({ mobile: t.newMobile() }), []],
    ['verify_registration_code', async () => {
      // The number is kept in a variable because the code request, the code lookup and the sign-up
      // must all name the same one.
      const mobile = t.newMobile()
      // Has to come before `lastCode`, which needs a code already sent to this number.
      await t.call('send_verification_sms_to_user_for_register', { mobile })
      return anonymous({ mobile, verification_code: await lastCode(t, mobile), password: 'pass1234', fullname: 'مریم نمونه' })
    }, []],
    ['loginJoomlaUser', async () => {
      const u = await t.newUser()
      // `device_token` is left out of the request, being an optional field, yet the reply has to
      // show one: a login without it is where the app gets its first.
      return anonymous({ username: u.mobile, password: u.password })
    }, ['device_token']],
    ['reset_password_of_user_by_sms', async () => anonymous({ mobile: (await t.newUser()).mobile }), []],
    ['get_invoice', async () => {
      const u = await t.newUser()
      return { jwt: u.jwt, fields: { user_id: u.id, plan_id: '1103' } }
    }, []],
    ['payCheckoutPlan', async () => {
      const u = await withInvoice('1102')
      return { jwt: u.jwt, fields: { user_id: u.id, invoice_key: u.invoiceKey } }
    }, []],
    ['apply_addons', async () => {
      const u = await withInvoice('1101')
      return { jwt: u.jwt, fields: { invoice_key: u.invoiceKey, planaddons_id: '110102', update_type: 'add' } }
    }, []],
    ['check_and_apply_discount', async () => {
      const u = await withInvoice('1101')
      return { jwt: u.jwt, fields: { invoice_key: u.invoiceKey, coupon_code: 'OFF20' } }
    }, []],
    ['userProfileData', async () => {
      // The profile is checked through its first order, so the user needs an invoice before
      // asking; a user with no orders would leave nothing to check.
      const u = await withInvoice('1101')
      return { jwt: u.jwt, fields: { user_id: u.id } }
    }, [], (r) => {
      // The same order is checked at four depths: the order, its details, the first invoice line,
      // and the first modifier of the first group. Plan 1101 is used because its order has a
      // modifier to look at.
      const o = r.UserProfileData[0]
      return [[o, profileOrder], [o.OrderDetails, orderDetails], [o.OrderDetails.invoice_details[0], invoiceDetail],
        [o.OrderDetails.modifier_details[0][0], modifierDetail]]
    }],
    ['removeOrderMethod', async () => {
      const u = await withInvoice('1101')
      // The order to remove is known to the app by the `order_key` from the profile, not by the
      // invoice key, so the row fetches the profile first as the app would have to.
      const profile = await t.call('userProfileData', { user_id: u.id }, u.jwt)
      return { jwt: u.jwt, fields: { order_id: profile.UserProfileData[0].OrderDetails.order_key } }
    }, []],
    ['changePasswordJoomlaUser', async () => {
      // The user's own token is needed, since the password is changed for the `user_id` sent with
      // it.
      const u = await t.newUser()
      return { jwt: u.jwt, fields: { user_id: u.id, new_password: 'newpass1', confirm_new_password: 'newpass1' } }
    }, []],
    ['endToken', async () => ({ jwt: (await t.newUser()).jwt, fields: {} }), []],
    ['get_author_list', () => anonymous(), [], (r) => [[r.author_list[0], authorSummary]]],
    ['get_author_profile', () => anonymous({ userID: '501' }), [],
      (r) => [[r.author, authorProfile, ['video', 'course_list', 'description']], [r.author.course_list[0], { id: 'required', name: 'required', plugins: 'required' }]]],
  ]

  it('covers every task, and the site reads each task\'s fields in the order the app sends them', () => {
    // The row type only proves that each name is a task. Comparing sorted names also finds a task
    // left out and one listed twice.
    expect(table.map(([task]) => task).sort()).toEqual(Object.keys(replies).sort())
    const site = taskFields()
    expect(Object.keys(site).sort()).toEqual(Object.keys(replies).sort())
    const optional = optionalTaskFields()
    // The site keeps required and optional fields apart; joined in that order they must give the
    // app's sending order. For `loginJoomlaUser` that is username and password, then device_token.
    // Array comparison minds the order, and `Object.keys` returns these names as they were
    // written.
    for (const [task, fields] of Object.entries(requestFields)) expect([...site[task]!, ...optional[task]!], task).toEqual(Object.keys(fields))
  })

  // The row's setup runs inside the test, when the site is up, and a failure in it counts against
  // that task alone.
  it.each(table)('%s', async (task, setup, shown, nested) => {
    const { jwt, fields } = await setup()
    // Keeps the rows honest: each sends exactly the required fields, in order, so a field newly
    // required by the site fails here before the request is made.
    expect(Object.keys(fields)).toEqual(taskFields()[task])
    const reply = await t.call(task, fields, jwt)
    // Some replies have no `error` member and `check_and_apply_discount` has one that is false on
    // success; `?? false` lets both through. The whole reply is the message, so a refusal shows
    // its reason.
    expect(reply.error ?? false, JSON.stringify(reply)).toBe(false)
    expectShape([reply, replies[task], shown], task)
    // Rows without nested lists give no function, and the loop then has nothing to run. Labels
    // count from 1, so "list 2" is the second check the row returned.
    for (const [i, check] of (nested?.(reply) ?? []).entries()) expectShape(check, `${task}, list ${i + 1}`)
  })
})

describe('a limit answers in its task\'s refusal form, with `message` naming a text key of the app', () => {
  // Read directly from the app's own text file, so removing a text there fails the test of the
  // limit that answers with its key.
  const texts = JSON.parse(readFileSync(new URL('../src/texts/fa.json', import.meta.url), 'utf8')) as Record<string, string>
  // The first answer is thrown away and the second returned. The number is drawn once, in the
  // argument, so both calls concern the same one; two numbers would not meet the limit.
  const twice = async (task: string, fields: Record<string, string>) => {
    await t.call(task, fields)
    return t.call(task, fields)
  }
  it.each([
    ['password reset', () => twice('reset_password_of_user_by_sms', { mobile: t.newMobile() }), { result: false, message: 'TOO_MANY_REQUESTS', error: 'RESET_TOO_SOON' }],
    ['sign-up code', () => twice('send_verification_sms_to_user_for_register', { mobile: t.newMobile() }), { sendingResult: false, message: 'SIGNUP_CODE_WAIT', error: 'CODE_RESENT_TOO_SOON' }],
    ['sign-up code tries', async () => {
      const mobile = t.newMobile()
      await t.call('send_verification_sms_to_user_for_register', { mobile })
      const code = await lastCode(t, mobile)
      // The code must be wrong for certain. Codes run from 10000 to 99999, so 12345 may itself be
      // the one sent, and then 54321 is used.
      const fields = { mobile, verification_code: code === '12345' ? '54321' : '12345', password: 'secret99', fullname: 'کاربر' }
      // Five wrong tries use up the allowance; the sixth, returned below, is the one refused with
      // the wait message instead of a plain wrong-code answer.
      for (let i = 0; i < 5; i++) await t.call('verify_registration_code', fields)
      return t.call('verify_registration_code', fields)
    }, { verify: false, message: 'SIGNUP_TRIES_WAIT', error: 'TOO_MANY_TRIES' }],
    ['login lock-out', async () => {
      // Nobody has signed up with this number, so the case also shows that wrong logins are
      // counted for a number without an account.
      const username = t.newMobile()
      // Five wrong passwords come first, and the sixth login gets the lock-out reply.
      for (let i = 0; i < 5; i++) await t.call('loginJoomlaUser', { username, password: 'wrong' })
      return t.call('loginJoomlaUser', { username, password: 'wrong' })
    }, { id: 0, message: 'LOGIN_WAIT', error: 'LOGIN_LOCKED' }],
    ["a number's budget of checked logins", async () => {
      const username = t.newMobile()
      // The hour's checks spent from elsewhere, as 20 logins from other addresses would spend them.
      t.writeDb((db) => {
        // Written straight into `attempts`, so no wrong login is counted by the other limit, which
        // would answer `LOGIN_LOCKED` after five. The time is the site's clock, in milliseconds,
        // which puts all 20 within the current hour.
        for (let i = 0; i < 20; i++) db.prepare("INSERT INTO attempts (kind, key, at) VALUES ('login_checked', ?, ?)").run(username, t.clock.now())
      })
      return t.call('loginJoomlaUser', { username, password: 'wrong' })
    }, { id: 0, message: 'LOGIN_NUMBER_WAIT', error: 'LOGIN_NUMBER_LOCKED' }],
  ])('%s', async (_name, reach, reply) => {
    // The whole reply is compared, so an extra member fails as well as a wrong one.
    expect(await reach()).toEqual(reply)
    expect(texts[reply.message], 'the app has a text for the key').toBeTruthy()
  })
})

describe('token handshake', () => {
  // The base that most refusal rows alter in one respect; the test below sends it unaltered and
  // gets a token, which shows that the alteration is what was refused.
  const good = handshake('7', '89')
  it.each([
    ['a wrong str3', { ...good, str3: Buffer.from('790').toString('base64') }],
    ['a wrong api_key', { ...good, api_key: 'kvl-wrong-000' }],
    ['str1 out of range', handshake('1', '50')],
    ['str2 out of range', handshake('50', '90')],
    ['no api_key', { str1: good.str1, str2: good.str2, str3: good.str3 }],
  ])('refuses %s', async (_name, fields) => {
    // The body is built from just the fields given, so in the row without `api_key` the field is
    // absent, not sent empty.
    const { json } = await t.post('createJwt', new URLSearchParams(fields as Record<string, string>).toString())
    // Both are checked: a refusal has to name an error and must not carry a token beside it.
    expect(json.jwt).toBeUndefined()
    expect(json.error).toBeTruthy()
  })

  it('issues an HS256 token whose claims are its id, the time it was made and its expiry a day later, signed with the data folder\'s key', async () => {
    const { json } = await t.post('createJwt', new URLSearchParams(good).toString())
    // A token is three base64url parts joined by dots. All are decoded to bytes; the first two are
    // then read as JSON, and the signature stays as bytes for the comparison at the end.
    const [header, payload, signature] = (json.jwt as string).split('.').map((part) => Buffer.from(part, 'base64url'))
    expect(JSON.parse(header!.toString())).toEqual({ alg: 'HS256', typ: 'JWT' })
    const claims = JSON.parse(payload!.toString()) as Json
    // The exact list of claims is required, so nothing about the user, such as an id or a number,
    // may appear in the token.
    expect(Object.keys(claims)).toEqual(['jti', 'iat', 'exp'])
    // Claims count whole seconds while the clock counts milliseconds, hence the division and
    // rounding down. The expiry is 86400 seconds after `iat`.
    expect(claims).toMatchObject({ jti: expect.stringMatching(/^[0-9a-f]{32}$/), iat: Math.floor(t.clock.now() / 1000), exp: claims.iat + 24 * 60 * 60 })
    // Read from the data folder's database rather than from the running site, so the test fails if
    // the site signs with anything but the stored key.
    const key = t.readDb((db) => (db.prepare("SELECT value FROM settings WHERE key = 'token_secret'").get() as Json).value as string)
    const [h, p] = (json.jwt as string).split('.')
    // The signature covers the encoded header and payload as sent, dot included, not the decoded
    // JSON, so the token is split again to get that text.
    expect(signature).toEqual(createHmac('sha256', key).update(`${h}.${p}`).digest())
  })

  it('accepts the extreme values the app can draw (101 and 89, a three-character text)', async () => {
    // Together with the refusals above these mark the edges: str1 of 2 passes where 1 is refused,
    // and str2 of 89 passes where 90 is refused.
    for (const [a, b] of [['101', '89'], ['2', '5'], ['10', '5']]) {
      const { json } = await t.post('createJwt', new URLSearchParams(handshake(a, b)).toString())
      expect(json.jwt).toBeTruthy()
    }
  })
})

describe('a task without a valid token is refused', () => {
  // Tasks whose refusal carries a failure flag of its own beside `error`. For a task not listed
  // the lookup gives undefined, which spreads to nothing, and only the error is compared.
  const flags: Record<string, Json> = {
    loginJoomlaUser: { id: 0 }, send_verification_sms_to_user_for_register: { sendingResult: false },
    verify_registration_code: { verify: false }, reset_password_of_user_by_sms: { result: false },
    apply_addons: { state: false }, changePasswordJoomlaUser: { result: false },
  }
  // A function, because the database can be read only after the site has started, and this table
  // is built before.
  const secret = () => t.readDb((db) => (db.prepare("SELECT value FROM settings WHERE key = 'token_secret'").get() as Json).value as string)
  /** A signature with the same bytes, written with other unused low bits in its last character. */
  const sameBytesOtherText = (signature: string) => {
    // The order matters: a character's place in this text is its six-bit value in base64url.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
    // An HMAC-SHA256 signature is 32 bytes, 256 bits, written as 43 characters holding 258. The
    // last two bits carry nothing, so flipping the lowest one changes the text but not the bytes:
    // a final A (0) becomes B (1).
    const other = `${signature.slice(0, -1)}${alphabet[alphabet.indexOf(signature.at(-1)!) ^ 1]}`
    // Proves the premise of the case. If the bytes differed, the token would be refused as an
    // ordinary wrong signature and the case would show nothing new.
    expect(Buffer.from(other, 'base64url')).toEqual(Buffer.from(signature, 'base64url'))
    return other
  }
  const tokens: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['a made-up token', async () => 'abc.def.ghi'],
    ['a token with a changed payload', async () => {
      // Header and signature are kept from a real token and only the payload between them is
      // replaced, so the signature no longer fits.
      const [h, , s] = (await t.token()).split('.')
      return `${h}.${Buffer.from(JSON.stringify({ iat: 0, exp: 4102444800 })).toString('base64url')}.${s}`
    }],
    ['a token with a character appended to its signature', async () => `${await t.token()}A`],
    ['a token whose signature differs in the unused low bits of its last character', async () => {
      const [h, p, s] = (await t.token()).split('.')
      return `${h}.${p}.${sameBytesOtherText(s!)}`
    }],
    ['a token signed with another secret', async () => issueToken('another-secret', t.clock.now())],
    ['a token signed here but never issued', async () => issueToken(secret(), t.clock.now())],
  ]
  const refusedByEveryTask = async (jwt: string | null) => {
    for (const [task, fields] of Object.entries(taskFields())) {
      if (task === 'createJwt') continue
      // Every required field is filled with 1, so that no task can refuse for a missing field
      // before it looks at the token.
      const reply = await t.call(task, Object.fromEntries(fields.map((f) => [f, '1'])), jwt)
      // Only the error and the flag are compared; a refusal may have further members. The task
      // name labels the failure, as one test covers them all.
      expect(reply, task).toMatchObject({ error: 'INVALID_TOKEN', ...flags[task] })
    }
  }
  it.each(tokens)('%s, by every task but the handshake', async (_name, make) => {
    await refusedByEveryTask(await make())
  })

  it('a token a day old, by every task but the handshake', async () => {
    const jwt = await t.token()
    const day = TOKEN_LIFETIME_SECONDS * 1000
    // Moves the clock by the lifetime and no further, so a token must already be refused when its
    // expiry is reached, not only some time after.
    t.clock.advance(day)
    try {
      await refusedByEveryTask(jwt)
    } finally {
      // Runs even when a check fails. The clock is shared, and leaving it a day ahead would expire
      // tokens that other tests hold.
      t.clock.advance(-day)
    }
    // With the clock back the same token works, so it was refused for its age alone, and being
    // refused didn't end it.
    expect(await t.call('get_author_list', {}, jwt)).toHaveProperty('author_list')
  })

  // The counterpart of the refusals: without it they would also pass on a site that refused every
  // token.
  it('a fresh token is accepted', async () => {
    expect(await t.call('get_author_list', {}, await t.token())).toHaveProperty('author_list')
  })
})

describe('video server', () => {
  // Loaded while the tests are collected, since the range rows below compute their bounds from its
  // length.
  const sample = readFileSync(new URL('./media/h_640_360k.mp4', import.meta.url))
  /** The video of the first, free, lesson of a course, as the site gives it. */
  let video = ''
  beforeAll(async () => {
    // Asked as user 0 with a token that belongs to no login, so the lesson's video must be given
    // without a purchase.
    video = (await t.call('get_course_detail', { category_id: '101', user_id: '0' }, await t.token())).children_rows[0].items[0].video
    // The value is a bare id, not an address: the tests, like the player, put it into the `vod/`
    // path themselves.
    expect(video).toMatch(/^[A-Za-z0-9]+$/)
  })

  it('names the three sample qualities so that the app offers all of them', async () => {
    const cfg = (await (await t.get(`vod/${video}/origin_config.json`)).json()) as Json
    const pieces = (cfg.source[0].src as string).split('h_,')[1].split(',')
    // The text after `h_,` lists the qualities with commas, and its last piece is the file ending.
    // With three qualities there are four pieces, so the slice runs from 0 to 3. `Math.max` stops
    // a shorter list from giving a negative start, which would count from the end.
    expect(pieces.slice(Math.max(0, pieces.length - 4), pieces.length - 1)).toEqual(['426_240', '640_360', '854_480'])
  })

  it.each([
    ['bytes=100-1099', 100, 1099],
    ['bytes=0-0', 0, 0],
    ['bytes=-500', sample.length - 500, sample.length - 1],
    [`bytes=${sample.length - 10}-`, sample.length - 10, sample.length - 1],
  ])('a Range request %s gets 206 and exactly those bytes', async (range, start, end) => {
    const res = await t.get(`vod/${video}/h_640_360k.mp4`, { Range: range })
    expect(res.status).toBe(206)
    // Both bounds are inclusive, so `bytes=100-1099` is 1000 bytes; `subarray` excludes its end,
    // which is why one is added below. A suffix such as `bytes=-500` must be answered with the
    // real positions.
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${sample.length}`)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    expect(Buffer.from(await res.arrayBuffer()).equals(sample.subarray(start, end + 1))).toBe(true)
  })

  it('sends the whole rendition without a Range, and 416 for a range past the end', async () => {
    const whole = await t.get(`vod/${video}/h_640_360k.mp4`)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect(Buffer.from(await whole.arrayBuffer()).equals(sample)).toBe(true)
    // Positions start at 0, so the file's length is the first one that doesn't exist: the smallest
    // range start that has to be refused.
    const past = await t.get(`vod/${video}/h_640_360k.mp4`, { Range: `bytes=${sample.length}-` })
    expect(past.status).toBe(416)
    // With no range to report, the header gives a star and the full size, from which a client can
    // correct its request.
    expect(past.headers.get('content-range')).toBe(`bytes */${sample.length}`)
  })

  // The paths are functions because `video` is still empty when this table is built; it is filled
  // in by the hook above.
  it.each([
    ['a quality not offered', (v: string) => `vod/${v}/h_1280_720k.mp4`],
    ['an unknown video', () => 'vod/nosuchvideo/h_640_360k.mp4'],
    ["an unknown video's configuration", () => 'vod/nosuchvideo/origin_config.json'],
    ['a generated rendition while the benchmark setting is off', () => 'vod/bench2/h_426_240k.mp4'],
  ])('404 for %s', async (_name, path) => {
    expect((await t.get(path(video))).status).toBe(404)
  })
})

describe('site pages', () => {
  // The rows describe 25 articles in pages of 11: 11, 11, then 3. An offset past the end gives an
  // empty list, not an error.
  it.each([[0, 11], [11, 11], [22, 3], [33, 0]])('articles from offset %i: %i items', async (start, count) => {
    // For offset 0 the parameter is left out, which checks that the first page is the default.
    const body = (await (await t.get(`articles.html?format=json${start ? `&start=${start}` : ''}`)).json()) as Json
    expect(body.items).toHaveLength(count)
    for (const a of body.items) expect(keysOf(a)).toEqual(expect.arrayContaining(['id', 'link', 'title', 'created', 'imageXSmall', 'introtext']))
  })

  it('an article page gives its item, with picture sources relative to the images folder and the three kinds of link', async () => {
    const first = ((await (await t.get('articles.html?format=json')).json()) as Json).items[0]
    const { item } = (await (await t.get(`${first.link}?format=json`)).json()) as Json
    expect(keysOf(item)).toEqual(expect.arrayContaining(['title', 'created', 'hits', 'imageXLarge', 'introtext']))
    expect(item.introtext).toContain('src="images/')
    for (const link of ['href="index.php?option=', 'href="http://', 'href="contact-us.html"']) expect(item.introtext).toContain(link)
    // The picture is requested with the path exactly as the item gives it, so it must resolve from
    // the site's root.
    const picture = await t.get(item.imageXLarge)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
  })

  it.each(['about-us.html?format=json', 'contact-us.html?format=json'])('%s gives item.introtext', async (path) => {
    const body = (await (await t.get(path)).json()) as Json
    expect(body.item.introtext).toMatch(/<a |<p>/)
  })

  it('forum.html is a Persian page, and every answer allows any origin', async () => {
    const res = await t.get('forum.html')
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('dir="rtl"')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // Sent with `fetch` directly, as it needs the OPTIONS method. A browser asks this before some
    // cross-origin requests and gives up on them if the answer isn't a success that allows its
    // origin.
    const preflight = await fetch(`${t.site.url}cli/new_app_api.php?task=createJwt`, {
      method: 'OPTIONS', headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    })
    expect(preflight.status).toBeLessThan(300)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
  })
})
