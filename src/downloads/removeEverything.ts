import { cancelQueued, queue } from './downloadQueue'
import { removeCourse, removePending } from './downloadService'
import { readLibrary } from '../video/offlineLibrary'
import { readPending } from './pendingDownloads'

/**
 * Removes every download: the queue's items are cancelled (their transfers stopped, their partial
 * files gone), then every course of the library with its files, then what unfinished downloads are
 * left. False when the library could not be written back.
 */
export async function removeEveryDownload(): Promise<boolean> {
  for (const item of queue.value) cancelQueued(item.lessonId)
  let written = true
  for (const course of readLibrary() ?? []) written = (await removeCourse(course.id)) && written
  for (const record of readPending()) await removePending(record.lessonId)
  return written
}
