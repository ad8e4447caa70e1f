/**
 * Builders of the site's replies for tests: each gives a sound record of its reply type, and
 * `over` changes or adds members. Overrides may carry values of any kind (a test's odd reply);
 * their names must be members of the type, so a renamed member fails here as in the decoders.
 */
import type {
  Addon,
  ArticleItem,
  ArticleRecord,
  AuthorProfile,
  AuthorSummary,
  CourseRecord,
  CourseSummary,
  Lesson,
  MajorCategory,
  OfferRecord,
  OrderDetails,
  PlanRecord,
  ProfileOrder,
  Section,
  Tasks,
} from '../src/api/types'

/** Changed members of a built record: names its type holds, values of any kind. */
export type Over<T> = { [K in keyof T]?: unknown }

const build = <T>(sound: T, over: Over<T>): T => ({ ...sound, ...over }) as T

/** A course's `plugins`: the JSON text with its duration; without a duration when `time` is null. */
export const plugins = (time: string | null = '۲ ساعت'): string => JSON.stringify(time === null ? {} : { examplecourses_time: time })

export const lesson = (id: number, over: Over<Lesson> = {}): Lesson => build({ id: String(id), title: `درس ${id}`, video: `v${id}` }, over)

export const section = (id: number, items: Lesson[] = [lesson(id * 100)], over: Over<Section> = {}): Section =>
  build({ id: String(id), name: `فصل ${id}`, items }, over)

export const author = (n: number, over: Over<AuthorSummary> = {}): AuthorSummary =>
  build({ id: String(n), userID: String(500 + n), userName: `استاد ${n}`, image: `t${n}.jpg` }, over)

/** The course of the course detail screen: two sections of one lesson each, one tutor. */
export const course = (over: Over<CourseRecord> = {}): CourseRecord =>
  build(
    {
      id: '101',
      name: 'آموزش پایتون',
      plugins: plugins(),
      buyer: '120',
      author_list: [author(1, { userName: 'سارا احمدی', image: 'a.jpg' })],
      children_rows: [section(1), section(2)],
      description: '<p>درباره دوره</p>',
    },
    over,
  )

export const courseSummary = (id: number | string, over: Over<CourseSummary> = {}): CourseSummary =>
  build({ id: String(id), name: `دوره ${id}`, image: `c${id}.jpg`, plugins: plugins(), modified: '2024-01-01' }, over)

/** A catalogue category; without `courses` it has no `children_rows` member at all. */
export const category = (id: number, courses?: CourseSummary[], over: Over<MajorCategory> = {}): MajorCategory =>
  build({ id: String(id), name: `گروه ${id}`, image: `g${id}.jpg`, ...(courses ? { children_rows: courses } : {}) }, over)

export const plan = (over: Over<PlanRecord> = {}): PlanRecord =>
  build({ plan_id: '1101', plan_price: '600', discount: { coupon_amount: '10', title: 'ویژه' } }, over)

export const addon = (id: number | string, over: Over<Addon> = {}): Addon =>
  build({ planaddons_id: String(id), title: `افزونه ${id}`, price: '200', default: '0', applicability: '' }, over)

export const offer = (n: number, over: Over<OfferRecord> = {}): OfferRecord =>
  build({ plan_id: String(2000 + n), plan_title: `ویژه ${n}`, plan_price: '100', discount: '۲۵٪', price_with_discount: '75', teasertext: '' }, over)

export const invoice = (over: Over<Tasks['get_invoice']['reply']> = {}): Tasks['get_invoice']['reply'] =>
  build({ invoice_key: 'KV1', url: 'https://bank.example/pay?invoice=KV1' }, over)

export const coupon = (over: Over<Tasks['check_and_apply_discount']['reply']> = {}): Tasks['check_and_apply_discount']['reply'] =>
  build(
    { error: false, isFree: false, url: 'https://bank.example/pay?invoice=KV1&step=coupon', getTotal: '400', coupon_code_title: 'کد ۲۰ درصدی', modifier_amount: '140' },
    over,
  )

/** An order's details: one payment and one modifier, no discount. */
export const orderDetails = (key: string, over: Over<OrderDetails> = {}): OrderDetails =>
  build(
    {
      order_key: `ord-${key}`,
      seller: 'کاویلو',
      sellerAddress: 'تهران',
      sellerPhone: '021',
      sellerPostCode: '1234',
      buyer: 'سارا',
      buyer_email: 'sara@example.com',
      invoice_details: [{ key: `inv-key-${key}`, payment_name: 'درگاه', payed_amount: '450000' }],
      modifier_details: [[{ message: '<b>بدون تخفیف</b>', modifier_amount: '0' }]],
    },
    over,
  )

/** One purchase of the profile's list: active, 450000. */
export const order = (key: string, over: Over<ProfileOrder> = {}, details: Over<OrderDetails> = {}): ProfileOrder =>
  build(
    {
      Key: `INV-${key}`,
      plan_title: `دوره ${key}`,
      price: '450000',
      status: 1601,
      subscription_date: '2020-10-05 10:20:00',
      expiration_date: '2021-03-21',
      OrderDetails: orderDetails(key, details),
    },
    over,
  )

/** A tutor's profile: a video, one course and a background text. */
export const tutor = (over: Over<AuthorProfile> = {}): AuthorProfile =>
  build(
    {
      userName: 'سارا احمدی',
      image: 't1.jpg',
      video: 'v9',
      course_list: [{ id: '101', name: 'آموزش پایتون', plugins: plugins() }],
      description: '<p>سوابق</p>',
    },
    over,
  )

/** An entry of the article list. */
export const article = (n: number, over: Over<ArticleItem> = {}): ArticleItem =>
  build({ id: n, link: `articles/${n}-a.html`, title: `مقاله ${n}`, created: '2020-10-05 10:20:00', imageXSmall: '', introtext: '<p>متن</p>' }, over)

/** One article's page record. */
export const articleRecord = (over: Over<ArticleRecord> = {}): ArticleRecord =>
  build({ title: 'چگونه پایتون را یاد بگیریم؟', created: '2026-12-20 09:30:00', hits: 77, imageXLarge: 'images/a.jpg', introtext: '<p>متن</p>' }, over)

/** The record without one of its members (a reply that lacks it). */
export function without<T extends object, K extends keyof T>(record: T, key: K): Omit<T, K> {
  const rest = { ...record }
  delete rest[key]
  return rest
}
