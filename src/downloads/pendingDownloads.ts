/**
 * Downloads not yet finished, kept across a closed app under the store key `pendingDownloads`:
 * enough to offer the lesson again and go on from the bytes on disk. The library, removal and
 * offline mode never read them.
 */
import { readId, readRecords, readString } from '../api/readers'
import type { Id } from '../api/types'
import { StoreKey, readJson, writeJson } from '../core/store'
import type { DownloadVideoInfo } from '../video/offlineLibrary'
import { sameId } from '../video/offlineLibrary'
import { offlineFileName } from '../video/playback'

export interface PendingDownload {
  lessonId: Id
  title: string
  video: string
  courseId: Id
  courseName: string
  sectionId: Id
  sectionName: string
  quality: string
  /** The rendition's length; null when the server did not give it. */
  length: number | null
  /** The bytes written when the record was last updated. */
  written: number
  /** The first reply's ETag or Last-Modified, for If-Range; null when it had neither. */
  validator: string | null
}

const whole = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null)

/** The stored records, read afresh; a record without a lesson id or a video is left out. */
export function readPending(): PendingDownload[] {
  const list: PendingDownload[] = []
  for (const r of readRecords(readJson(StoreKey.pendingDownloads))) {
    const lessonId = readId(r.lessonId)
    const video = readString(r.video)
    if (lessonId === undefined || video === '') continue
    list.push({
      lessonId,
      title: readString(r.title),
      video,
      courseId: readId(r.courseId) ?? '',
      courseName: readString(r.courseName),
      sectionId: readId(r.sectionId) ?? '',
      sectionName: readString(r.sectionName),
      quality: readString(r.quality),
      length: whole(r.length),
      written: whole(r.written) ?? 0,
      validator: typeof r.validator === 'string' ? r.validator : null,
    })
  }
  return list
}

function writePending(list: PendingDownload[]): boolean {
  return writeJson(StoreKey.pendingDownloads, list)
}

/** Stores the record in place of any earlier one of the same lesson. */
export function savePending(record: PendingDownload): boolean {
  return writePending([...readPending().filter((r) => !sameId(r.lessonId, record.lessonId)), record])
}

/** Notes the bytes written of a lesson's record, when it has one. */
export function noteWritten(lessonId: Id, written: number): void {
  const list = readPending()
  const record = list.find((r) => sameId(r.lessonId, lessonId))
  if (!record || record.written === written) return
  record.written = written
  writePending(list)
}

/** Whether a lesson has a record, under whatever course and section. */
export function hasPending(lessonId: Id): boolean {
  return readPending().some((r) => sameId(r.lessonId, lessonId))
}

export function dropPending(lessonId: Id): void {
  const list = readPending()
  if (list.some((r) => sameId(r.lessonId, lessonId))) writePending(list.filter((r) => !sameId(r.lessonId, lessonId)))
}

/** The record of a lesson under exactly this course and section. */
export function findPending(courseId: unknown, sectionId: unknown, lessonId: unknown): PendingDownload | undefined {
  return readPending().find((r) => sameId(r.courseId, courseId) && sameId(r.sectionId, sectionId) && sameId(r.lessonId, lessonId))
}

export function pendingRecord(info: DownloadVideoInfo, quality: string, length: number | null, written: number, validator: string | null): PendingDownload {
  return {
    lessonId: info.item.id,
    title: info.item.title,
    video: info.item.video ?? '',
    courseId: info.courseId,
    courseName: info.courseName,
    sectionId: info.categoryId,
    sectionName: info.categoryName,
    quality,
    length,
    written,
    validator,
  }
}

/** The download description a record goes on with. */
export function pendingInfo(record: PendingDownload): DownloadVideoInfo {
  return {
    courseId: record.courseId,
    courseName: record.courseName,
    categoryId: record.sectionId,
    categoryName: record.sectionName,
    item: { id: record.lessonId, title: record.title, video: record.video },
  }
}

/**
 * The start-up sweep of the downloads folder: a file that neither the library nor a record names
 * is left from a download that ended with the app, and goes; a record whose file is gone goes.
 */
export function sweepPlan(files: readonly string[], held: ReadonlySet<string>, records: readonly PendingDownload[]) {
  const present = new Set(files)
  const named = new Set(records.map((r) => offlineFileName(r.lessonId)))
  return {
    removeFiles: files.filter((name) => !held.has(name) && !named.has(name)),
    keepRecords: records.filter((r) => present.has(offlineFileName(r.lessonId))),
  }
}
