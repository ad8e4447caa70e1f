import { readId, readList, readRecord, readString } from '../api/readers'
import type { Id } from '../api/types'

/** A lesson row as the contents page draws it; `video` is empty when the learner may not watch it. */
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

const records = (value: unknown) => readList(value).map(readRecord).filter((r) => r !== undefined)

/** The sections and their lessons in display order, from a course reply or an offline library entry. */
export function readSections(value: unknown): SectionView[] {
  return records(value).map((s) => ({
    id: readId(s.id) ?? '',
    name: readString(s.name),
    items: records(s.items).map((l) => ({ id: readId(l.id) ?? '', title: readString(l.title), video: readString(l.video) })),
  }))
}

export function readAuthors(value: unknown): AuthorView[] {
  return records(value).map((a, index) => ({
    id: readId(a.id) ?? index,
    userID: readId(a.userID) ?? '',
    userName: readString(a.userName),
    image: readString(a.image),
  }))
}

/**
 * The course's `plugins` parsed a second time. A text that is not JSON is a failure;
 * a member that is no text at all (absent, or already an object) is kept as it is.
 */
export function parsePlugins(value: unknown): { plugins: unknown } | { error: string } {
  if (typeof value !== 'string') return { plugins: value }
  try {
    return { plugins: JSON.parse(value) }
  } catch (e) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }
  }
}
