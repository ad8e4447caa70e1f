import type { Id } from '../api/types'
import type { OfflineLibrary } from '../video/offlineLibrary'

/** A lesson of the library with its file's size on disk; null when the file has gone. */
export interface SizedLesson {
  id: Id
  title: string
  size: number | null
}
export interface SizedSection {
  id: Id
  name: string
  size: number
  lessons: SizedLesson[]
}
export interface SizedCourse {
  id: Id
  name: string
  size: number
  sections: SizedSection[]
}

const sum = (sizes: readonly (number | null)[]) => sizes.reduce<number>((total, size) => total + (size ?? 0), 0)

/**
 * The library in its own order with each lesson's size (keyed by the lesson id as text), and the
 * totals of each section, each course and the whole; a file that has gone counts nothing.
 */
export function sizedLibrary(library: OfflineLibrary, sizes: ReadonlyMap<string, number | null>): { courses: SizedCourse[]; total: number } {
  const courses = library.map((course) => {
    const sections = course.children_rows.map((section) => {
      const lessons = section.items.map((lesson) => ({ id: lesson.id, title: lesson.title, size: sizes.get(String(lesson.id)) ?? null }))
      return { id: section.id, name: section.name, size: sum(lessons.map((l) => l.size)), lessons }
    })
    return { id: course.id, name: course.name, size: sum(sections.map((s) => s.size)), sections }
  })
  return { courses, total: sum(courses.map((c) => c.size)) }
}
