import { ref, shallowRef } from 'vue'
import { readString } from '../api/readers'
import type { Id, Lesson } from '../api/types'
import { $getText } from '../core/texts'
import { FileErrorCode, platform } from '../platform'
import type { AppDirectory, AppFile, FileWriter } from '../platform'
import { insertLesson, readLibrary, removeLesson, writeLibrary } from './offlineLibrary'
import type { DownloadVideoInfo } from './offlineLibrary'
import { cutPieces } from './pieces'
import { OFFLINE_FOLDER, isSafeLessonId, offlineFileName } from './playback'
import { qualitiesFromSrc } from './qualities'
import { receivedAmountText } from './receivedAmount'
import { videoServer } from './videoServer'

/** The received amount shows tenths of a MiB at the finest. */
const RECEIVED_STEP = 1048576 / 10

/** The handle of the work under way: the transfer's controller, then the file writer. */
export type Downloader = AbortController | FileWriter

/** One download: cancelling it stops its remaining steps and keeps them off the dialog. */
interface Run {
  cancelled: boolean
}

/**
 * The lesson download and removal of a course detail screen: the options dialog, the progress
 * dialog and the work behind them. A download does not depend on the screen staying: it runs
 * to its end and still enters the library after the screen is gone.
 */
export function useDownloads() {
  const downloadVideoInfo = ref<DownloadVideoInfo>()
  const downloadVideoList = ref<string[]>([])
  const isShowDownloadOptionDialog = ref(false)
  const selectedDownloadQuality = ref<string>()
  const showDownloadDialog = ref(false)
  const downloadProgress = ref(0)
  const downloader = shallowRef<Downloader>()
  const showCancelButton = ref(true)
  const showDialogMessage = ref(false)
  const dialogMessage = ref<string>()
  /** The amount received so far, as the line under the progress shows it; empty before the transfer starts. */
  const downloadReceived = ref('')
  /** Grows after every change of the library, so marks computed from it are drawn again. */
  const libraryVersion = ref(0)

  let current: Run | undefined

  async function showDownloadOptions(courseId: Id, courseName: string, sectionId: Id, sectionName: string, lesson: Lesson) {
    downloadVideoInfo.value = { courseId, courseName, categoryId: sectionId, categoryName: sectionName, item: lesson }
    try {
      const { src } = await videoServer().readConfig(readString(lesson.video))
      const qualities = qualitiesFromSrc(src)
      if (!qualities) throw new Error('the source names no qualities')
      downloadVideoList.value = qualities
      isShowDownloadOptionDialog.value = true
    } catch (e) {
      console.error('Error:', e)
    }
  }

  function closeDialog() {
    showDownloadDialog.value = false
    showCancelButton.value = true
    downloadProgress.value = 0
  }

  function showFailure(keepCancel = false) {
    showDialogMessage.value = true
    dialogMessage.value = $getText('DOWNLOAD_ERROR')
    downloadProgress.value = 0
    if (!keepCancel) showCancelButton.value = false
  }

  /** A failed transfer or write: the error in the dialog with CONFIRM, the lesson's file removed. */
  function downloadError(lessonId: Id) {
    showFailure()
    void removeVideoFile(lessonId, false)
  }

  async function downloadVideo() {
    const info = downloadVideoInfo.value
    const quality = selectedDownloadQuality.value
    if (!info || quality === undefined) return
    const lesson = info.item
    const run: Run = { cancelled: false }
    current = run
    const live = () => !run.cancelled
    showDialogMessage.value = false
    isShowDownloadOptionDialog.value = false
    downloadProgress.value = 0
    downloadReceived.value = ''
    showCancelButton.value = true
    showDownloadDialog.value = true

    // The lesson id names the file: an id that could name another path is refused before anything is made.
    if (!isSafeLessonId(lesson.id)) {
      showFailure()
      return
    }
    const file = await makeFile(lesson.id)
    if (!file) return
    if (!live()) return void removeVideoFile(lesson.id, false)

    const controller = new AbortController()
    downloader.value = controller
    // The whole rendition is received in memory before anything is written.
    let shownAt = -Infinity
    const transfer = await videoServer().receiveRendition(readString(lesson.video), quality, controller.signal, (received, total) => {
      // The line changes by a tenth of a MiB at the finest: no need to write it for every chunk.
      if (!live() || (received - shownAt < RECEIVED_STEP && received !== total)) return
      shownAt = received
      downloadReceived.value = receivedAmountText(received, total)
    })
    if (!live() || transfer.kind === 'aborted') return void removeVideoFile(lesson.id, false)
    if (transfer.kind !== 'received' || transfer.chunks.every((c) => c.byteLength === 0)) {
      console.error('Error:', transfer.kind === 'status' ? `status ${transfer.status}` : transfer.kind === 'failed' ? transfer.error : 'empty body')
      downloadError(lesson.id)
      return
    }

    const written = await writeBody(run, file, transfer.chunks)
    if (written === 'aborted') return void removeVideoFile(lesson.id, false)
    if (written === 'failed') {
      if (live()) downloadError(lesson.id)
      else void removeVideoFile(lesson.id, false)
      return
    }

    const metadata = await file.metadata()
    // A cancel during the last steps still leaves neither an entry nor a file.
    if (!live()) return void removeVideoFile(lesson.id, false)
    if (!metadata.ok) {
      showFailure(true)
      return
    }
    // The library is read afresh, so a download that ends after the screen was left still enters it.
    if (!writeLibrary(insertLesson(readLibrary(), info))) {
      downloadError(lesson.id)
      return
    }
    libraryVersion.value++
    showCancelButton.value = false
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

  /**
   * Writes the body into the emptied file, one piece at a time, moving the progress as each piece
   * is handed over. Each piece goes to the writer to keep, so the body's memory is given back as
   * the write goes on.
   */
  async function writeBody(run: Run, file: AppFile, chunks: Uint8Array[]): Promise<'done' | 'aborted' | 'failed'> {
    const opened = await file.createWriter()
    if (!opened.ok) return 'failed'
    const writer = opened.value
    const stop = async (code: number) => {
      // The writer lets go of the file before it is removed.
      await writer.abort()
      return run.cancelled || code === FileErrorCode.ABORT_ERR ? 'aborted' : 'failed'
    }
    if (run.cancelled) return stop(FileErrorCode.ABORT_ERR)
    downloader.value = writer
    // A file left with content is emptied first; emptying an empty one costs nothing.
    const emptied = await writer.truncate(0)
    if (!emptied.ok) return stop(emptied.error.code)
    // A writer that hands written buffers back has them filled again: the write then needs no new memory.
    for (const piece of cutPieces(chunks, () => writer.reclaim?.())) {
      if (run.cancelled) return stop(FileErrorCode.ABORT_ERR)
      downloadProgress.value = piece.progress
      const result = await writer.write(piece.bytes)
      if (!result.ok) return stop(result.error.code)
    }
    const closed = await writer.close()
    if (!closed.ok) return stop(closed.error.code)
    // Nothing is left to abort: a cancel from here on is seen by the steps that follow.
    if (downloader.value === writer) downloader.value = undefined
    return run.cancelled ? 'aborted' : 'done'
  }

  /** CANCEL: stops the work under way wherever it stands; its own step then removes the partial file. */
  function cancelDownload() {
    if (current) current.cancelled = true
    const work = downloader.value
    downloader.value = undefined
    if (work) void work.abort()
    closeDialog()
  }

  /** Trash button: the entry leaves the library at once, then the file is removed with a report. */
  async function removeDownloadedVideo(courseId: Id, sectionId: Id, lessonId: Id) {
    const library = readLibrary()
    if (library && !writeLibrary(removeLesson(library, courseId, sectionId, lessonId))) return
    libraryVersion.value++
    await removeVideoFile(lessonId, true)
  }

  /** Removes a lesson's file; failures go to a system alert, success shows only when `report` is set. */
  async function removeVideoFile(lessonId: Id, report: boolean) {
    const root = await platform().files.appStorage()
    if (!root) return
    const file = isSafeLessonId(lessonId) ? await findFile(root, lessonId) : null
    if (!file) {
      platform().systemAlert.alert('file does not exist')
      return
    }
    const removed = await file.remove()
    if (!removed.ok) {
      platform().systemAlert.alert(`error: ${removed.error.code}`)
      return
    }
    if (report) {
      showCancelButton.value = false
      showDialogMessage.value = true
      dialogMessage.value = $getText('FILE_SUCCESSFUL_REMOVE')
      showDownloadDialog.value = true
    }
  }

  return {
    downloadVideoInfo,
    downloadVideoList,
    isShowDownloadOptionDialog,
    selectedDownloadQuality,
    showDownloadDialog,
    downloadProgress,
    downloader,
    showCancelButton,
    showDialogMessage,
    dialogMessage,
    downloadReceived,
    libraryVersion,
    showDownloadOptions,
    downloadVideo,
    cancelDownload,
    downloadError,
    closeDialog,
    removeDownloadedVideo,
    removeVideoFile,
  }
}

/** The lesson's downloaded file, or null when it (or the folder) is not there. */
async function findFile(root: AppDirectory, lessonId: Id): Promise<AppFile | null> {
  const folder = await root.getDirectory(OFFLINE_FOLDER, { create: false })
  if (!folder.ok) return null
  const file = await folder.value.getFile(offlineFileName(lessonId), { create: false })
  return file.ok ? file.value : null
}
