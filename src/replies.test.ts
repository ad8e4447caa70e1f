/**
 * Replies of every shape: each reply a screen waits for arrives as something other than what the
 * site sends (not JSON, an HTML error page, empty, null, members missing, members of the wrong
 * type, a huge list), and the screen must end in the state its rules give, with no uncaught error.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $baseUrl } from './api/settings'
import { readAddon, readPlan } from './api/catalogueReplies'
import { $global, type CoursePlan } from './state/global'
import { $saveJWT } from './core/jwt'
import { $getText } from './core/texts'
import { $getUserId, $setUserData, $setUserId } from './core/user'
import { fakeNetwork, raw } from '../test/fakes'
import { flushPromises, freshApp, mountApp } from '../test/mount'
import { all, shown } from '../test/dom'

type Json = Record<string, unknown>

/** A value of another kind than the sound one. */
function otherKind(value: unknown): unknown {
  // Arrays are tested before objects because `typeof` reports both as 'object'. The result keeps
  // the first entry under key 0, so indexing still finds something while an array check refuses
  // it.
  if (Array.isArray(value)) return { 0: value[0] }
  if (value && typeof value === 'object') return 'x'
  // A filled text is wrapped in an object, but an empty one becomes 0, which is just as falsy as
  // the text it replaces.
  if (typeof value === 'string') return value === '' ? 0 : { text: value }
  if (typeof value === 'number') return [value]
  // True and false both turn into the text 'true', so the flag's original value is lost. Null and
  // undefined fall through to the 7 below.
  if (typeof value === 'boolean') return 'true'
  return 7
}

/** Every member of a sound reply swapped for a value of another kind. */
export function wrongTypes(reply: unknown): unknown {
  // Only the top level is swapped: a nested object is replaced as a whole by 'x', not entered. {
  // id: 42, name: 'a' } becomes { id: [42], name: { text: 'a' } }.
  return Object.fromEntries(Object.entries(reply as Json).map(([k, v]) => [k, otherKind(v)]))
}

/** A list's entries made odd: the first entry with every member of another kind (lists inside it made odd too), then entries that are no records. */
function oddList(list: unknown[]): unknown[] {
  // The first entry serves as the template and the rest of the list is dropped. An empty list has
  // no first entry, so 'x' takes that place.
  const first = list[0]
  const odd = first && typeof first === 'object' && !Array.isArray(first) ? Object.fromEntries(Object.entries(first).map(([k, v]) => [k, Array.isArray(v) ? oddList(v) : otherKind(v)])) : 'x'
  // Exactly one of the five entries is a record, which is why the `odd` expectations count a
  // single card or row. Null and [] both report 'object' to `typeof`, so a reader testing nothing
  // more would let them through.
  return [odd, 'x', 7, null, []]
}

/** The lists of a sound reply with odd entries; its other members stay as they are. */
export function oddEntries(reply: unknown): unknown {
  // Lists are looked for at the top level only. A list deeper inside an object, such as the
  // tutor's `course_list` under `author`, is left alone.
  return Object.fromEntries(Object.entries(reply as Json).map(([k, v]) => [k, Array.isArray(v) ? oddList(v) : v]))
}

/** The shapes, and what each stands for. */
const shapes = {
  'not JSON': () => raw('{"children_rows": [{"id": '),
  'an HTML error page': () => raw('<!doctype html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>', 500),
  'an empty body': () => raw(''),
  'null': () => raw('null'),
  'a JSON list': () => raw('[1, 2]'),
  'members missing': () => ({}),
  'members of the wrong type': (good: unknown) => wrongTypes(good),
  'list entries of the wrong kind': (good: unknown) => oddEntries(good),
} as const
type Shape = keyof typeof shapes

/**
 * The course row splits this number into sections and lessons, and the profile row uses a shorter
 * list of its own.
 */
const HUGE = 1000

/**
 * This is JSON held as text inside a reply member, not a nested object, so the wrong-type swap
 * wraps it like any other text.
 */
const plugins = JSON.stringify({ examplecourses_time: '۲ ساعت' })
const summary = (id: number) => ({ id: String(id), name: `دوره ${id}`, image: `c${id}.jpg`, plugins, modified: '2024-01-01' })
/**
 * The single default course takes ten times the category's id, so categories 1 and 2 hold courses
 * 10 and 20 and a long list of categories does not repeat a course id.
 */
const category = (id: number, courses = [summary(id * 10)]) => ({ id: String(id), name: `گروه ${id}`, image: `g${id}.jpg`, children_rows: courses })
/**
 * Article 1 gets the same link as `ARTICLE_LINK`, the one the article detail row opens.
 */
