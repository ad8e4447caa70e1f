import type { Id } from '../api/types'
import { readId, readList, readRecord, readString } from '../api/readers'
import { StoreKey, readJson, writeJson } from '../core/store'
import { sameId } from '../video/offlineLibrary'

/** A lesson as the player and the continue row name it. */
export interface LessonRef {
  courseId: Id
  courseName: string
  sectionId: Id
  sectionName: string
  lessonId: Id
  lessonTitle: string
}

/** Where the learner stopped in a lesson played from its file. Seconds; `at` in milliseconds since 1970. */
export interface LessonPosition extends LessonRef {
  position: number
  duration: number
  watched: boolean
  at: number
}

/** A streamed lesson last opened: the provider's page tells the app nothing more of it. */
export interface OpenedLesson extends LessonRef {
  at: number
}

/** What is kept of watching: the speed chosen, the lessons' positions (newest first) and the last streamed lesson. */
export interface PlaybackRecord {
  speed: number
  lessons: LessonPosition[]
  lastStreamed?: OpenedLesson
  /** The learner asked the player to close itself when a lesson ends. */
  closeAtEnd?: boolean
}

export const SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const
export const NORMAL_SPEED = 1
/** The most recent lessons kept; an older one's position is forgotten. */
export const KEPT_LESSONS = 500
/** A position under this starts the lesson from its beginning. */
export const LEAST_RESUMED_S = 10
/** A position this close to the end counts as the lesson watched. */
export const END_ROOM_S = 15
export const WATCHED_FRACTION = 0.95
/** A resumed lesson starts this much before where it stopped, so the learner finds the thread again. */
export const RESUME_BACK_S = 3

export const emptyRecord = (): PlaybackRecord => ({ speed: NORMAL_SPEED, lessons: [] })

export function sameLesson(a: LessonRef, b: LessonRef): boolean {
  return sameId(a.lessonId, b.lessonId) && sameId(a.sectionId, b.sectionId) && sameId(a.courseId, b.courseId)
}

/** Whether a position lies in the lesson's last 15 s or past 95 % of it. */
export function nearEnd(position: number, duration: number): boolean {
  return position >= duration - END_ROOM_S || position >= duration * WATCHED_FRACTION
}

/** Where a lesson starts when opened again: 3 s before its position, or 0 for one barely begun or at its end. */
export function resumeFrom(entry: LessonPosition | undefined): number {
  if (!entry || entry.position < LEAST_RESUMED_S || nearEnd(entry.position, entry.duration)) return 0
  return Math.max(0, entry.position - RESUME_BACK_S)
}

/** A lesson begun and not watched: one that opens where it stopped. */
export function begun(entry: LessonPosition): boolean {
  return !entry.watched && resumeFrom(entry) > 0
}

/** The seconds a begun lesson has left; 0 for any other. */
export function timeLeft(entry: LessonPosition | undefined): number {
  return entry && begun(entry) ? Math.max(0, entry.duration - entry.position) : 0
}

/** What the player read of its video: the time shown and the length; null while nothing has loaded. */
export interface PlayerSample {
  position: number
  duration: number
}

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0

/**
 * The lesson's entry after the player read `sample`. A video that did not load has no length, and
 * its time of 0 would stand over where the learner really stopped: without a length the entry stays
 * as it was. The position never goes past the length; once watched, a lesson stays watched.
 */
export function nextPosition(previous: LessonPosition | undefined, lesson: LessonRef, sample: PlayerSample | null, now: number): LessonPosition | undefined {
  if (!sample || !usable(sample.duration) || sample.duration === 0 || !usable(sample.position)) return previous
  const position = Math.min(sample.position, sample.duration)
  const watched = (previous?.watched ?? false) || nearEnd(position, sample.duration)
  return { ...lessonRef(lesson), position, duration: sample.duration, watched, at: now }
}

/** The record with the lesson's entry first, the oldest past the bound dropped. */
export function withPosition(record: PlaybackRecord, entry: LessonPosition): PlaybackRecord {
  const lessons = [entry, ...record.lessons.filter((l) => !sameLesson(l, entry))].slice(0, KEPT_LESSONS)
  return { ...record, lessons }
}

/**
 * The positions kept for one course's lessons, as a question by section and lesson id: built once, it
 * answers for every row of the course's contents without searching the record again.
 */
