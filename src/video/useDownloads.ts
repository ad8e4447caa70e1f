import { ref, shallowRef } from 'vue'
import { readList, readRecord, readString } from '../api/readers'
import type { Id, Lesson } from '../api/types'
import { $getText } from '../core/texts'
import { FileErrorCode, platform } from '../platform'
import type { AppDirectory, AppFile, FileWriter } from '../platform'
import { insertLesson, readLibrary, removeLesson, writeLibrary } from './offlineLibrary'
import type { DownloadVideoInfo } from './offlineLibrary'
import { piecesOf } from './pieces'
import { OFFLINE_FOLDER, isSafeLessonId, offlineFileName, renditionUrl, videoConfigUrl } from './playback'
import { qualitiesFromSrc } from './qualities'

/** The handle of the work under way: the transfer's controller, then the file writer. */
export type Downloader = AbortController | FileWriter

/** One download: cancelling it stops its remaining steps and keeps them off the dialog. */
interface Run {
  cancelled: boolean
}

class Cancelled extends Error {}

/** Resolves with the work's result, or rejects with `Cancelled` as soon as the signal aborts. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Cancelled())
    if (signal.aborted) return onAbort()
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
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
  /** Grows after every change of the library, so marks computed from it are drawn again. */
  const libraryVersion = ref(0)

  let current: Run | undefined

  async function showDownloadOptions(courseId: Id, courseName: string, sectionId: Id, sectionName: string, lesson: Lesson) {
    downloadVideoInfo.value = { courseId, courseName, categoryId: sectionId, categoryName: sectionName, item: lesson }
    try {
      const response = await fetch(videoConfigUrl(readString(lesson.video)))
      const config: unknown = JSON.parse(await response.text())
      const first = readRecord(readList(readRecord(config)?.source)[0])
      const src = first?.src
      if (typeof src !== 'string') throw new Error('the configuration names no source')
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
    let body: ArrayBuffer
    try {
      const response = await unlessAborted(fetch(renditionUrl(readString(lesson.video), quality), { signal: controller.signal }), controller.signal)
      if (response.status !== 200) throw new Error(`status ${response.status}`)
      // The whole rendition is received in memory, then written in pieces.
      body = await unlessAborted(response.arrayBuffer(), controller.signal)
      if (body.byteLength === 0) throw new Error('empty body')
    } catch (e) {
      if (!live() || e instanceof Cancelled || (e instanceof DOMException && e.name === 'AbortError')) {
        void removeVideoFile(lesson.id, false)
      } else {
        console.error('Error:', e)
        downloadError(lesson.id)
      }
      return
    }
    if (!live()) return void removeVideoFile(lesson.id, false)

    const written = await writeBody(run, file, body)
    if (written === 'aborted') return void removeVideoFile(lesson.id, false)
    if (written === 'failed') {
      if (live()) downloadError(lesson.id)
      else void removeVideoFile(lesson.id, false)
      return
    }

    const metadata = await file.metadata()
    if (!metadata.ok) {
      if (live()) showFailure(true)
      return
    }
    // The library is read afresh, so a download that ends after the screen was left still enters it.
    if (!writeLibrary(insertLesson(readLibrary(), info))) {
      if (live()) downloadError(lesson.id)
      else void removeVideoFile(lesson.id, false)
      return
    }
    libraryVersion.value++
    if (live()) showCancelButton.value = false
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

  /** Writes the body into the emptied file, one piece at a time, moving the progress as each piece is handed over. */
  async function writeBody(run: Run, file: AppFile, body: ArrayBuffer): Promise<'done' | 'aborted' | 'failed'> {
    const opened = await file.createWriter()
    if (!opened.ok) return 'failed'
    const writer = opened.value
    if (run.cancelled) {
      await writer.abort()
      return 'aborted'
    }
    downloader.value = writer
    const outcome = (code: number) => (run.cancelled || code === FileErrorCode.ABORT_ERR ? 'aborted' : 'failed')
    const fail = async (code: number) => {
      await writer.abort()
      return outcome(code)
    }
    const existing = await file.metadata()
    if (!existing.ok || existing.value.size > 0) {
      const emptied = await writer.truncate(0)
      if (!emptied.ok) return fail(emptied.error.code)
    }
    for (const piece of piecesOf(body.byteLength)) {
      if (run.cancelled) return 'aborted'
      downloadProgress.value = piece.progress
      // The writer takes the piece's bytes as they are: wrapping each piece in a Blob costs more than the write.
      const result = await writer.write(new Uint8Array(body, piece.start, piece.end - piece.start))
      if (!result.ok) return fail(result.error.code)
    }
    const closed = await writer.close()
    if (!closed.ok) return fail(closed.error.code)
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