const article = (n: number) => ({ id: n, link: `articles/${n}-a.html`, title: `مقاله ${n}`, created: '2020-10-05 10:20:00', imageXSmall: '', introtext: '<p>متن</p>' })
const lesson = (id: number) => ({ id: String(id), title: `درس ${id}`, video: `v${id}` })
const section = (id: number, lessons = [lesson(id * 100)]) => ({ id: String(id), name: `فصل ${id}`, items: lessons })
const course = (sections = [section(1), section(2)]) => ({
  id: '101',
  name: 'آموزش پایتون',
  plugins,
  buyer: '120',
  author_list: [{ id: '1', userID: '501', userName: 'سارا احمدی', image: 'a.jpg' }],
  children_rows: sections,
  description: '<p>درباره دوره</p>',
})
/**
 * Add-on 1 is the preselected one unless the caller says otherwise. Because of the second
 * parameter, the huge list calls this through a wrapper: given straight to `map`, the index would
 * arrive as `isDefault` and preselect every add-on but the first.
 */
const addon = (id: number, isDefault = id === 1) => ({ planaddons_id: String(id), title: `افزونه ${id}`, price: '200', default: isDefault ? '1' : '0', applicability: '' })
/**
 * Counting starts at 1, so range(3) is [1, 2, 3] and no generated id is 0.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/**
 * Each key names the API task or page it answers. The replies are built anew on every call, so
 * nothing a screen does to one can leak into the next case. The two categories and two articles
 * are what `homeIsOtherwiseFine` counts.
 */
const homeReplies = () => ({
  createJwt: { jwt: 'token-1' },
  amazing_offer_plans: { amazing_offer_plans: [{ plan_id: '2001', plan_title: 'ویژه', plan_price: '100', price_with_discount: '80', teasertext: '' }] },
  get_courses_list: { children_rows: [category(1), category(2)] },
  'articles.html': { items: [article(1), article(2)] },
  loginJoomlaUser: { id: 42, name: 'سارا' },
})
const courseReplies = () => ({
  get_course_detail: course(),
  get_plan_id_and_price: { plan_id: '1101', plan_price: '600', discount: { coupon_amount: '10', title: 'ویژه' } },
  get_addons: { rows: [addon(1), addon(2)] },
})

const count = (selector: string) => all(selector).length

/**
 * The hooks and the rows share these variables: the hooks renew the app, spies and error list for
 * each case, the start helpers fill `wrapper`, and the teardown unmounts it.
 */
let fake: Awaited<ReturnType<typeof freshApp>>
let wrapper: VueWrapper | undefined
let errors: ReturnType<typeof vi.spyOn>
let warnings: ReturnType<typeof vi.spyOn>
let uncaught: unknown[]
/**
 * An error event may carry no error object; its message is kept then, so the failure is still
 * recorded.
 */
const onError = (e: ErrorEvent) => uncaught.push(e.error ?? e.message)
const onRejection = (e: PromiseRejectionEvent) => uncaught.push(e.reason)

/** Console lines other than the labelled failure line a failed request writes: Vue's warnings, errors written bare. */
function unexpectedConsole(): unknown[][] {
  const lines = [...errors.mock.calls, ...warnings.mock.calls] as unknown[][]
  // A line is unexpected when its first argument is an Error or when any text in it holds Vue's
  // warning mark. `console.error('error', e)` therefore passes, while `console.error(e)` fails the
  // case.
  return lines.filter((args) => args[0] instanceof Error || args.some((a) => typeof a === 'string' && a.includes('[Vue warn]')))
}

/**
 * One screen paired with one of its replies. `reply` is both the test's label and the key under
 * which the bad body replaces the sound one, so `start` has to merge what it is given over its
 * defaults. The optional expectations fall back on broader ones, so a row states only where its
 * screen tells the shapes apart.
 */
interface Row {
  screen: string
  /** The API task or site page whose reply takes the shape. */
  reply: string
  /** The screen's sound replies, and how to reach the screen. */
  start(replies: Json): Promise<ReturnType<typeof fakeNetwork>>
  /** A sound reply of the row (the base of the wrong types). */
  good(): unknown
  /** The state the screen's rules give when this reply fails. */
  failed(net: ReturnType<typeof fakeNetwork>): void
  /** The state for a reply that is an object but holds nothing usable; the failed state when not given. */
  empty?(net: ReturnType<typeof fakeNetwork>): void
  /** The state for members of the wrong type, where the reading rules make something of them; the empty state when not given. */
  wrong?(net: ReturnType<typeof fakeNetwork>): void
  /** The state for odd list entries: the one entry that is a record shows, blank where its members are odd; the empty state when not given. */
  odd?(net: ReturnType<typeof fakeNetwork>): void
  /** A sound reply with a list of `HUGE` entries, and what the screen shows of it. */
  huge?: { reply(): unknown; shown(net: ReturnType<typeof fakeNetwork>): void }
}

