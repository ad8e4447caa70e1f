import type { CategoryView } from '../api/catalogueReplies'
import { offlineModeCourseImage } from '../ui/pictures'
import { sameId } from '../video/offlineLibrary'

/** A course's picture from the catalogue; the offline courses' picture offline, or for a course it does not list. */
export function coursePicture(categories: readonly CategoryView[] | undefined, courseId: unknown): string {
  for (const category of categories ?? []) {
    const course = category.children_rows.find((c) => sameId(c.id, courseId))
    if (course?.image) return course.image
  }
  return offlineModeCourseImage
}
