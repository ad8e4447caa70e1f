import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { readString } from '../api/readers'
import type { Id, Lesson } from '../api/types'
import { $getText } from '../core/texts'
import { displayDigits } from '../core/numbers'
import { checkRoom, onDownloadsChange, qualitiesOf, removeEntry, removeVideoFile as removeFile, renditionSizes } from './downloadService'
import type { DownloadOutcome, DownloadStart } from './downloadService'
import { ask, cancelQueued, ended, enqueue, follow as followItem, queue, queued, queuedItem } from './downloadQueue'
import type { QueueView } from './downloadQueue'
import { changeSettings, readSettings } from './downloadSettings'
import { qualityFor } from './sectionPlan'
import type { DownloadVideoInfo } from '../video/offlineLibrary'
import { noticeDownloadEnd } from './downloadNotice'
import { findPending, pendingInfo } from './pendingDownloads'
import { useSectionDownload } from './useSectionDownload'
import { megabytesText, receivedAmountText } from './receivedAmount'
import { progressOf } from './pieces'
import { announce } from '../ui/announce'
import { nextPaint, nextTask } from '../core/tasks'
import { tenthsSpoken } from './spokenProgress'

/** The handle of the download under way, used by CANCEL. */
export interface Downloader {
  lessonId: Id
  cancel(): void
  /** The dialog stops following it: its end is then told wherever the learner is. */
  unfollow(): void
}

/**
 * The download dialogs of a course detail screen: the options dialog, the progress dialog and
 * their state, bound to the download service. A download does not depend on the screen staying:
 * it runs to its end and still enters the library after the screen is gone.
 */
