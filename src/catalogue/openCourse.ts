import { askAhead } from '../api/ahead'
import type { Id } from '../api/types'
import { $getUserId } from '../core/user'
import { $global, type HandedLesson } from '../state/global'
import { open } from '../ui/navigation'

/** The course detail screen's script: the route's component, and what `loadCourseDetailAhead` loads. */
export const courseDetailScreen = () => import('./CourseDetail.vue')

/**
 * Loads the course detail screen's script (about 25 files with its toolkit parts) while the learner
 * looks at a list of courses, once the browser is idle: loaded on the tap, over a slow link, they
 * held the screen for two seconds. Called again, it loads nothing more.
 */
export function loadCourseDetailAhead(): void {
  const load = () => void courseDetailScreen().catch(() => undefined)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
  else setTimeout(load, 0)
}

/**
 * Opens a course's detail screen. Online, the course's request goes out with the tap, beside the
 * loading of the screen's script (when it was not loaded ahead), and the screen takes its reply.
 */
export function openCourseDetail(id: Id, lesson?: HandedLesson): void {
  $global.selectedCourseDetailId = id
  if (lesson) $global.selectedLesson = lesson
  else delete $global.selectedLesson
  if (!$global.offlineMode) askAhead('get_course_detail', { category_id: String(id), user_id: $getUserId() })
  void open('CourseDetail')
}

/** Opens a course's detail screen with one of its lessons selected rather than its first. */
export function openLessonInCourse(courseId: Id, sectionId: Id, lessonId: Id): void {
  openCourseDetail(courseId, { sectionId, lessonId })
}
