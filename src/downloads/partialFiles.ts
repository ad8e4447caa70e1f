import { StoreKey, readText, writeJson } from '../core/store'
import { FileErrorCode, platform } from '../platform'
import type { AppDirectory } from '../platform'
import { insertLesson, readLibrary, writeLibrary } from '../video/offlineLibrary'
import { dropPending, pendingInfo, readPending, sweepPlan } from './pendingDownloads'
import type { PendingDownload } from './pendingDownloads'
import { OFFLINE_FOLDER, offlineFileName } from '../video/playback'

/** The file names of every lesson the library holds. */
function heldFileNames(): Set<string> {
  const names = new Set<string>()
  for (const course of readLibrary() ?? []) {
    for (const section of course.children_rows) for (const lesson of section.items) names.add(offlineFileName(lesson.id))
  }
  return names
}

/**
 * Removes the files of the downloads folder that neither the library nor a record of an
 * unfinished download names: what a download leaves when the app is closed before it has a
 * record. A record whose file is gone is dropped, and one whose file is whole enters the library. Start-up runs it once (`startupSweep`), and
 * the downloads of the run make their files only after it: a download outlives its screen, so no
 * later moment is sure to find none under way. A stored library that cannot be read keeps every file: which ones it held is not known.
 * A file that cannot be removed stays: it is held open, by another run of the app still writing it.
 */
export async function removePartialFiles(): Promise<void> {
  const stored = readText(StoreKey.offlineVideos)
  if (stored !== null && readLibrary() === undefined) return
  const root = await platform().files.appStorage()
  if (!root) return
  const folder = await root.getDirectory(OFFLINE_FOLDER, { create: false })
  // No folder: no file, and so no record whose file is there.
  if (!folder.ok && folder.error.code !== FileErrorCode.NOT_FOUND_ERR) return
  const listed = folder.ok ? await folder.value.listFiles() : ({ ok: true, value: [] } as const)
  if (!listed.ok) return
  const records = readPending()
  const plan = sweepPlan(listed.value, heldFileNames(), records)
  if (plan.keepRecords.length !== records.length) writeJson(StoreKey.pendingDownloads, plan.keepRecords)
  if (!folder.ok) return
  for (const name of plan.removeFiles) {
    const file = await folder.value.getFile(name, { create: false })
    if (file.ok) await file.value.remove()
  }
  for (const record of plan.keepRecords) await enterIfWhole(folder.value, record)
}

/**
 * A record whose file already holds the rendition's length was left by an app closed after the last
 * byte and before the entry: the lesson enters the library now and its record goes, no byte asked for.
 */
async function enterIfWhole(folder: AppDirectory, record: PendingDownload): Promise<void> {
  if (!record.length) return
  const file = await folder.getFile(offlineFileName(record.lessonId), { create: false })
  const size = file.ok ? await file.value.metadata() : null
  if (size?.ok && size.value.size === record.length && writeLibrary(insertLesson(readLibrary(), pendingInfo(record)))) dropPending(record.lessonId)
}
