import { failure, type Decoder } from './decoding'
import { readAmount, readDuration, readFlag, readId, readRecord, readRecords as records, readString, type Arriving } from './readers'
import type { Addon, AuthorProfile, AuthorSummary, CourseSummary, Id, Lesson, MajorCategory, OfferRecord, PlanDiscount as SentDiscount, PlanRecord, Section } from './types'

export interface CourseSummaryView {
  id: Id
  name: string
  image: string
  /** The course's duration from its `plugins`; empty when unreadable. */
  duration: string
  modified: string
}

export interface CategoryView {
  id: Id
  name: string
  image: string
  /** The category's courses; a category without any has the empty list. */
  children_rows: CourseSummaryView[]
}

export function readCourseSummary(c: Arriving<CourseSummary>): CourseSummaryView {
  return {
    id: readId(c.id) ?? '',
    name: readString(c.name),
    image: readString(c.image),
    duration: readDuration(c.plugins),
    modified: readString(c.modified),
  }
}

export function readCategory(c: Arriving<MajorCategory>): CategoryView {
  return {
    id: readId(c.id) ?? '',
    name: readString(c.name),
    image: readString(c.image),
    children_rows: records<CourseSummary>(c.children_rows).map(readCourseSummary),
  }
}

export const decodeCoursesList: Decoder<'get_courses_list', { children_rows: CategoryView[] }> = (reply) => ({
  children_rows: records<MajorCategory>(reply.children_rows).map(readCategory),
})

/** A lesson row; `video` is empty when the learner may not watch it. */
export interface LessonView {
  id: Id
  title: string
  video: string
}
export interface SectionView {
  id: Id
  name: string
  items: LessonView[]
}
export interface AuthorView {
  id: Id
  userID: Id
  userName: string
  image: string
}

/** The sections and their lessons in display order, from a course reply or an offline library entry. */
export function readSections(value: unknown): SectionView[] {
  return records<Section>(value).map((s) => ({
    id: readId(s.id) ?? '',
    name: readString(s.name),
    items: records<Lesson>(s.items).map((l) => ({ id: readId(l.id) ?? '', title: readString(l.title), video: readString(l.video) })),
  }))
}

export function readAuthors(value: unknown): AuthorView[] {
  return records<AuthorSummary>(value).map((a, index) => ({
    id: readId(a.id) ?? index,
    userID: readId(a.userID) ?? '',
    userName: readString(a.userName),
    image: readString(a.image),
  }))
}

export interface CourseView {
  id: Id | undefined
  name: string
  /** The course's `plugins`, parsed from its JSON text. */
  plugins: Record<string, unknown>
  duration: string
  /** The buyers' count as sent; the screen adjusts it for display. */
  buyer: unknown
  author_list: AuthorView[]
  children_rows: SectionView[]
  description: string
}

/** A course whose `plugins` is missing or not a JSON text is a failure: the screen keeps its spinner. */
export const decodeCourseDetail: Decoder<'get_course_detail', CourseView> = (reply) => {
  if (typeof reply.plugins !== 'string') return failure('get_course_detail: reply without plugins')
  let plugins: unknown
  try {
    plugins = JSON.parse(reply.plugins)
  } catch (e) {
    return failure(`get_course_detail plugins ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`)
  }
  const parsed = readRecord(plugins) ?? {}
  return {
    id: readId(reply.id),
    name: readString(reply.name),
    plugins: parsed,
    duration: readString(parsed.examplecourses_time),
    buyer: reply.buyer,
    author_list: readAuthors(reply.author_list),
    children_rows: readSections(reply.children_rows),
    description: readString(reply.description),
  }
}

export interface PlanDiscount {
  /** The percentage; null when it reads as no number. */
  coupon_amount: number | null
  title: string
}

/** A course's plan; without `plan_id` the course shows no price. */
export interface PlanView {
  plan_id: Id | undefined
  plan_price: number | null
  discount?: PlanDiscount
  plan_teasertext: string
  plan_description: string
}

