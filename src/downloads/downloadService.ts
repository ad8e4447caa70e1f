/**
 * The lesson downloads without any screen: the video's qualities and sizes, the room check, the
 * streamed transfer and write of a rendition into the lesson's file, the record of an unfinished
 * download, the library entry, and the removal of a download. Dialogs
 * follow a download through its listener and its outcome; a download runs to its end whether or
 * not anything still listens.
 */
import { readString } from '../api/readers'
import type { Id } from '../api/types'
import { FileErrorCode, platform } from '../platform'
import type { AppDirectory, AppFile, FileWriter } from '../platform'
import { insertLesson, readLibrary, removeLesson, sameId, writeLibrary } from '../video/offlineLibrary'
import type { DownloadVideoInfo } from '../video/offlineLibrary'
import { dropPending, hasPending, noteWritten, pendingRecord, savePending } from './pendingDownloads'
import type { PendingDownload } from './pendingDownloads'
import { OFFLINE_FOLDER, isSafeLessonId, offlineFileName } from '../video/playback'
import { qualitiesFromSrc } from './qualities'
import { resumeFrom } from '../video/resume'
import { roomDecision } from './room'
import { partialFilesSwept } from './startupSweep'
import { streamRendition } from './streamedWrite'
import type { Attempt } from './streamedWrite'
import { decodeVideoConfig, videoServer } from '../video/videoServer'

/**
 * How a download ended. Each says what became of the record of an unfinished download: it goes with
 * the entry or with the file, and stays wherever its bytes stay for a later resume.
 */
export type DownloadOutcome =
  /** Written and entered in the library; the record dropped. */
  | { kind: 'done' }
  /** Cancelled: no entry, no record, the partial file removed. */
  | { kind: 'cancelled' }
  /** Paused: no entry; the bytes written and their record kept, so a resume goes on by range. */
  | { kind: 'paused' }
  /** The transfer or the write failed: no entry, no record, the file removed. */
  | { kind: 'failed' }
  /**
   * The whole file could not be read back, or not entered in the library: no entry, the file and its
   * record left in place, so the next resume enters it without asking for a byte.
   */
  | { kind: 'unreadable' }
  /** The folder or the file could not be made; the failure was alerted. A resumed download's record and bytes stay. */
  | { kind: 'noFile' }
  /**
   * No room: found before anything was asked for (a resumed download's record and bytes then stay),
   * or a write was refused for it (the partial file and the record then removed). `free` is null
   * when the platform does not say.
   */
  | { kind: 'noSpace'; needed: number; free: number | null }

/** What a download tells whoever shows it, as it goes. */
export interface DownloadListener {
  /**
   * The bytes in the file and the rendition's length (null while unknown): the one figure that the
   * percentage and the amount shown both follow.
   */
  written(written: number, total: number | null): void
  /** The transfer broke and waits for the connection (true), or goes on (false). */
  waiting(waiting: boolean): void
}

/** A download under way. */
export interface Download {
  /** Stops the work wherever it stands; the outcome is then `cancelled`. */
  cancel(): void
  /** Stops the transfer and keeps what it wrote; the outcome is then `paused` (or the end it had reached). */
  pause(): void
  readonly outcome: Promise<DownloadOutcome>
}

/** How a download starts: afresh, with the size learned beforehand, or from a record of an earlier run. */
export interface DownloadStart {
  /** The rendition's size, when a HEAD told it. */
  size?: number | null
  /** The unfinished download this one goes on with. */
  resume?: PendingDownload
}

/** The downloads running in this run, by lesson id: one file never has two writers. */
const running = new Map<string, Download>()
const changeListeners = new Set<() => void>()

/** Whether a lesson's download runs in this run. */
export function isRunning(lessonId: Id): boolean {
  return running.has(String(lessonId))
}

