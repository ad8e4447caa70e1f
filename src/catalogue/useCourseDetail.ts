import { ref, shallowRef } from 'vue'
import { readSections, type AddonView, type CourseView, type PlanView } from '../api/catalogueReplies'
import { taskOrAhead } from '../api/ahead'
import { task } from '../api/task'
import type { Id } from '../api/types'
import { $global, type CoursePlan } from '../state/global'
import { open } from '../ui/navigation'
import type { CourseEntry } from '../video/offlineLibrary'
import { adjustBuyer } from './buyers'
import { discountOf, lessDiscount, practicalPriceOf } from './prices'

/** A course from the offline library, in the form of a course reply: its sections and nothing else. */
export function offlineCourse(entry: CourseEntry | undefined): CourseView {
  return {
    id: entry?.id,
    name: entry?.name ?? '',
    plugins: {},
    duration: '',
    buyer: undefined,
    author_list: [],
    children_rows: readSections(entry?.children_rows),
    description: '',
  }
}

/**
 * The course detail screen's request chain: the course, then its plan's price, then the plan's
 * add-ons. Each step starts only when the one before gave what it needs; a failed step ends the
 * chain and leaves what was shown. Buying hands what the chain found to the order screen.
 */
export function useCourseDetail() {
  const courseDetail = shallowRef<CourseView>(offlineCourse(undefined))
  /** The buyers' count as kept: 50 or less becomes 51. */
  const buyer = ref(0)
  const plan = shallowRef<PlanView>()
  const addonInfo = shallowRef<AddonView[]>([])
  const defaultDiscount = ref<number>()
  const planPriceWithDiscount = ref<number>()
  const practicalPrice = ref<number>()

  function requestCourse(courseId: Id | undefined, userId: string) {
    return taskOrAhead('get_course_detail', { category_id: String(courseId ?? ''), user_id: userId })
  }

  /** Shows the course reply and asks for its plan's price; false when the reply failed. */
  function showCourse(reply: CourseView | null, userId: string): boolean {
    if (!reply) return false
    courseDetail.value = reply
    buyer.value = adjustBuyer(reply.buyer)
    if (reply.id !== undefined) void loadPrice(reply.id, userId)
    return true
  }

  async function loadPrice(catId: Id, userId: string) {
    const reply = await task('get_plan_id_and_price', { category_id: String(catId), user_id: userId })
    if (!reply) return
    plan.value = reply
    if (reply.plan_id === undefined) {
      console.error('error', 'get_plan_id_and_price', 'reply without plan_id')
      return
    }
    if (reply.plan_price === null) return
    defaultDiscount.value = discountOf(reply)
    if (defaultDiscount.value !== undefined) planPriceWithDiscount.value = lessDiscount(reply.plan_price, defaultDiscount.value)
    void getAddon(String(reply.plan_id), reply.plan_price)
  }

  async function getAddon(planId: string, price: number) {
    const reply = await task('get_addons', { plan_id: planId })
    if (!reply) return
    addonInfo.value = reply.rows
    practicalPrice.value = practicalPriceOf(reply.rows, price)
  }

  /** Hands the plan, its add-ons and the practical price to the order screen, which a guest reaches through sign-up. */
  function buyCourse(userId: string) {
    if (!plan.value) return
    const record: CoursePlan = { ...plan.value, plan_title: courseDetail.value.name }
    if (addonInfo.value.length) record.addonInfo = [...addonInfo.value]
    if (practicalPrice.value) record.practicalPrice = practicalPrice.value
    $global.selectedPlan = record
    if (userId === '0') {
      $global.showRegisterForm = true
      void open('Login')
    } else {
      void open('OrderComplement')
    }
  }

  return { courseDetail, buyer, plan, defaultDiscount, planPriceWithDiscount, practicalPrice, requestCourse, showCourse, buyCourse }
}
