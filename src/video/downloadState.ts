import { isRunning } from './downloadService'
import { findPending } from './pendingDownloads'

/**
 * What the contents list shows of a lesson not in the library: a download running in this run,
 * one kept from an earlier run that can go on, or none. One file never has two writers, so a
 * running download is never offered to resume.
 */
export function downloadState(courseId: unknown, sectionId: unknown, lessonId: unknown): 'running' | 'resumable' | undefined {
  if ((typeof lessonId === 'string' || typeof lessonId === 'number') && isRunning(lessonId)) return 'running'
  return findPending(courseId, sectionId, lessonId) ? 'resumable' : undefined
}