async function startHome(replies: Json) {
  // The row's replies are spread last and so win over the sound ones. No token is saved here,
  // unlike in the other start helpers, so home has to ask for one itself; the createJwt row
  // depends on that.
  const net = fakeNetwork($baseUrl, { ...homeReplies(), ...replies })
  wrapper = (await mountApp('/')).wrapper
  return net
}
async function startCourse(replies: Json) {
  $saveJWT('token-1')
  // The chosen course has to be in the shared state before the screen mounts. Its number matches
  // the id in `course()`.
  $global.selectedCourseDetailId = 101
  const net = fakeNetwork($baseUrl, { ...courseReplies(), ...replies })
  wrapper = (await mountApp('/course-detail')).wrapper
  return net
}
/**
 * Each part of home has its own loader, so a row can show that one failed reply leaves the other
 * parts alone.
 */
const homeLoaders = () => ({
  categories: shown('.home-categories .v-progress-circular'),
  courses: shown('.home-courses .v-progress-circular'),
  articles: shown('.home-articles .v-progress-circular'),
})
/** Home with everything but the row's reply as the site sends it. */
const homeIsOtherwiseFine = () => {
  expect(count('.home-category')).toBe(2)
  expect(count('.home-article')).toBe(2)
}
/**
 * The token is saved before mounting because the defaults passed in hold no createJwt reply.
 */
async function startAt(path: string, replies: Json, defaults: Json) {
  $saveJWT('token-1')
  const net = fakeNetwork($baseUrl, { ...defaults, ...replies })
  wrapper = (await mountApp(path)).wrapper
  return net
}
/**
 * Author 1 gets the user id 501, the one the tutor detail row selects.
 */
const author = (n: number) => ({ id: String(n), userID: String(500 + n), userName: `استاد ${n}`, image: `t${n}.jpg` })
/**
 * Everything sits under one `author` object, so the wrong-type swap reduces the whole reply to {
 * author: 'x' }, and the odd-entries shape does not apply to it.
 */
const tutorProfile = () => ({ author: { userName: 'سارا احمدی', image: 't1.jpg', video: 'v9', course_list: [{ id: '101', name: 'آموزش پایتون', plugins }], description: '<p>سوابق</p>' } })
const articleRecord = () => ({ item: { title: 'چگونه پایتون را یاد بگیریم؟', created: '2026-12-20 09:30:00', hits: 77, imageXLarge: 'images/a.jpg', introtext: '<p>متن</p>' } })
const sitePageRecord = () => ({ item: { title: 'صفحه', introtext: '<p>متن صفحه</p>' } })
const ARTICLE_LINK = 'articles/1-a.html'
/**
 * A missing bar and a blank one both read as '', so a check for '' does not prove that the bar is
 * there.
 */
const title = () => document.querySelector('.action-bar__title')?.textContent?.trim() ?? ''
/** The failure line a site page request writes: the failure's message, alone or after its label. */
const pageFailureWritten = () => errors.mock.calls.some((c: unknown[]) => typeof c.at(-1) === "string" && String(c.at(-1)) !== "")
const offer = (n: number) => ({ plan_id: String(2000 + n), plan_title: `ویژه ${n}`, plan_price: '100', discount: '۲۵٪', price_with_discount: '75', teasertext: '' })
/** A course plan of 500 with 10 % off and two add-ons, as the course screen hands it to the order screen. */
const orderPlan = (): CoursePlan => ({
  ...readPlan({ plan_id: '1101', plan_price: '500', discount: { title: 'پاییز', coupon_amount: '10' } }),
  plan_title: 'آموزش پایتون',
  practicalPrice: 600,
  addonInfo: [readAddon({ planaddons_id: '7', title: 'کارگاه', price: '100', default: '1', applicability: '' }), readAddon({ planaddons_id: '8', title: 'مشاوره', price: '200', default: '0', applicability: '' })],
})
/**
 * The three addresses differ in their `step` part, which tells apart the reply an address came
 * from. The coupon's total comes as text, as the server sends its figures.
 */
const orderReplies = () => ({
  get_invoice: { invoice_key: 'KV1', url: 'https://bank.example/pay?invoice=KV1' },
  apply_addons: { state: true, url: 'https://bank.example/pay?invoice=KV1&step=addon' },
  check_and_apply_discount: { error: false, isFree: false, url: 'https://bank.example/pay?invoice=KV1&step=coupon', getTotal: '400', coupon_code_title: 'کد ۲۰ درصدی', modifier_amount: '140' },
})
/**
 * The user and the plan must be in place before mounting, since the order screen takes its plan
 * from the shared state. The plan is built anew for each case.
 */
async function startOrder(replies: Json) {
  $setUserId('77')
  $global.selectedPlan = orderPlan()
  return startAt('/orderComplement', replies, orderReplies())
}
/**
 * A missing total reads as '', so the checks that it is not '' are what prove an amount is on
 * screen.
 */
const orderTotal = () => document.querySelector('.order-total__amount')?.textContent?.trim() ?? ''
/**
 * Written by the add-on row's `start` and read by its expectations, which run later and have no
 * other way to learn the earlier total.
 */