export function useDownloads(options: { inView?: (item: QueueView) => boolean } = {}) {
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
  /** The amount written so far, as the line under the progress shows it; empty before the transfer starts. */
  const downloadReceived = ref('')
  /** The transfer broke and waits for the connection: the dialog says so and keeps CANCEL. */
  const downloadWaiting = ref(false)
  /** The followed download waits its turn behind others in the queue. */
  const downloadQueued = ref(false)
  /** The followed download waits for Wi-Fi: the dialog offers "download now on mobile data". */
  const downloadWaitsForWifi = ref(false)
  /** "Always use this quality" in the options dialog. */
  const alwaysUseQuality = ref(false)
  /** The one question before a download goes on mobile data, with its size. */
  const mobileDataQuestion = ref<{ lessonId: Id; size: number | null }>()
  /** Each offered quality's size as a HEAD told it, by position; null where it could not be learned. */
  const downloadSizes = ref<(number | null)[]>([])
  /** Grows after every change of the library or of the downloads under way, so marks computed from them are drawn again. */
  const libraryVersion = ref(0)
  // A download of another screen that starts or ends changes the marks too, as does an item's move in
  // the queue; its bytes do not (the row's ring follows them by itself). The list is drawn again in a
  // task of its own: the tap that queues a lesson also closes and opens dialogs, and the two together
  // over a long list made one long task.
  let redraw: ReturnType<typeof setTimeout> | undefined
  const marksChanged = () => {
    clearTimeout(redraw)
    redraw = setTimeout(() => libraryVersion.value++, 0)
  }
  onScopeDispose(() => clearTimeout(redraw))
  onScopeDispose(onDownloadsChange(marksChanged))
  watch(() => queue.value.map((v) => `${String(v.lessonId)}:${v.state}:${v.waitsForWifi}`).join(), marksChanged)
  /** The screen is gone: its downloads go on, and say how they ended over the screen in view. */
  let gone = false
  onScopeDispose(() => (gone = true))
  /** Each opening of the options asks its own sizes: a late answer for an earlier lesson is dropped. */
  let sizesAsked = 0
  /** The followed download's progress, said at each tenth. */
  const tenths = tenthsSpoken()
  const section = useSectionDownload({
    downloadVideoList,
    downloadSizes,
    isShowDownloadOptionDialog,
    selectedDownloadQuality,
    open: () => openProgress(),
    enqueue: (info, quality) => void enqueue(info, quality),
    run: (info, quality) => run(info, quality, {}),
    checkRoom,
    finish(failed, count, outcome) {
      if (outcome) return showOutcome(outcome)
      if (failed === 0) return showOutcome({ kind: 'done' })
      showMessage(sectionFailedText(failed, count))
    },
  })

  async function showDownloadOptions(courseId: Id, courseName: string, sectionId: Id, sectionName: string, lesson: Lesson) {
    section.forget()
    downloadVideoInfo.value = { courseId, courseName, categoryId: sectionId, categoryName: sectionName, item: lesson }
    try {
      const qualities = await qualitiesOf(readString(lesson.video))
      // "Always use this quality": no dialog, the remembered quality or the nearest one below it.
      const remembered = readSettings().quality
      const taken = remembered === null ? undefined : qualityFor(qualities, remembered)
      if (taken !== undefined) return await follow(downloadVideoInfo.value, taken, {})
      downloadVideoList.value = qualities
      downloadSizes.value = []
      isShowDownloadOptionDialog.value = true
      const asked = ++sizesAsked
      const sizes = await renditionSizes(readString(lesson.video), qualities)
      if (asked === sizesAsked) downloadSizes.value = sizes
    } catch (e) {
      console.error('Error:', e)
    }
  }

  /** How many times the progress dialog was closed: one closed before it opened stays closed. */
  let closings = 0
  function closeDialog() {
    closings++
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
    if (section.planned()) {
      if (alwaysUseQuality.value && selectedDownloadQuality.value !== undefined) changeSettings({ quality: selectedDownloadQuality.value })
      return section.download()
    }
    const info = downloadVideoInfo.value
    const quality = selectedDownloadQuality.value
    if (!info || quality === undefined) return
    isShowDownloadOptionDialog.value = false
    if (alwaysUseQuality.value) changeSettings({ quality })
    const position = downloadVideoList.value.indexOf(quality)
    await follow(info, quality, { size: position < 0 ? null : (downloadSizes.value[position] ?? null) }, true)
  }

  /** RESUME_DOWNLOAD: goes on with the lesson's unfinished download from the bytes on disk. */
  async function resumeDownload(courseId: Id, sectionId: Id, lessonId: Id) {
    // A paused item of the queue goes on where it is, with or without bytes on disk.
    const item = queuedItem(lessonId)
    if (item) {
      downloadVideoInfo.value = item.info
      return follow(item.info, item.quality, {})
    }
    const record = findPending(courseId, sectionId, lessonId)
    if (!record) return
    downloadVideoInfo.value = pendingInfo(record)
    await follow(downloadVideoInfo.value, record.quality, { resume: record })
  }

  /** Sets the progress dialog at rest, before a download starts in it, and opens it when `show` is set. */
  function openProgress(show = true) {
    showDialogMessage.value = false
    downloadProgress.value = 0
    downloadReceived.value = ''
    downloadWaiting.value = false
    downloadQueued.value = false
    downloadWaitsForWifi.value = false
    showCancelButton.value = true
    if (show) showDownloadDialog.value = true
  }

  /** Opens the progress dialog on a download and shows how it goes and ends. */
  async function follow(info: DownloadVideoInfo, quality: string, start: DownloadStart, afterOptions = false) {
    openProgress(!afterOptions)
    if (afterOptions) {
      // After the options, the download starts in the task after their closing, and its dialog opens
      // once that closing is drawn: all in the tap's task, over a long course, made a long one. One
      // that ends first is shown ended; one cancelled first is not shown.
      const closed = closings
      void nextPaint().then(() => gone || closings !== closed || (showDownloadDialog.value = true))
      await nextTask()
      if (closings !== closed) return
    }
    const outcome = await run(info, quality, start)
    if (outcome) showOutcome(outcome)
  }

  /** Draws the followed download's item as the queue has it. */
  function showFollowed() {
    const lessonId = downloader.value?.lessonId
    const item = lessonId === undefined ? undefined : queued(lessonId)
    if (!item) return
    // The circle and the line under it follow the same bytes, so they never disagree.
    downloadProgress.value = item.total === null ? 0 : progressOf(item.written, item.total)
    downloadReceived.value = item.state === 'running' || item.written > 0 ? receivedAmountText(item.written, item.total) : ''
    speakFollowed(item)
    downloadWaiting.value = item.waitingConnection
    downloadQueued.value = item.state === 'waiting' && !item.waitsForWifi
    downloadWaitsForWifi.value = item.waitsForWifi
  }
  watch(queue, showFollowed)

  // A download that no dialog follows moves its ring on the screen: where the screen shows that
  // lesson, its progress is said at each tenth too.
  const backgroundTenths = tenthsSpoken()
  let heardInBackground: string | undefined
  watch(queue, (items) => {
    if (showDownloadDialog.value || downloader.value) return
    const running = items.find((i) => i.state === 'running')
    if (!running || running.total === null || !(options.inView?.(running) ?? true)) return
    if (String(running.lessonId) !== heardInBackground) {
      heardInBackground = String(running.lessonId)
      backgroundTenths.reset()
    }
    backgroundTenths.hear(running.title, progressOf(running.written, running.total))
  })

  /** Says the followed download's progress at every tenth, and a wait for the connection or for Wi-Fi as it begins. */
  function speakFollowed(item: QueueView) {
    if (item.state === 'running') tenths.hear(item.title, downloadProgress.value)
    if (item.waitingConnection && !downloadWaiting.value) announce($getText('DOWNLOAD_WAITING_FOR_CONNECTION'))
    if (item.waitsForWifi && !downloadWaitsForWifi.value) announce($getText('DOWNLOAD_WAITING_FOR_WIFI'))
  }

  /**
   * Puts one download in the queue and follows it in the open progress dialog; undefined when it was
   * cancelled or sent to the background. A pause for Wi-Fi is followed on until the transfer ends.
   */
  async function run(info: DownloadVideoInfo, quality: string, start: DownloadStart): Promise<DownloadOutcome | undefined> {
    downloadProgress.value = 0
    downloadReceived.value = ''
    tenths.reset()
    const asked = enqueue(info, quality, start.size ?? start.resume?.length ?? null)
    // Already in the library: nothing to write.
    if (!asked) return { kind: 'done' }
    const lessonId = asked.lessonId
    const mine: Downloader = { lessonId, cancel: () => cancelQueued(lessonId), unfollow: followItem(lessonId) }
    downloader.value = mine
    showFollowed()
    let outcome = await asked.ended
    while (outcome.kind === 'paused' && downloader.value === mine && queued(lessonId)?.state === 'waiting') outcome = await ended(lessonId)
    // A cancelled download, or one sent to the background, shows nothing more here.
    if (downloader.value !== mine || outcome.kind === 'paused') {
      mine.unfollow()
      return undefined
    }
    mine.unfollow()
    if (gone) noticeDownloadEnd(info.item.title, outcome)
    else speakEnd(info.item.title, outcome)
    downloader.value = undefined
    downloadWaiting.value = false
    downloadQueued.value = false
    downloadWaitsForWifi.value = false
    return outcome
  }

  /** "Continue in the background": the dialog closes and the download goes on in the queue; its end is told where the learner is. */
  function continueInBackground() {
    section.detach()
    downloader.value?.unfollow()
    downloader.value = undefined
    closeDialog()
  }

  /** "Download now on mobile data": asks once, with the size, for the followed download. */
  function askMobileData() {
    const lessonId = downloader.value?.lessonId
    if (lessonId !== undefined) askMobileDataFor(lessonId)
  }

  /** The same question for one item of the queue. */
  function askMobileDataFor(lessonId: Id) {
    const item = queued(lessonId)
    if (item) mobileDataQuestion.value = { lessonId: item.lessonId, size: item.total ?? item.size }
  }

  /** The answer to that question: yes lets the item go on mobile data. */
  function answerMobileData(yes: boolean) {
    const question = mobileDataQuestion.value
    mobileDataQuestion.value = undefined
    if (yes && question) ask(question.lessonId, 'mobile')
  }

  function showMessage(text: string) {
    announce(text)
    showDialogMessage.value = true
    dialogMessage.value = text
    downloadProgress.value = 0
    showCancelButton.value = false
  }

  function showOutcome(outcome: DownloadOutcome) {
    if (outcome.kind === 'done') {
      // Once the whole is written its length is known, also when the server did not say it.
      downloadProgress.value = 100
      showCancelButton.value = false
    } else if (outcome.kind === 'failed') {
      showFailure()
    } else if (outcome.kind === 'unreadable') {
      showFailure(true)
    } else if (outcome.kind === 'noSpace') {
      showMessage(noSpaceText(outcome.needed, outcome.free))
    }
  }

  /** CANCEL: stops the work under way wherever it stands; the download then removes its partial file. */
  function cancelDownload() {
    section.cancel()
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
    downloadWaiting,
    downloadQueued,
    downloadWaitsForWifi,
    alwaysUseQuality,
    mobileDataQuestion,
    downloadSizes,
    sectionLesson: section.lesson,
    showSectionOptions: section.showOptions,
    libraryVersion,
    showDownloadOptions,
    downloadVideo,
    resumeDownload,
    cancelDownload,
    continueInBackground,
    askMobileData,
    askMobileDataFor,
    answerMobileData,
    downloadError,
    closeDialog,
    removeDownloadedVideo,
    removeVideoFile,
    reportRemoval,
  }
}

/** Says how a followed lesson's download ended: stored or failed; a lack of room is said by its message. */
function speakEnd(title: string, outcome: DownloadOutcome) {
  const key = outcome.kind === 'done' ? 'DOWNLOAD_STORED_NOTICE' : outcome.kind === 'failed' || outcome.kind === 'unreadable' ? 'DOWNLOAD_FAILED_NOTICE' : ''
  if (key) announce($getText(key).replace('{title}', () => title))
}

/** DOWNLOAD_NOT_ENOUGH_SPACE with the room needed and free; without a free space known, only what is needed. */
function noSpaceText(needed: number, free: number | null): string {
  const text = $getText(free === null ? 'DOWNLOAD_NOT_ENOUGH_SPACE_NEEDED' : 'DOWNLOAD_NOT_ENOUGH_SPACE').replace('{needed}', megabytesText(needed, 'up'))
  return free === null ? text : text.replace('{free}', megabytesText(free, 'down'))
}

/** DOWNLOAD_SECTION_FAILED: how many of the section's lessons could not be downloaded. */
function sectionFailedText(failed: number, of: number): string {
  return $getText('DOWNLOAD_SECTION_FAILED').replace('{failed}', displayDigits(failed)).replace('{count}', displayDigits(of))
}
