/**
 * The lesson downloads without any screen: the video's qualities, the transfer and write of a
 * rendition into the lesson's file, the library entry, and the removal of a download. Dialogs
 * follow a download through its listener and its outcome; a download runs to its end whether or
 * not anything still listens.
 */
import { readString } from '../api/readers'
import type { Id } from '../api/types'
import { FileErrorCode, platform } from '../platform'
import type { AppDirectory, AppFile, FileWriter } from '../platform'
import { insertLesson, readLibrary, removeLesson, writeLibrary } from './offlineLibrary'
import type { DownloadVideoInfo } from './offlineLibrary'
import { cutPieces } from './pieces'
import { OFFLINE_FOLDER, isSafeLessonId, offlineFileName } from './playback'
import { qualitiesFromSrc } from './qualities'
import { decodeVideoConfig, videoServer } from './videoServer'

/** How a download ended. */
export type DownloadOutcome =
  /** Written and entered in the library. */
  | { kind: 'done' }
  /** Cancelled: no entry, the partial file removed. */
  | { kind: 'cancelled' }
  /** The transfer or the write failed: no entry, the file removed. */
  | { kind: 'failed' }
  /** The written file could not be read back: no entry, the file left in place. */
  | { kind: 'unreadable' }
  /** The folder or the file could not be made; the failure was alerted. */
  | { kind: 'noFile' }

/** What a download tells whoever shows it, as it goes. */
export interface DownloadListener {
  /** The percentage written, as each piece is handed to the writer. */
  progress(percent: number): void
  /** The bytes received so far and the whole body's size (null when unknown). */
  received(received: number, total: number | null): void
}

/** A download under way. */
export interface Download {
  /** Stops the work wherever it stands; the outcome is then `cancelled`. */
  cancel(): void
  readonly outcome: Promise<DownloadOutcome>
}

/** The qualities the lesson's video offers; rejects when the configuration cannot be read or names none. */
export async function qualitiesOf(video: string): Promise<string[]> {
  const src = decodeVideoConfig(await videoServer().readConfig(video))
  if (src === null) throw new Error('the configuration names no source')
  const qualities = qualitiesFromSrc(src)
  if (!qualities) throw new Error('the source names no qualities')
  return qualities
}

/** Starts the download of the lesson of `info` in `quality`. */
export function startDownload(info: DownloadVideoInfo, quality: string, listener: DownloadListener): Download {
  let cancelled = false
  let work: AbortController | FileWriter | undefined
  const outcome = run()

  async function run(): Promise<DownloadOutcome> {
    const lesson = info.item
    // The lesson id names the file: an id that could name another path is refused before anything is made.
    if (!isSafeLessonId(lesson.id)) return { kind: 'failed' }
    const file = await makeFile(lesson.id)
    if (!file) return { kind: 'noFile' }
    const gone = async (kind: 'cancelled' | 'failed'): Promise<DownloadOutcome> => {
      await removeVideoFile(lesson.id)
      return { kind }
    }
    if (cancelled) return gone('cancelled')

    const controller = new AbortController()
    work = controller
    // The whole rendition is received in memory before anything is written.
    const transfer = await videoServer().receiveRendition(readString(lesson.video), quality, controller.signal, (received, total) => {
      if (!cancelled) listener.received(received, total)
    })
    if (cancelled || transfer.kind === 'aborted') return gone('cancelled')
    if (transfer.kind !== 'received' || transfer.chunks.every((c) => c.byteLength === 0)) {
      console.error('Error:', transfer.kind === 'status' ? `status ${transfer.status}` : transfer.kind === 'failed' ? transfer.error : 'empty body')
      return gone('failed')
    }

    const written = await writeBody(file, transfer.chunks)
    if (written !== 'done') return gone(cancelled ? 'cancelled' : written === 'aborted' ? 'cancelled' : 'failed')

    const metadata = await file.metadata()
    // A cancel during the last steps still leaves neither an entry nor a file.
    if (cancelled) return gone('cancelled')
    if (!metadata.ok) return { kind: 'unreadable' }
    // The library is read afresh, so a download that ends after its screen was left still enters it.
    if (!writeLibrary(insertLesson(readLibrary(), info))) return gone('failed')
    return { kind: 'done' }
  }

  /**
   * Writes the body into the emptied file, one piece at a time, moving the progress as each piece
   * is handed over. Each piece goes to the writer to keep, so the body's memory is given back as
   * the write goes on.
   */
  async function writeBody(file: AppFile, chunks: Uint8Array[]): Promise<'done' | 'aborted' | 'failed'> {
    const opened = await file.createWriter()
    if (!opened.ok) return 'failed'
    const writer = opened.value
    const stop = async (code: number) => {
      // The writer lets go of the file before it is removed.
      await writer.abort()
      return cancelled || code === FileErrorCode.ABORT_ERR ? 'aborted' : 'failed'
    }
    if (cancelled) return stop(FileErrorCode.ABORT_ERR)
    work = writer
    // A file left with content is emptied first; emptying an empty one costs nothing.
    const emptied = await writer.truncate(0)
    if (!emptied.ok) return stop(emptied.error.code)
    // A writer that hands written buffers back has them filled again: the write then needs no new memory.
    for (const piece of cutPieces(chunks, () => writer.reclaim?.())) {
      if (cancelled) return stop(FileErrorCode.ABORT_ERR)
      listener.progress(piece.progress)
      const result = await writer.write(piece.bytes)
      if (!result.ok) return stop(result.error.code)
    }
    const closed = await writer.close()
    if (!closed.ok) return stop(closed.error.code)
    // Nothing is left to abort: a cancel from here on is seen by the steps that follow.
    work = undefined
    return cancelled ? 'aborted' : 'done'
  }

  return {
    cancel() {
      cancelled = true
      const stopping = work
      work = undefined
      if (stopping) void stopping.abort()
    },
    outcome,
  }
}