export function coursePositions(record: PlaybackRecord, courseId: unknown): (sectionId: unknown, lessonId: unknown) => LessonPosition | undefined {
  const sections = new Map<string, Map<string, LessonPosition>>()
  for (const l of record.lessons) {
    if (!sameId(l.courseId, courseId)) continue
    const section = sections.get(String(l.sectionId)) ?? new Map<string, LessonPosition>()
    sections.set(String(l.sectionId), section)
    section.set(String(l.lessonId), l)
  }
  return (sectionId, lessonId) => sections.get(String(sectionId))?.get(String(lessonId))
}

export function findPosition(record: PlaybackRecord, lesson: LessonRef): LessonPosition | undefined {
  return record.lessons.find((l) => sameLesson(l, lesson))
}

/** A speed the player offers; anything else is the normal speed. */
export function readSpeed(value: unknown): number {
  return SPEEDS.find((s) => s === value) ?? NORMAL_SPEED
}

function lessonRef(l: LessonRef): LessonRef {
  return { courseId: l.courseId, courseName: l.courseName, sectionId: l.sectionId, sectionName: l.sectionName, lessonId: l.lessonId, lessonTitle: l.lessonTitle }
}

/** A stored lesson reference; undefined when an id is missing or of another kind. */
function readLessonRef(value: Record<string, unknown>): LessonRef | undefined {
  const courseId = readId(value.courseId)
  const sectionId = readId(value.sectionId)
  const lessonId = readId(value.lessonId)
  if (courseId === undefined || sectionId === undefined || lessonId === undefined) return undefined
  return {
    courseId,
    courseName: readString(value.courseName),
    sectionId,
    sectionName: readString(value.sectionName),
    lessonId,
    lessonTitle: readString(value.lessonTitle),
  }
}

const readTime = (value: unknown) => (usable(value) ? value : undefined)

function readEntry(value: unknown): LessonPosition | undefined {
  const record = readRecord(value)
  const ref = record && readLessonRef(record)
  if (!record || !ref) return undefined
  const position = readTime(record.position)
  const duration = readTime(record.duration)
  const at = readTime(record.at)
  if (position === undefined || duration === undefined || duration === 0 || position > duration || at === undefined || typeof record.watched !== 'boolean') return undefined
  return { ...ref, position, duration, watched: record.watched, at }
}

/**
 * The stored record, read as the library is: an entry with a missing or hostile member is dropped,
 * the rest kept; a second entry of the same lesson and the entries past the bound are dropped too.
 */
export function decodeRecord(stored: unknown): PlaybackRecord {
  const value = readRecord(stored)
  if (!value) return emptyRecord()
  const lessons: LessonPosition[] = []
  for (const item of readList(value.lessons)) {
    const entry = readEntry(item)
    if (entry && !lessons.some((l) => sameLesson(l, entry))) lessons.push(entry)
    if (lessons.length === KEPT_LESSONS) break
  }
  const streamed = readRecord(value.lastStreamed)
  const streamedRef = streamed && readLessonRef(streamed)
  const streamedAt = streamed && readTime(streamed.at)
  const record: PlaybackRecord = { speed: readSpeed(value.speed), lessons }
  if (streamedRef && streamedAt !== undefined) record.lastStreamed = { ...streamedRef, at: streamedAt }
  if (value.closeAtEnd === true) record.closeAtEnd = true
  return record
}

export function readPlayback(): PlaybackRecord {
  return decodeRecord(readJson(StoreKey.playback))
}

export function writePlayback(record: PlaybackRecord): boolean {
  return writeJson(StoreKey.playback, record)
}

/** Keeps the speed chosen, for every lesson and the next run of the app. */
export function keepSpeed(speed: number): void {
  writePlayback({ ...readPlayback(), speed: readSpeed(speed) })
}

/** Keeps whether the player closes itself at the end of a lesson, for every lesson and the next run of the app. */
export function keepCloseAtEnd(closeAtEnd: boolean): void {
  const record = readPlayback()
  delete record.closeAtEnd
  writePlayback(closeAtEnd ? { ...record, closeAtEnd } : record)
}

/** Keeps where the learner is in a lesson played from its file. */
export function keepPosition(lesson: LessonRef, sample: PlayerSample | null, now = Date.now()): void {
  const record = readPlayback()
  const entry = nextPosition(findPosition(record, lesson), lesson, sample, now)
  if (entry && entry !== findPosition(record, lesson)) writePlayback(withPosition(record, entry))
}

/** Keeps the streamed lesson the learner opened last. */
export function keepStreamedLesson(lesson: LessonRef, now = Date.now()): void {
  writePlayback({ ...readPlayback(), lastStreamed: { ...lessonRef(lesson), at: now } })
}
