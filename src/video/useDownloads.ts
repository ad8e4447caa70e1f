import { ref, shallowRef } from 'vue'
import { readString } from '../api/readers'
import type { Id, Lesson } from '../api/types'
import { $getText } from '../core/texts'
import { qualitiesOf, removeEntry, removeVideoFile as removeFile, startDownload } from './downloadService'
import type { Download } from './downloadService'
import type { DownloadVideoInfo } from './offlineLibrary'
import { receivedAmountText } from './receivedAmount'

/** The received amount shows tenths of a MiB at the finest. */
const RECEIVED_STEP = 1048576 / 10

/** The handle of the download under way, used by CANCEL. */
export type Downloader = Download

/**
 * The download dialogs of a course detail screen: the options dialog, the progress dialog and
 * their state, bound to the download service. A download does not depend on the screen staying:
 * it runs to its end and still enters the library after the screen is gone.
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

  async function showDownloadOptions(courseId: Id, courseName: string, sectionId: Id, sectionName: string, lesson: Lesson) {
    downloadVideoInfo.value = { courseId, courseName, categoryId: sectionId, categoryName: sectionName, item: lesson }
    try {
      downloadVideoList.value = await qualitiesOf(readString(lesson.video))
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
    void removeFile(lessonId)
  }

  async function downloadVideo() {
    const info = downloadVideoInfo.value
    const quality = selectedDownloadQuality.value
    if (!info || quality === undefined) return
    showDialogMessage.value = false
    isShowDownloadOptionDialog.value = false
    downloadProgress.value = 0
    downloadReceived.value = ''
    showCancelButton.value = true
    showDownloadDialog.value = true

    let shownAt = -Infinity
    const download = startDownload(info, quality, {
      progress: (percent) => (downloadProgress.value = percent),
      received(received, total) {
        // The line changes by a tenth of a MiB at the finest: no need to write it for every chunk.
        if (received - shownAt < RECEIVED_STEP && received !== total) return
        shownAt = received
        downloadReceived.value = receivedAmountText(received, total)
      },
    })
    downloader.value = download
    const outcome = await download.outcome
    // A cancelled download, or one that another took the dialog from, shows nothing more.
    if (downloader.value !== download) return
    downloader.value = undefined
    if (outcome.kind === 'done') {
      libraryVersion.value++
      showCancelButton.value = false
    } else if (outcome.kind === 'failed') {
      showFailure()
    } else if (outcome.kind === 'unreadable') {
      showFailure(true)
    }
  }

  /** CANCEL: stops the work under way wherever it stands; the download then removes its partial file. */
  function cancelDownload() {
    downloader.value?.cancel()
    downloader.value = undefined
    closeDialog()
  }

  /** Trash button: the entry leaves the library at once, then the file is removed with a report. */
  async function removeDownloadedVideo(courseId: Id, sectionId: Id, lessonId: Id) {
    if (!removeEntry(courseId, sectionId, lessonId)) return
    libraryVersion.value++
    await removeVideoFile(lessonId, true)
  }

  /** Removes a lesson's file; failures go to a system alert, success shows only when `report` is set. */
  async function removeVideoFile(lessonId: Id, report: boolean) {
    if ((await removeFile(lessonId)) === 'removed' && report) reportRemoval()
  }

  function reportRemoval() {
    showCancelButton.value = false
    showDialogMessage.value = true
    dialogMessage.value = $getText('FILE_SUCCESSFUL_REMOVE')
    showDownloadDialog.value = true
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
