import { StoreKey, readJson, writeJson } from '../core/store'
import type { Id } from '../api/types'
import { readId, readRecords as records, readString } from '../api/readers'

/** The stored index of downloaded lessons: courses holding sections holding lessons, in the order first made. */
export interface LessonEntry {
  id: Id
  title: string
}
export interface SectionEntry {
  id: Id
  name: string
  items: LessonEntry[]
}
export interface CourseEntry {
  id: Id
  name: string
  children_rows: SectionEntry[]
}
export type OfflineLibrary = CourseEntry[]

/** What a download knows of the lesson it enters. */
export interface DownloadVideoInfo {
  courseId: Id
  courseName: string
  categoryId: Id
  categoryName: string
  item: { id: Id; title: string; video?: string }
}

/** Ids are kept as the server sent them and compared as equal values ("12" and 12 are the same id). */
export function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a) === String(b)
}

/** The library as stored, read afresh; undefined when absent or not a readable list. */
export function readLibrary(): OfflineLibrary | undefined {
  const stored = readJson(StoreKey.offlineVideos)
  if (!Array.isArray(stored)) return undefined
  return records(stored).map((c) => ({
    id: readId(c.id) ?? '',
    name: readString(c.name),
    children_rows: records(c.children_rows).map((s) => ({
      id: readId(s.id) ?? '',
      name: readString(s.name),
      items: records(s.items).map((l) => ({ id: readId(l.id) ?? '', title: readString(l.title) })),
    })),
  }))
}

/** Whether a library is stored at all (an empty list counts as present). */
export function hasLibrary(): boolean {
  return readLibrary() !== undefined
}

export function writeLibrary(library: OfflineLibrary): boolean {
  return writeJson(StoreKey.offlineVideos, library)
}

export function findCourse(library: OfflineLibrary | undefined, courseId: unknown): CourseEntry | undefined {
  return library?.find((c) => sameId(c.id, courseId))
}

/** Whether the lesson is in the library under exactly this course and section. */
export function holdsLesson(library: OfflineLibrary | undefined, courseId: unknown, sectionId: unknown, lessonId: unknown): boolean {
  const section = findCourse(library, courseId)?.children_rows.find((s) => sameId(s.id, sectionId))
  return !!section?.items.some((l) => sameId(l.id, lessonId))
}

/**
 * The lessons a library holds under one course, as a question that answers as `holdsLesson` does:
 * built once, it answers for every row of a course's contents without searching the library again.
 */
export function lessonsHeld(library: OfflineLibrary | undefined, courseId: unknown): (sectionId: unknown, lessonId: unknown) => boolean {
  const sections = new Map<string, Set<string>>()
  // The first section of an id is the one `holdsLesson` searches.
  for (const s of findCourse(library, courseId)?.children_rows ?? []) {
    if (!sections.has(String(s.id))) sections.set(String(s.id), new Set(s.items.map((l) => String(l.id))))
  }
  const idLike = (x: unknown): x is string | number => typeof x === 'string' || typeof x === 'number'
  return (sectionId, lessonId) => idLike(sectionId) && idLike(lessonId) && !!sections.get(String(sectionId))?.has(String(lessonId))
}

/** Reads the library afresh and tells whether it holds the lesson. */
export function isOffline(courseId: unknown, sectionId: unknown, lessonId: unknown): boolean {
  return holdsLesson(readLibrary(), courseId, sectionId, lessonId)
}

/**
 * The library with the lesson entered: appended to its section, a new section, or a new course at the
 * end. A lesson the section already holds is not entered again: a lesson occurs at most once.
 */
export function insertLesson(library: OfflineLibrary | undefined, info: DownloadVideoInfo): OfflineLibrary {
  const lesson: LessonEntry = { id: info.item.id, title: info.item.title }
  const section = (): SectionEntry => ({ id: info.categoryId, name: info.categoryName, items: [lesson] })
  const list = structuredClone(library ?? [])
  if (holdsLesson(list, info.courseId, info.categoryId, info.item.id)) return list
  const course = findCourse(list, info.courseId)
  if (!course) {
    list.push({ id: info.courseId, name: info.courseName, children_rows: [section()] })
    return list
  }
  const existing = course.children_rows.find((s) => sameId(s.id, info.categoryId))
  if (existing) existing.items.push(lesson)
  else course.children_rows.push(section())
  return list
}

/**
 * The library without the lesson: the whole course when it was its only lesson, the section
 * when it was the section's only lesson, otherwise just the lesson.
 */
export function removeLesson(library: OfflineLibrary | undefined, courseId: unknown, sectionId: unknown, lessonId: unknown): OfflineLibrary {
  const list = structuredClone(library ?? [])
  const course = findCourse(list, courseId)
  const section = course?.children_rows.find((s) => sameId(s.id, sectionId))
  if (!course || !section) return list
  const onlyLesson = section.items.length === 1 && sameId(section.items[0]?.id, lessonId)
  if (onlyLesson && course.children_rows.length === 1) return list.filter((c) => c !== course)
  if (onlyLesson) course.children_rows = course.children_rows.filter((s) => s !== section)
  else section.items = section.items.filter((l) => !sameId(l.id, lessonId))
  return list
}