export function readPlan(reply: Arriving<PlanRecord>): PlanView {
  const discount = readRecord<SentDiscount>(reply.discount)
  const plan: PlanView = {
    plan_id: readId(reply.plan_id),
    plan_price: readAmount(reply.plan_price),
    plan_teasertext: readString(reply.plan_teasertext),
    plan_description: readString(reply.plan_description),
  }
  if (discount) plan.discount = { coupon_amount: readAmount(discount.coupon_amount), title: readString(discount.title) }
  return plan
}

export const decodePlan: Decoder<'get_plan_id_and_price', PlanView> = (reply) => readPlan(reply)

export interface AddonView {
  planaddons_id: Id
  title: string
  price: number | null
  /** "1" marks the add-on that is in the invoice from the start (the practical course). */
  default: string
  description: string
  applicability: string
}

export function readAddon(a: Arriving<Addon>): AddonView {
  return {
    planaddons_id: readId(a.planaddons_id) ?? '',
    title: readString(a.title),
    price: readAmount(a.price),
    default: typeof a.default === 'string' ? a.default : '',
    description: readString(a.description),
    applicability: readString(a.applicability),
  }
}

export const decodeAddons: Decoder<'get_addons', { rows: AddonView[] }> = (reply) => ({ rows: records<Addon>(reply.rows).map(readAddon) })

/** A special offer; the whole record becomes the selected plan of the order screen. */
export interface OfferPlan {
  plan_id: Id | undefined
  plan_title: string
  plan_price: number | null
  /** Shown as it comes (a null as the empty text); its presence, whatever its value, switches the card to the old and the new price. */
  discount?: string
  price_with_discount: number | null
  teasertext: string
}

function offerDiscountText(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function readOffer(o: Arriving<OfferRecord>): OfferPlan {
  const offer: OfferPlan = {
    plan_id: readId(o.plan_id),
    plan_title: readString(o.plan_title),
    plan_price: readAmount(o.plan_price),
    price_with_discount: readAmount(o.price_with_discount),
    teasertext: readString(o.teasertext),
  }
  if ('discount' in o && o.discount !== undefined) offer.discount = offerDiscountText(o.discount)
  return offer
}

export const decodeOffers: Decoder<'amazing_offer_plans', { amazing_offer_plans: OfferPlan[] }> = (reply) => ({
  amazing_offer_plans: records<OfferRecord>(reply.amazing_offer_plans).map(readOffer),
})

export const decodeAuthorList: Decoder<'get_author_list', { author_list: AuthorView[] }> = (reply) => ({
  author_list: readAuthors(reply.author_list),
})

export interface TutorCourse {
  id: Id
  name: string
  /** Empty when the course's `plugins` cannot be read. */
  duration: string
}

/** A tutor's profile; the optional parts are undefined when the reply lacks them. */
export interface TutorView {
  userName: string
  image: string
  video?: string
  course_list?: TutorCourse[]
  description?: string
}

/** A reply without the tutor (a refusal) is a failure: the screen keeps its spinner. An empty video or background counts as none. */
export const decodeAuthorProfile: Decoder<'get_author_profile', { author: TutorView }> = (reply) => {
  const a = readRecord<AuthorProfile>(reply.author)
  if (!a) return failure('get_author_profile: reply without author')
  const author: TutorView = { userName: readString(a.userName), image: readString(a.image) }
  if (readString(a.video) !== '') author.video = readString(a.video)
  if (Array.isArray(a.course_list))
    author.course_list = records<NonNullable<AuthorProfile['course_list']>[number]>(a.course_list).map((c) => ({ id: readId(c.id) ?? '', name: readString(c.name), duration: readDuration(c.plugins) }))
  if (readString(a.description) !== '') author.description = readString(a.description)
  return { author }
}

export const decodeToken: Decoder<'createJwt', { jwt: string | undefined }> = (reply) => ({
  jwt: readFlag(reply.jwt) && typeof reply.jwt === 'string' ? reply.jwt : undefined,
})
