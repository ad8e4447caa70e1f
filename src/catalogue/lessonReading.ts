/**
 * How the contents list reads aloud: a section as its name and how many lessons it holds, a lesson
 * as its title and its state in words, and each row's action named for its own lesson, so a
 * screen reader never meets forty controls called "download".
 */
import type { DownloadState } from '../downloads/downloadState'
import { displayDigits } from '../core/numbers'
import { $getText } from '../core/texts'

/** What a lesson's row shows of it. */
export interface LessonFacts {
  /** Online, without a video: the learner may not watch it. */
  locked: boolean
  /** In the offline library (every lesson of the offline mode is). */
  stored: boolean
  /** An unfinished download of a lesson not stored. */
  download: DownloadState
  /** What the row says of its watching (`watchingWords`), or the empty text. */
  watching: string
}

const downloadWords: Record<NonNullable<DownloadState>, string> = {
  running: 'DOWNLOAD_IN_PROGRESS',
  queued: 'DOWNLOAD_STATE_WAITING',
  wifi: 'DOWNLOAD_WAITING_FOR_WIFI',
  resumable: 'DOWNLOAD_STATE_PAUSED',
}

/** What a stored lesson's row says of its watching: watched, the minutes left, or nothing. */
export function watchingWords(watched: boolean, minutesLeft: number): string {
  if (watched) return $getText('LESSON_WATCHED')
  return minutesLeft > 0 ? $getText('LESSON_MINUTES_LEFT').replace('{minutes}', displayDigits(minutesLeft)) : ''
}

/** The lesson's state in words, in the order its row shows them. */
export function lessonStateWords(facts: LessonFacts): string[] {
  const words: string[] = []
  if (facts.locked) words.push($getText('A11Y_LESSON_LOCKED'))
  if (facts.stored) words.push($getText('DOWNLOADED_VIDEO_SUBTITLE'))
  else if (facts.download) words.push($getText(downloadWords[facts.download]))
  if (facts.watching) words.push(facts.watching)
  return words
}

/** A lesson row's name: its title, then its state. */
export function lessonReading(title: string, facts: LessonFacts): string {
  return [title, ...lessonStateWords(facts)].join('، ')
}

/** A section header's name: the section's name and how many lessons it holds. */
export function sectionReading(name: string, lessons: number): string {
  // The server's name goes in last, and by a function, so no "{count}" or "$&" in it is read as a pattern.
  return $getText('A11Y_SECTION_LESSONS').replace('{count}', displayDigits(lessons)).replace('{name}', () => name)
}
