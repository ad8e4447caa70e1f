import type { MajorCategory } from '../api/types'

/**
 * The shared state through which one screen hands a selection to the next.
 * Empty at start, never stored; a field stays until it is overwritten.
 */
export interface GlobalState {
  majorCourses?: MajorCategory[]
  selectedCategoryCourse?: MajorCategory
  selectedCourseDetailId?: string | number
  selectedArticleLink?: string
  selecetdTutorUserId?: string | number
  selectedPlan?: Record<string, unknown>
  showRegisterForm?: boolean
  offlineMode?: boolean
  selectedOrder?: Record<string, unknown>
  resumePayment?: boolean
  invoiceKey?: string
  invoicePrice?: number | string
  invoiceTitle?: string
}

export const $global: GlobalState = {}

/** Clears every field; for tests, which each start a fresh run of the app. */
export function resetGlobal(): void {
  for (const key of Object.keys($global)) delete ($global as Record<string, unknown>)[key]
}

export function $getMajorCourseCategories(): MajorCategory[] | undefined {
  return $global.majorCourses
}
