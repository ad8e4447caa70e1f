import type { OfflineLibrary } from '../video/offlineLibrary'
import { holdsLesson } from '../video/offlineLibrary'
import { begun, sameLesson, type LessonPosition, type OpenedLesson, type PlaybackRecord } from './positions'

/** The lessons the continue row offers at most. */
export const CONTINUE_ROW_LENGTH = 5

/** A card of the continue row: a stored lesson begun, with how far it is, or the streamed lesson opened last. */
export type ContinueCard = { kind: 'stored'; lesson: LessonPosition; progress: number } | { kind: 'streamed'; lesson: OpenedLesson }

/**
 * The lessons to go on with, newest first: the stored lessons begun and not watched that the library
 * still holds, and, with a connection, the streamed lesson opened last.
 */
export function continueCards(record: PlaybackRecord, library: OfflineLibrary | undefined, offline: boolean): ContinueCard[] {
  const cards: ContinueCard[] = record.lessons
    .filter((l) => begun(l) && holdsLesson(library, l.courseId, l.sectionId, l.lessonId))
    .map((lesson) => ({ kind: 'stored', lesson, progress: lesson.position / lesson.duration }))
  const streamed = record.lastStreamed
  if (!offline && streamed && !cards.some((c) => sameLesson(c.lesson, streamed))) cards.push({ kind: 'streamed', lesson: streamed })
  return cards.sort((a, b) => b.lesson.at - a.lesson.at).slice(0, CONTINUE_ROW_LENGTH)
}