let totalBefore = ''
const courseShown = () => {
  expect(shown('.course-detail__spinner')).toBe(false)
  expect(count('.course-contents__lesson')).toBeGreaterThan(0)
}

/**
 * The qualities are set into the middle of the playlist address: '240_426,360_640' gives
 * `h_,240_426,360_640,k.mp4.urlset`. The list thus travels inside a text, not as an array.
 */
const videoConfig = (qualities: string) => ({ source: [{ src: `https://cdn.example/v/h_,${qualities},k.mp4.urlset/master.m3u8` }] })
/** The first lesson's video configuration, as fakeNetwork names it (relative to the site). */
const FIRST_VIDEO_CONFIG = 'vod/v100/origin_config.json'

/**
 * When this order is the odd entry, `Key` becomes an object, `status` becomes [1601] and the whole
 * of `OrderDetails` becomes 'x', so the card has to show without any of its details.
 */
const order = (n: number) => ({
  Key: `KV${n}`,
  plan_title: `دوره ${n}`,
  price: '500',
  status: 1601,
  subscription_date: '2026-01-01 10:00:00',
  expiration_date: '2027-01-01 10:00:00',
  OrderDetails: {
    order_key: `k${n}`,
    seller: 'کاویلو',
    sellerAddress: 'تهران',
    sellerPhone: '021',
    sellerPostCode: '1234',
    buyer: 'سارا',
    buyer_email: 'sara@example.com',
    invoice_details: [{ key: `KV${n}`, payment_name: 'درگاه بانک', payed_amount: '500' }],
    modifier_details: [[{ message: '<b>بدون تخفیف</b>', modifier_amount: '0' }]],
  },
})
const profileReply = () => ({ UserProfileData: [order(1), order(2)] })
/** An unpaid order reopened from the profile: the order screen resumes its invoice. */
async function startResumed(replies: Json) {
  $setUserId('77')
  // No plan is selected here. Key, price and title come from these fields, so the screen can show
  // the invoice before any reply arrives.
  Object.assign($global, { resumePayment: true, invoiceKey: 'KV9', invoicePrice: 500, invoiceTitle: 'آموزش پایتون' })
  return startAt('/orderComplement', replies, { payCheckoutPlan: { url: 'https://bank.example/pay?invoice=KV9' } })
}