/** Gets the downloads folder and the lesson's file, creating them; a failure is alerted as JSON. */
async function makeFile(lessonId: Id): Promise<AppFile | null> {
  const root = await platform().files.appStorage()
  if (!root) {
    platform().systemAlert.alert(JSON.stringify({ code: FileErrorCode.NOT_FOUND_ERR }))
    return null
  }
  const folder = await root.getDirectory(OFFLINE_FOLDER, { create: true })
  if (!folder.ok) {
    platform().systemAlert.alert(JSON.stringify(folder.error))
    return null
  }
  const file = await folder.value.getFile(offlineFileName(lessonId), { create: true })
  if (!file.ok) {
    platform().systemAlert.alert(JSON.stringify(file.error))
    return null
  }
  return file.value
}

/** How a file removal ended; every failure has been alerted already. */
export type FileRemoval = 'removed' | 'failed' | 'noStorage'

/**
 * Removes a lesson's file. A missing file alerts "file does not exist", a refused removal
 * "error: " and its code; nothing happens when the storage directory cannot be resolved.
 */
export async function removeVideoFile(lessonId: Id): Promise<FileRemoval> {
  const root = await platform().files.appStorage()
  if (!root) return 'noStorage'
  const file = isSafeLessonId(lessonId) ? await findFile(root, lessonId) : null
  if (!file) {
    platform().systemAlert.alert('file does not exist')
    return 'failed'
  }
  const removed = await file.remove()
  if (!removed.ok) {
    platform().systemAlert.alert(`error: ${removed.error.code}`)
    return 'failed'
  }
  return 'removed'
}

/**
 * Takes a downloaded lesson out of the library, read afresh; false when the library could not be
 * written back (nothing changed). Its file is removed next, by `removeVideoFile`.
 */
export function removeEntry(courseId: Id, sectionId: Id, lessonId: Id): boolean {
  const library = readLibrary()
  return !library || writeLibrary(removeLesson(library, courseId, sectionId, lessonId))
}

/** The lesson's downloaded file, or null when it (or the folder) is not there. */
export async function findFile(root: AppDirectory, lessonId: Id): Promise<AppFile | null> {
  const folder = await root.getDirectory(OFFLINE_FOLDER, { create: false })
  if (!folder.ok) return null
  const file = await folder.value.getFile(offlineFileName(lessonId), { create: false })
  return file.ok ? file.value : null
}
