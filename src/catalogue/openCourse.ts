import { askAhead } from '../api/ahead'
import type { Id } from '../api/types'
import { $getUserId } from '../core/user'
import { $global } from '../state/global'
import { open } from '../ui/navigation'

/**
 * Opens a course's detail screen. Online, the course's request goes out with the tap, beside the
 * loading of the screen's script, and the screen takes its reply.
 */
export function openCourseDetail(id: Id): void {
  $global.selectedCourseDetailId = id
  if (!$global.offlineMode) askAhead('get_course_detail', { category_id: String(id), user_id: $getUserId() })
  void open('CourseDetail')
}