/** Calls the listener whenever a download starts or ends, so marks drawn from the library and the records follow. */
export function onDownloadsChange(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

function changed(): void {
  for (const listener of [...changeListeners]) listener()
}

/**
 * The qualities the lesson's video offers; rejects when the configuration cannot be read or names
 * none. A download is what usually follows: the platform gets a writer ready meanwhile.
 */
export async function qualitiesOf(video: string): Promise<string[]> {
  platform().files.prepareWriter?.()
  const src = decodeVideoConfig(await videoServer().readConfig(video))
  if (src === null) throw new Error('the configuration names no source')
  const qualities = qualitiesFromSrc(src)
  if (!qualities) throw new Error('the source names no qualities')
  return qualities
}

/** The sizes of a video's renditions, asked side by side; null where a size cannot be learned. */
export function renditionSizes(video: string, qualities: readonly string[]): Promise<(number | null)[]> {
  return Promise.all(qualities.map((quality) => videoServer().renditionSize(video, quality)))
}

/**
 * Starts the download of the lesson of `info` in `quality`, or goes on with `start.resume`.
 * The file is written as the body arrives; a record of the unfinished download is kept from the
 * first reply until the lesson enters the library, or the download is cancelled or fails.
 */
export function startDownload(info: DownloadVideoInfo, quality: string, listener: DownloadListener, start: DownloadStart = {}): Download {
  const lesson = info.item
  const key = String(lesson.id)
  /** Set by a cancel or a pause: the work stops; `paused` tells which of the two keeps the bytes. */
  let cancelled = false
  let paused = false
  let attempt: Attempt | undefined
  let writer: FileWriter | undefined
  /** The lesson's file, made (or null when it could not be) once the download gets that far. */
  let made: Promise<AppFile | null> = Promise.resolve(null)
  /** The run, begun by the first look at `outcome`, which is at once below. */
  let outcome: Promise<DownloadOutcome> | undefined
  const noted = notedWritten(lesson.id)
  const download: Download = {
    cancel() {
      cancelled = true
      paused = false
      attempt?.abort()
      void writer?.abort()
    },
    pause() {
      if (cancelled) return
      cancelled = true
      paused = true
      attempt?.abort()
    },
    get outcome() {
      return (outcome ??= run())
    },
  }
  if (!running.has(key)) {
    running.set(key, download)
    changed()
  }
  // Begun in the caller's own task: the room check is asked before whatever the screen does next.
  void download.outcome

  async function run(): Promise<DownloadOutcome> {
    if (running.get(key) !== download) return { kind: 'failed' }
    try {
      return await transfer()
    } finally {
      running.delete(key)
      changed()
    }
  }

  async function transfer(): Promise<DownloadOutcome> {
    // The lesson id names the file: an id that could name another path is refused before anything is made.
    if (!isSafeLessonId(lesson.id)) return { kind: 'failed' }
    const record = start.resume
    // A fresh download is refused before anything is made; one that goes on needs room for what its file lacks.
    const fresh = record ? null : await checkRoom(start.size ?? null)
    if (fresh) return fresh
    made = partialFilesSwept().then(() => makeFile(lesson.id))
    // A fresh download asks for its body while its file is made, where the platform can write a
    // body that waits for its file; a resume reads the bytes on disk before it asks for the rest.
    const ahead = record ? null : await platform().files.writerAhead?.(made)
    /** What stopped the file's making after the request went: the download then ends as that. */
    let unmade: 'noFile' | 'failed' | undefined
    let file: AppFile | null
    let from = 0
    if (ahead) {
      writer = ahead
      const stop = (kind: 'noFile' | 'failed') => {
        if (cancelled) return
        unmade = kind
        cancelled = true
        attempt?.abort()
      }
      void made.then((f) => f || stop('noFile'))
      // Queued after the file's opening, before the body: whatever an earlier run left goes.
      void ahead.truncate(0).then((emptied) => emptied.ok || stop('failed'))
      file = null
    } else {
      // The writer's worker starts while the file is made (and a resume's bytes and room are read).
      platform().files.prepareWriter?.()
      // A record's bytes and the record are kept, whatever stops this run before it has touched the file.
      file = await made
      if (!file) return { kind: 'noFile' }
      if (cancelled) return end('cancelled')
      if (record) {
        const size = await file.metadata()
        from = size.ok ? resumeFrom(size.value.size, record.length) : 0
        const room = await checkRoom(record.length === null ? null : record.length - from)
        if (room) return room
      }
      const opened = await file.createWriter()
      if (!opened.ok) return end('failed')
      writer = opened.value
      if (cancelled) return end('cancelled')
      if (from === 0) {
        const emptied = await writer.truncate(0)
        if (!emptied.ok) return end('failed')
      }
    }
    let length = record?.length ?? null
    const streamed = await streamRendition(
      {
        server: videoServer(),
        network: platform().network,
        video: readString(lesson.video),
        quality,
        writer,
        from,
        length,
        validator: from > 0 ? (record?.validator ?? null) : null,
        cancelled: () => cancelled,
        onWhole(whole, validator) {
          length = whole
          if (!cancelled) savePending(pendingRecord(info, quality, whole, 0, validator))
        },
        onWritten(written, total) {
          if (cancelled) return
          noted.step(written)
          listener.written(written, total)
        },
        onWaiting(waiting) {
          if (cancelled) return
          if (waiting) noted.now()
          listener.waiting(waiting)
        },
      },
      (current) => (attempt = current),
    )
    if (unmade === 'noFile') {
      // Nothing was made (the failure was alerted): the record its reply may have left goes too.
      await writer.abort()
      writer = undefined
      dropPending(lesson.id)
      return { kind: 'noFile' }
    }
    if (unmade) return end('failed')
    if (cancelled || streamed.kind === 'cancelled') return end('cancelled')
    if (streamed.kind === 'failed') {
      console.error('Error:', streamed.reason)
      return end('failed')
    }
    if (streamed.kind === 'noSpace') {
      await end('failed')
      return { kind: 'noSpace', needed: streamed.length ?? 0, free: await platform().files.freeSpace() }
    }

    noted.now()
    const closed = await writer.close()
    if (!closed.ok) return end(cancelled ? 'cancelled' : 'failed')
    writer = undefined
    file ??= await made
    const metadata = file ? await file.metadata() : null
    // A cancel during the last steps still leaves neither an entry nor a file.
    if (cancelled) return end('cancelled')
    // The file and its record stay on purpose: the bytes are whole, and the next resume enters them without a request.
    if (!metadata?.ok) return { kind: 'unreadable' }
    // Whatever the transfer said, only a file of the rendition's length is the lesson.
    if (length !== null && metadata.value.size !== length) {
      console.error('Error:', `the file holds ${metadata.value.size} of ${length} bytes`)
      return end('failed')
    }
    // The library is read afresh, so a download that ends after its screen was left still enters it.
    // Unwritten, the whole file stays with its record, as an unreadable one does; without a record the next start would sweep it.
    if (!writeLibrary(insertLesson(readLibrary(), info))) return hasPending(lesson.id) ? { kind: 'unreadable' } : end('failed')
    dropPending(lesson.id)
    return { kind: 'done' }
  }

  /**
   * Ends a download that left no entry: the writer lets go of the file, then the file and the record
   * go; a pause keeps both, so a resume asks only for what the file lacks.
   */
  async function end(kind: 'cancelled' | 'failed'): Promise<DownloadOutcome> {
    await writer?.abort()
    if (kind === 'cancelled' && paused) {
      noted.now()
      writer = undefined
      return { kind: 'paused' }
    }
    writer = undefined
    dropPending(lesson.id)
    // A file made after its request was sent may still be on its way: it goes once made.
    if (await made) await removeVideoFile(lesson.id)
    return { kind }
  }

  return download
}

/** How often at most the record notes the bytes written while the body arrives. */
const NOTE_EVERY_MS = 1000

/**
 * The record's byte count, noted at most once a second as the body arrives, and at once when the
 * transfer waits, pauses or has the whole body. A resume goes on from the file's size on disk, so a record behind its
 * file loses nothing; the count is only what a closed app's queue shows until then.
 */
function notedWritten(lessonId: Id) {
  let written = 0
  let notedAt = -Infinity
  const now = () => {
    notedAt = Date.now()
    noteWritten(lessonId, written)
  }
  return {
    step(bytes: number) {
      written = bytes
      if (Date.now() - notedAt >= NOTE_EVERY_MS) now()
    },
    now,
  }
}

/** Refuses a download that is known not to fit, before anything is made or asked for. */
export async function checkRoom(needed: number | null): Promise<DownloadOutcome | null> {
  if (needed === null) return null
  const decision = roomDecision(needed, await platform().files.freeSpace())
  return decision.fits ? null : { kind: 'noSpace', needed: decision.needed, free: decision.free }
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

/** The size on disk of a lesson's file; null when the file is not there (deleted outside the app). */
export async function lessonFileSize(lessonId: Id): Promise<number | null> {
  const root = await platform().files.appStorage()
  const file = root && isSafeLessonId(lessonId) ? await findFile(root, lessonId) : null
  const metadata = file ? await file.metadata() : null
  return metadata?.ok ? metadata.value.size : null
}

/**
 * Removes a whole course: its entry leaves the library at once, then every lesson's file that is
 * there goes, without a message each. False when the library could not be written back.
 */
export async function removeCourse(courseId: Id): Promise<boolean> {
  const library = readLibrary() ?? []
  const course = library.find((c) => sameId(c.id, courseId))
  if (!course || !writeLibrary(library.filter((c) => c !== course))) return false
  const root = await platform().files.appStorage()
  if (!root) return true
  for (const lesson of course.children_rows.flatMap((s) => s.items)) {
    const file = isSafeLessonId(lesson.id) ? await findFile(root, lesson.id) : null
    const removed = file ? await file.remove() : null
    if (removed && !removed.ok) platform().systemAlert.alert(`error: ${removed.error.code}`)
  }
  return true
}

/** Removes an unfinished download: its record, then its file. */
export async function removePending(lessonId: Id): Promise<void> {
  if (isRunning(lessonId)) return
  dropPending(lessonId)
  const root = await platform().files.appStorage()
  const file = root && isSafeLessonId(lessonId) ? await findFile(root, lessonId) : null
  if (file) await file.remove()
  changed()
}