const rows: Row[] = [
  {
    screen: 'Home',
    reply: 'createJwt',
    start: startHome,
    good: () => homeReplies().createJwt,
    failed(net) {
      // The exact list shows that home asks for nothing else until it has a token. As the row
      // gives no other expectations, a token of the wrong type must end here too: it is not stored
      // and all three loaders keep turning.
      expect(net.tasks()).toEqual(['createJwt'])
      expect(fake.store.has('jwt')).toBe(false)
      expect(homeLoaders()).toEqual({ categories: true, courses: true, articles: true })
    },
  },
  {
    screen: 'Home',
    reply: 'amazing_offer_plans',
    start: startHome,
    good: () => homeReplies().amazing_offer_plans,
    failed() {
      // Offers are an extra on home: when they fail the block is hidden and the rest of the page
      // loads as usual.
      expect(shown('.home-offers')).toBe(false)
      homeIsOtherwiseFine()
    },
    odd: () => expect(shown('.home-offers')).toBe(true),
    huge: {
      reply: () => ({ amazing_offer_plans: range(HUGE).map((n) => ({ plan_id: String(n), plan_title: `ویژه ${n}`, plan_price: '100' })) }),
      shown: () => expect(shown('.home-offers')).toBe(true),
    },
  },
  {
    screen: 'Home',
    reply: 'get_courses_list',
    start: startHome,
    good: () => homeReplies().get_courses_list,
    failed() {
      // On a failed catalogue the category loader stops but the course loader keeps turning, and
      // nothing is kept in `majorCourses`.
      expect(homeLoaders()).toEqual({ categories: false, courses: true, articles: false })
      expect(shown('.home-category')).toBe(false)
      expect($global.majorCourses).toBeUndefined()
    },
    empty() {
      // A catalogue without categories: nothing to show, nothing kept that would stop the next home screen asking again.
      expect(homeLoaders()).toEqual({ categories: false, courses: false, articles: false })
      expect(shown('.home-category, .home-course')).toBe(false)
      // Either an unset value or an empty list is accepted here.
      expect($global.majorCourses ?? []).toEqual([])
    },
    odd() {
      expect(count('.home-category')).toBe(1)
      expect(homeLoaders()).toEqual({ categories: false, courses: false, articles: false })
      // The odd category's own course list was made odd as well, leaving one record among its
      // entries, so one course shows beneath the one category.
      expect(count('.home-course')).toBe(1)
    },
    huge: {
      reply: () => ({ children_rows: range(HUGE).map((n) => category(n)) }),
      shown() {
        expect(count('.home-category')).toBe(HUGE)
        // The thousand categories bring a thousand courses, one each, yet home shows five of them.
        expect(count('.home-course')).toBe(5)
      },
    },
  },
  {
    screen: 'Home',
    reply: 'articles.html',
    start: startHome,
    good: () => homeReplies()['articles.html'],
    failed() {
      expect(errors.mock.calls.some((c: unknown[]) => c[0] === 'Articles error')).toBe(true)
      // A failure keeps this loader turning, whereas a readable reply without articles stops it;
      // both leave the list blank.
      expect(homeLoaders().articles).toBe(true)
      expect(shown('.home-article')).toBe(false)
    },
    empty() {
      expect(homeLoaders().articles).toBe(false)
      expect(shown('.home-article')).toBe(false)
    },
    odd: () => expect(count('.home-article')).toBe(1),
    huge: { reply: () => ({ items: range(HUGE).map(article) }), shown: () => expect(count('.home-article')).toBe(5) },
  },
  {
    screen: 'Home, logged in',
    reply: 'loginJoomlaUser',
    async start(replies) {
      // The stored id is 5 while the sound reply carries 42, so finding '5' afterwards proves that
      // nothing was taken from the bad reply.
      $setUserId('5')
      $setUserData('سارا', '09120000000', 'secret-1')
      return startHome(replies)
    },
    good: () => homeReplies().loginJoomlaUser,
    failed(net) {
      expect(net.tasks()).toContain('loginJoomlaUser')
      expect($getUserId()).toBe('5')
      // The failed login is silent: no dialog opens over home.
      expect(shown('.v-overlay--active')).toBe(false)
      homeIsOtherwiseFine()
    },
  },
  {
    screen: 'CourseDetail',
    reply: 'get_course_detail',
    start: startCourse,
    good: () => courseReplies().get_course_detail,
    failed(net) {
      expect(shown('.course-detail__spinner')).toBe(true)
      expect(shown('.course-contents__lesson, .price-block')).toBe(false)
      // The requests form a chain, course first, then price, then add-ons. A failed course must
      // stop it before the price is asked for.
      expect(net.tasks()).not.toContain('get_plan_id_and_price')
      expect(errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    },
    odd() {
      courseShown()
      // Of the odd section list one record remains, and its lesson list, made odd too, still
      // yields a lesson for `courseShown` to find. The price request goes ahead as normal.
      expect(count('.course-contents__section')).toBe(1)
      expect(shown('.price-block')).toBe(true)
    },
    huge: {
      // A hundred sections of ten lessons make up the thousand entries. Lesson ids are the section
      // times 100 plus 1 to 10, so none repeats.
      reply: () => course(range(HUGE / 10).map((n) => section(n, range(10).map((k) => lesson(n * 100 + k))))),
      shown: () => expect(count('.course-contents__section')).toBe(HUGE / 10),
    },
  },
  {
    screen: 'CourseDetail',
    reply: 'get_plan_id_and_price',
    start: startCourse,
    good: () => courseReplies().get_plan_id_and_price,
    failed(net) {
      // The lessons stay readable without a price, but the add-ons, which come after the plan in
      // the chain, are not requested.
      courseShown()
      expect(shown('.price-block')).toBe(false)
      expect(net.tasks()).not.toContain('get_addons')
      expect(errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    },
  },
  {
    screen: 'CourseDetail',
    reply: 'get_addons',
    start: startCourse,
    good: () => courseReplies().get_addons,
    failed() {
      courseShown()
      expect(shown('.price-block')).toBe(true)
      // Without add-ons the plan's own price still stands; the practical part is what disappears.
      expect(shown('.course-detail__practical')).toBe(false)
    },
    odd() {
      courseShown()
      expect(shown('.price-block')).toBe(true)
    },
    huge: {
      reply: () => ({ rows: range(HUGE).map((n) => addon(n)) }),
      shown: () => {
        courseShown()
        expect(shown('.price-block')).toBe(true)
      },
    },
  },
  {
    screen: 'CourseDetail, a download',
    reply: FIRST_VIDEO_CONFIG,
    async start(replies) {
      // `startCourse` has no video configuration among its defaults, so a sound one is supplied
      // here. The row's own replies follow it in the spread, so the bad shape takes its place.
      const net = await startCourse({ [FIRST_VIDEO_CONFIG]: videoConfig('240_426,360_640,720_1280'), ...replies })
      all('.course-contents__download')[0]!.click()
      // The click starts a further request, which has to settle before the expectations look at
      // the page.
      await flushPromises()
      return net
    },
    good: () => videoConfig('240_426,360_640,720_1280'),
    failed() {
      courseShown()
      expect(shown('.download-options__row, .download-progress')).toBe(false)
      expect(errors.mock.calls.some((c: unknown[]) => c[0] === 'Error:')).toBe(true)
    },
    huge: {
      // The thousand qualities run 1_2, 2_4, 3_6 and so on; the options dialog is expected to
      // offer three rows however many arrive.
      reply: () => videoConfig(range(HUGE).map((n) => `${n}_${n * 2}`).join(',')),
      shown: () => expect(count('.download-options__row')).toBe(3),
    },
  },
  {
    screen: 'TutorsHall',
    reply: 'get_author_list',
    start: (replies) => startAt('/tutors-hall', replies, { get_author_list: { author_list: [author(1), author(2)] } }),
    good: () => ({ author_list: [author(1), author(2)] }),
    failed() {
      // The hall keeps its spinner when the reply is unusable; a reply that is an object without
      // authors ends the wait with no rows.
      expect(shown('.tutors-hall__spinner')).toBe(true)
      expect(shown('.tutors-hall__row')).toBe(false)
      expect(errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    },
    empty() {
      expect(shown('.tutors-hall__spinner')).toBe(false)
      expect(shown('.tutors-hall__row')).toBe(false)
    },
    odd: () => expect(count('.tutors-hall__row')).toBe(1),
    huge: { reply: () => ({ author_list: range(HUGE).map(author) }), shown: () => expect(count('.tutors-hall__row')).toBe(HUGE) },
  },
  {
    screen: 'TutorDetail',
    reply: 'get_author_profile',
    async start(replies) {
      // The tutor is chosen through the shared state before mounting; the id is that of author 1.
      $global.selecetdTutorUserId = '501'
      return startAt('/tutor-detail', replies, { get_author_profile: tutorProfile() })
    },
    good: tutorProfile,
    failed() {
      expect(shown('.tutor-detail__spinner')).toBe(true)
      // The heading comes from the reply, so it stays blank. With no separate empty state, a reply
      // lacking `author` must end the same way.
      expect(title()).toBe('')
      expect(shown('.tutor-courses, .tutor-background')).toBe(false)
    },
    huge: {
      // The other members of the author are kept and only the course list is replaced, so the long
      // list arrives in an otherwise sound profile.
      reply: () => ({ author: { ...tutorProfile().author, course_list: range(HUGE).map((n) => ({ id: String(n), name: `دوره ${n}`, plugins })) } }),
      shown: () => expect(count('.tutor-courses__row')).toBe(HUGE),
    },
  },
  {
    screen: 'Articles',
    reply: 'articles.html',
    start: (replies) => startAt('/articles', replies, { 'articles.html': { items: [article(1), article(2)] } }),
    good: () => ({ items: [article(1), article(2)] }),
    failed() {
      expect(pageFailureWritten()).toBe(true)
      expect(shown('.article-card')).toBe(false)
      // The button for more articles remains after a failure, even with no cards to follow.
      expect(shown('.articles__more')).toBe(true)
    },
    empty() {
      expect(shown('.article-card')).toBe(false)
    },
    odd: () => expect(count('.article-card')).toBe(1),
    huge: { reply: () => ({ items: range(HUGE).map(article) }), shown: () => expect(count('.article-card')).toBe(HUGE) },
  },
  {
    screen: 'ArticleDetail',
    reply: ARTICLE_LINK,
    async start(replies) {
      // The same link serves as the selected article and as the key of the reply, so the screen's
      // request meets the body under test.
      $global.selectedArticleLink = ARTICLE_LINK
      return startAt('/articleDetail', replies, { [ARTICLE_LINK]: articleRecord() })
    },
    good: articleRecord,
    failed() {
      expect(pageFailureWritten()).toBe(true)
      expect(document.querySelector('.article-detail__title')?.textContent?.trim() ?? '').toBe('')
      expect(document.querySelector('.article-detail__text')?.textContent?.trim() ?? '').toBe('')
      expect(shown('.article-detail__picture')).toBe(false)
      // Closing must stay possible when there is nothing to read.
      expect(shown('.article-detail__close')).toBe(true)
    },
    empty() {
      // Unlike a failure, a reply without a usable article is not required to write a failure
      // line; blank text and a way out are enough.
      expect(document.querySelector('.article-detail__title')?.textContent?.trim() ?? '').toBe('')
      expect(document.querySelector('.article-detail__text')?.textContent?.trim() ?? '').toBe('')
      expect(shown('.article-detail__close')).toBe(true)
    },
  },
  ...(['about-us.html', 'contact-us.html'] as const).map(
    (path): Row => ({
      screen: path === 'about-us.html' ? 'About' : 'Contact',
      reply: path,
      start: (replies) => startAt(path === 'about-us.html' ? '/about' : '/contact', replies, { [path]: sitePageRecord() }),
      good: sitePageRecord,
      failed() {
        // A reply without its item counts as a failure too.
        expect(pageFailureWritten()).toBe(true)
        // There is no fallback to '' here, so the text element must exist and be blank; a missing
        // element would give undefined and fail.
        expect(document.querySelector('.site-page__text')?.textContent?.trim()).toBe('')
        // The title does not depend on the reply, so it has to show even when the page text fails.
        expect(title()).not.toBe('')
        expect(shown('.footer-menu')).toBe(true)
      },
    }),
  ),
  {
    screen: 'AmazingOffer',
    reply: 'amazing_offer_plans',
    start: (replies) => startAt('/amazingOffer', replies, { amazing_offer_plans: { amazing_offer_plans: [offer(1), offer(2)] } }),
    good: () => ({ amazing_offer_plans: [offer(1), offer(2)] }),
    failed() {
      expect(shown('.offers__spinner')).toBe(true)
      expect(shown('.offer-card')).toBe(false)
      expect(errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    },
    empty() {
      expect(shown('.offers__spinner')).toBe(false)
      expect(shown('.offer-card')).toBe(false)
    },
    odd: () => expect(count('.offer-card')).toBe(1),
    huge: { reply: () => ({ amazing_offer_plans: range(HUGE).map(offer) }), shown: () => expect(count('.offer-card')).toBe(HUGE) },
  },
  {
    screen: 'OrderComplement',
    reply: 'get_invoice',
    start: startOrder,
    good: () => orderReplies().get_invoice,
    failed() {
      expect(shown('.order__spinner')).toBe(true)
      expect(shown('.order__content')).toBe(false)
    },
  },
  {
    screen: 'OrderComplement, an add-on ticked',
    reply: 'apply_addons',
    async start(replies) {
      const net = await startOrder(replies)
      // The total has to be read before the tick; read later, it could not show whether the tick
      // moved it.
      totalBefore = orderTotal()
      ;(all('.order-addon__box input')[1] as HTMLInputElement).click()
      await flushPromises()
      return net
    },
    good: () => orderReplies().apply_addons,
    failed() {
      // A failed change leaves the box ticked but the amount where it was. Index 1 is the second
      // add-on, the one that is not preselected.
      expect((all('.order-addon__box input')[1] as HTMLInputElement).checked).toBe(true)
      expect(orderTotal()).toBe(totalBefore)
      expect(totalBefore).not.toBe('')
    },
    wrong() {
      // A `state` of "true" is a set flag: the change stands and the total follows it.
      expect((all('.order-addon__box input')[1] as HTMLInputElement).checked).toBe(true)
      // The check is that the total moved and reads as an amount, not what the new figure is; the
      // arithmetic has its own tests.
      expect(orderTotal()).not.toBe(totalBefore)
      expect(orderTotal()).not.toMatch(/NaN|undefined|null/)
    },
  },
  {
    screen: 'OrderComplement, a coupon tried',
    reply: 'check_and_apply_discount',
    async start(replies) {
      const net = await startOrder(replies)
      const input = document.querySelector('.order-coupon__field input') as HTMLInputElement
      input.value = 'OFF20'
      // Setting `value` from code fires no event, so the input event is sent by hand for the
      // screen to notice the code. The flush after it lets the page update before the button is
      // clicked.
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      all('.order-coupon__apply')[0]!.click()
      await flushPromises()
      return net
    },
    good: () => orderReplies().check_and_apply_discount,
    failed() {
      // On a failure the attempt stays in progress, with the spinner standing in place of the
      // button.
      expect(shown('.order-coupon__spinner')).toBe(true)
      expect(shown('.order-coupon__apply')).toBe(false)
    },
    // A reply without any of the coupon's members says nothing: a failure. One whose members are of
    // the wrong type names no refusal and is taken as the coupon applied; the total still reads as an amount.
    wrong() {
      expect(shown('.order-coupon__spinner')).toBe(false)
      expect(orderTotal()).not.toMatch(/NaN|undefined|null/)
      expect(orderTotal()).not.toBe('')
    },
  },
  {
    screen: 'Profile',
    reply: 'userProfileData',
    async start(replies) {
      // The user's id and details must be stored before the profile mounts and asks for the
      // orders.
      $setUserId('77')
      $setUserData('سارا', '09120000000', 'secret-1')
      return startAt('/profile', replies, { userProfileData: profileReply() })
    },
    good: profileReply,
    failed() {
      // A reply without the list of orders counts as a failure too: the spinner stays.
      expect(shown('.profile__loading')).toBe(true)
      expect(shown('.order-card')).toBe(false)
      expect(errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    },
    // One of the odd entries is a record, so one card shows even though its members are of the
    // wrong kind.
    odd: () => expect(count('.order-card')).toBe(1),
    // A learner's purchases run to tens, not thousands: a hundred cards stand for a long list.
    huge: { reply: () => ({ UserProfileData: range(100).map(order) }), shown: () => expect(count('.order-card')).toBe(100) },
  },
  {
    screen: 'OrderComplement, an unpaid order resumed',
    reply: 'payCheckoutPlan',
    start: startResumed,
    good: () => ({ url: 'https://bank.example/pay?invoice=KV9' }),
    failed() {
      // The resumed invoice shows at once, whatever its address reply brings.
      expect(shown('.order__spinner')).toBe(false)
      expect(document.querySelector('.order-invoice__key')?.textContent?.trim()).toBe('KV9')
      // The amount comes from the stored invoice price of 500, so each bad shape must leave it
      // readable. That is why this row gives no separate empty or wrong state.
      expect(orderTotal()).not.toMatch(/NaN|undefined|null/)
      expect(orderTotal()).not.toBe('')
    },
  },
]

// `Promise.all` rejects as soon as one import fails, so a screen that cannot load stops the file
// before any case runs.
beforeAll(async () => {
  // Load the screens first, so that no move waits on a cold transform.
  await Promise.all(['./home/HomeDialogs.vue', './home/HomeDrawer.vue', './catalogue/CourseDetail.vue', './video/DownloadDialogs.vue', './catalogue/TutorsHall.vue', './catalogue/TutorDetail.vue', './content/Articles.vue', './content/ArticleDetail.vue', './content/About.vue', './content/Contact.vue', './purchase/AmazingOffer.vue', './purchase/OrderComplement.vue', './account/Profile.vue'].map((m) => import(/* @vite-ignore */ m)))
})
beforeEach(async () => {
  fake = await freshApp()
  // Errors are collected per case, so the list is emptied before the listeners go on. The two
  // console spies below silence the output but keep the calls for the rows to inspect.
  uncaught = []
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  window.removeEventListener('error', onError)
  window.removeEventListener('unhandledrejection', onRejection)
  // A start helper may have failed before mounting, so there may be nothing to unmount. The body
  // is cleared afterwards because the expectations search the whole document and would count
  // leftovers from an earlier case.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Every bad shape of every row, and a huge list where the reply holds one. */
const cases: [string, string, Shape | 'a huge list', Row][] = rows.flatMap((row) => [
  ...(Object.keys(shapes) as Shape[])
    .filter((shape) => shape !== 'list entries of the wrong kind' || Object.values(row.good() as Json).some(Array.isArray))
    .map((shape) => [row.screen, row.reply, shape, row] as [string, string, Shape, Row]),
  ...(row.huge ? [[row.screen, row.reply, 'a huge list', row] as [string, string, 'a huge list', Row]] : []),
])

describe('replies of every shape', () => {
  it.each(cases)('%s: %s as %s ends in the state its rules give, with no uncaught error', async (_screen, reply, shape, row) => {
    // Every shape is handed the row's sound reply, but only the last two use it; the others return
    // a fixed body.
    const body = shape === 'a huge list' ? row.huge!.reply() : shapes[shape](row.good())
    const net = await row.start({ [reply]: body })
    await flushPromises()
    // The most specific expectation wins. Odd entries and wrong types use their own check when the
    // row has one, then `empty`, then `failed`; missing members start at `empty`. Bodies that are
    // not an object at all, such as broken JSON, null or a bare list, go straight to `failed`.
    if (shape === 'a huge list') row.huge!.shown(net)
    else if (shape === 'list entries of the wrong kind' && row.odd) row.odd(net)
    else if (shape === 'members of the wrong type' && row.wrong) row.wrong(net)
    else if (['members missing', 'members of the wrong type', 'list entries of the wrong kind'].includes(shape) && row.empty) row.empty(net)
    else row.failed(net)
    // These two checks run after the state checks, so a screen that looks right still fails if an
    // error escaped or Vue warned along the way.
    expect(uncaught).toEqual([])
    expect(unexpectedConsole()).toEqual([])
  }, 60_000)

  it('has a row for each reply of the screens, and the wrong types really are wrong', () => {
    // A row can lose at most one of the eight shapes, the odd entries, when its reply has no list
    // at the top level. Each row therefore yields at least seven cases.
    expect(cases.length).toBeGreaterThanOrEqual(rows.length * (Object.keys(shapes).length - 1))
    // The list becomes an object whose entry keeps `d: true`, which shows that the swap does not
    // go below the first level.
    expect(wrongTypes({ a: 'x', b: 1, c: [{ d: true }], e: '', f: { g: 1 } })).toEqual({ a: { text: 'x' }, b: [1], c: { 0: { d: true } }, e: 0, f: 'x' })
    // The inner list `e` gets the same treatment as the outer one: its record's 1 becomes [1],
    // followed by the same four entries that are no records. The text member `a` passes through
    // unchanged.
    expect(oddEntries({ a: 'x', c: [{ d: true, e: [{ f: 1 }] }] })).toEqual({ a: 'x', c: [{ d: 'true', e: [{ f: [1] }, 'x', 7, null, []] }, 'x', 7, null, []] })
    expect($getText('LOGIN_ERROR')).not.toBe('')
  })
})
