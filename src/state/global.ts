import type { AddonView, CategoryView, OfferPlan, PlanView } from '../api/catalogueReplies'
import type { OrderRecord } from '../api/accountReplies'

/** What a course detail screen hands to the order screen: a copy of its plan with the course's title and add-ons. */
export interface CoursePlan extends PlanView {
  plan_title: string
  addonInfo?: AddonView[]
  practicalPrice?: number
}

/** A lesson of a course, by its section's id and its own. */
export interface HandedLesson {
  sectionId: string | number
  lessonId: string | number
}

/** The plan of an order: a course's plan, or a special offer's record as it came. */
export type SelectedPlan = CoursePlan | OfferPlan

export function isOfferPlan(plan: SelectedPlan): plan is OfferPlan {
  return 'price_with_discount' in plan
}

/**
 * The shared state through which one screen hands a selection to the next.
 * Empty at start, never stored; a field stays until it is overwritten.
 */
export interface GlobalState {
  majorCourses?: CategoryView[]
  selectedCategoryCourse?: CategoryView
  selectedCourseDetailId?: string | number
  selectedArticleLink?: string
  selecetdTutorUserId?: string | number
  selectedPlan?: SelectedPlan
  showRegisterForm?: boolean
  offlineMode?: boolean
  selectedOrder?: OrderRecord
  /** Set by the profile screen for an unpaid order: the order screen resumes that invoice. */
  resumePayment?: boolean
  invoiceKey?: string
  invoicePrice?: number | null
  invoiceTitle?: string
  /** Set with `selectedCourseDetailId` to open the course with this lesson selected rather than its first. */
  selectedLesson?: HandedLesson
}

export const $global: GlobalState = {}

/** Clears every field; for tests, which each start a fresh run of the app. */
export function resetGlobal(): void {
  for (const key of Object.keys($global)) delete ($global as Record<string, unknown>)[key]
}

export function $getMajorCourseCategories(): CategoryView[] | undefined {
  return $global.majorCourses
}
