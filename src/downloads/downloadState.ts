import { isRunning } from './downloadService'
import { queued } from './downloadQueue'
import { readPending } from './pendingDownloads'
import type { PendingDownload } from './pendingDownloads'
import { sameId } from '../video/offlineLibrary'

/** What a lesson not in the library shows of an unfinished download: running, waiting its turn in the queue or for Wi-Fi, paused with its bytes kept, or none. */
export type DownloadState = 'running' | 'queued' | 'wifi' | 'resumable' | undefined

const idLike = (x: unknown): x is string | number => typeof x === 'string' || typeof x === 'number'

/** The state of one lesson among the given records. */
function stateAmong(records: readonly PendingDownload[], courseId: unknown, sectionId: unknown, lessonId: unknown): DownloadState {
  if (idLike(lessonId) && isRunning(lessonId)) return 'running'
  const item = idLike(lessonId) ? queued(lessonId) : undefined
  if (item?.state === 'waiting') return item.waitsForWifi ? 'wifi' : 'queued'
  if (item?.state === 'paused') return 'resumable'
  return records.some((r) => sameId(r.courseId, courseId) && sameId(r.sectionId, sectionId) && sameId(r.lessonId, lessonId)) ? 'resumable' : undefined
}

/**
 * What the contents list shows of a lesson not in the library: a download running in this run,
 * one kept from an earlier run that can go on, or none. One file never has two writers, so a
 * running download is never offered to resume.
 */
export function downloadState(courseId: unknown, sectionId: unknown, lessonId: unknown): DownloadState {
  return stateAmong(readPending(), courseId, sectionId, lessonId)
}

/**
 * The question `downloadState` answers, for every lesson of one course, with the stored records read
 * once: built for a drawing of the contents list, it answers for each of its rows.
 */
export function downloadStates(courseId: unknown): (sectionId: unknown, lessonId: unknown) => DownloadState {
  const records = readPending().filter((r) => sameId(r.courseId, courseId))
  return (sectionId, lessonId) => stateAmong(records, courseId, sectionId, lessonId)
}
