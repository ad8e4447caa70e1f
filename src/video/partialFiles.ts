import { StoreKey, readText } from '../core/store'
import { platform } from '../platform'
import { readLibrary } from './offlineLibrary'
import { OFFLINE_FOLDER, offlineFileName } from './playback'

/** The file names of every lesson the library holds. */
function heldFileNames(): Set<string> {
  const names = new Set<string>()
  for (const course of readLibrary() ?? []) {
    for (const section of course.children_rows) for (const lesson of section.items) names.add(offlineFileName(lesson.id))
  }
  return names
}

/**
 * Removes the files of the downloads folder that the library does not hold: what a download
 * leaves when the app is closed before it is entered. Start-up runs it once, before the first
 * screen mounts: a download outlives its screen, so no later moment is sure to find none under
 * way. A stored library that cannot be read keeps every file: which ones it held is not known.
 * A file that cannot be removed stays: it is held open, by another run of the app still writing it.
 */
export async function removePartialFiles(): Promise<void> {
  const stored = readText(StoreKey.offlineVideos)
  if (stored !== null && readLibrary() === undefined) return
  const root = await platform().files.appStorage()
  if (!root) return
  const folder = await root.getDirectory(OFFLINE_FOLDER, { create: false })
  if (!folder.ok) return
  const listed = await folder.value.listFiles()
  if (!listed.ok) return
  const held = heldFileNames()
  for (const name of listed.value) {
    if (held.has(name)) continue
    const file = await folder.value.getFile(name, { create: false })
    if (file.ok) await file.value.remove()
  }
}
