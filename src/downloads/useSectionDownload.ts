import { ref } from 'vue'
import type { Ref } from 'vue'
import { readString } from '../api/readers'
import type { Id, Lesson } from '../api/types'
import { qualitiesOf } from './downloadService'
import type { DownloadOutcome } from './downloadService'
import { downloadState } from './downloadState'
import { cancelQueued, queued } from './downloadQueue'
import { readSettings } from './downloadSettings'
import { isOffline, sameId } from '../video/offlineLibrary'
import type { DownloadVideoInfo } from '../video/offlineLibrary'
import { qualityFor, sectionTotal } from './sectionPlan'
import { videoServer } from '../video/videoServer'

/** What the download dialogs lend a section download. */
export interface SectionHost {
  downloadVideoList: Ref<string[]>
  downloadSizes: Ref<(number | null)[]>
  isShowDownloadOptionDialog: Ref<boolean>
  selectedDownloadQuality: Ref<string | undefined>
  /** Opens the progress dialog at rest. */
  open(): void
  /** Puts one lesson in the download queue, without following it. */
  enqueue(info: DownloadVideoInfo, quality: string): void
  /** Follows one lesson's download in the open progress dialog; undefined when it was cancelled. */
  run(info: DownloadVideoInfo, quality: string): Promise<DownloadOutcome | undefined>
  checkRoom(needed: number | null): Promise<DownloadOutcome | null>
  /** The section is done: `failed` of `count` lessons could not be downloaded, or `outcome` stopped it first. */
  finish(failed: number, count: number, outcome?: DownloadOutcome): void
}

/**
 * A whole section in one tap: the quality asked once, with the section's total beside each, then
 * every lesson put in the download queue at once, in order, and followed one after another in the
 * one progress dialog. A lesson that fails is counted and the others go on; CANCEL stops the current
 * lesson and takes the ones after it out of the queue. The list is fixed when the options open, so
 * each lesson is asked about again: one entered or running meanwhile (downloaded alone) is skipped,
 * never written a second time.
 */
export function useSectionDownload(host: SectionHost) {
  /** Which lesson of how many is under way. */
  const lesson = ref<{ current: number; count: number }>()
  let plan: { infos: DownloadVideoInfo[]; qualities: (string[] | null)[] } | undefined
  let asked = 0
  /** The section download under way, stopped by its own CANCEL whatever became of the screen that showed it. */
  let running: { stopped: boolean; lessons: Id[] } | undefined

  async function showOptions(courseId: Id, courseName: string, sectionId: Id, sectionName: string, lessons: readonly Lesson[]) {
    const chosen = lessons.filter((l) => l.video && !isOffline(courseId, sectionId, l.id) && downloadState(courseId, sectionId, l.id) === undefined)
    if (!chosen.length) return
    const mine = ++asked
    const qualities = await Promise.all(chosen.map((l) => qualitiesOf(readString(l.video)).catch(() => null)))
    const offered = qualities[0]
    if (!offered) return console.error('Error:', 'the first lesson of the section names no qualities')
    if (mine !== asked) return
    plan = { infos: chosen.map((item) => ({ courseId, courseName, categoryId: sectionId, categoryName: sectionName, item })), qualities }
    host.downloadVideoList.value = offered
    host.downloadSizes.value = []
    // "Always use this quality": no dialog; each lesson takes it or the nearest one below it.
    const remembered = readSettings().quality
    if (remembered !== null) {
      host.selectedDownloadQuality.value = remembered
      return download()
    }
    host.isShowDownloadOptionDialog.value = true
    // A total shows once every lesson's configuration and the HEAD of its rendition have answered.
    const totals = await Promise.all(
      offered.map(async (quality) => {
        const sizes = await Promise.all(
          chosen.map((l, k) => {
            const taken = qualities[k] && qualityFor(qualities[k], quality)
            return taken ? videoServer().renditionSize(readString(l.video), taken) : Promise.resolve(null)
          }),
        )
        return sectionTotal(sizes)
      }),
    )
    if (mine === asked && plan) host.downloadSizes.value = totals
  }

  async function download() {
    const current = plan
    const quality = host.selectedDownloadQuality.value
    if (!current || quality === undefined) return
    host.isShowDownloadOptionDialog.value = false
    host.open()
    const position = host.downloadVideoList.value.indexOf(quality)
    const room = await host.checkRoom(position < 0 ? null : (host.downloadSizes.value[position] ?? null))
    if (room) return host.finish(0, 0, room)
    const count = current.infos.length
    const taken = current.infos.map((info, k) => {
      const offered = current.qualities[k]
      return offered ? qualityFor(offered, quality) : undefined
    })
    const mine = { stopped: false, lessons: [] as Id[] }
    for (const [k, info] of current.infos.entries()) {
      const q = taken[k]
      if (q === undefined || isOffline(info.courseId, info.categoryId, info.item.id) || downloadState(info.courseId, info.categoryId, info.item.id) !== undefined) continue
      host.enqueue(info, q)
      mine.lessons.push(info.item.id)
    }
    running = mine
    let failed = 0
    for (const [k, info] of current.infos.entries()) {
      const q = taken[k]
      // One of its own queued lessons is followed; one entered or running meanwhile by itself is skipped.
      const own = queued(info.item.id) !== undefined && mine.lessons.some((id) => sameId(id, info.item.id))
      if (!own && q !== undefined && (isOffline(info.courseId, info.categoryId, info.item.id) || downloadState(info.courseId, info.categoryId, info.item.id) !== undefined)) continue
      lesson.value = { current: k + 1, count }
      const outcome = q ? await host.run(info, q) : ({ kind: 'failed' } as const)
      if (outcome === undefined || mine.stopped) break
      if (outcome.kind !== 'done') failed++
    }
    if (running === mine) running = undefined
    lesson.value = undefined
    if (!mine.stopped) host.finish(failed, count)
  }

  return {
    lesson,
    showOptions,
    download,
    planned: () => plan !== undefined,
    /** CANCEL: the section download under way stops after its current lesson's cancel, and its lessons leave the queue. */
    cancel() {
      if (running) {
        running.stopped = true
        for (const id of running.lessons) cancelQueued(id)
      }
      running = undefined
    },
    /** The dialog went to the background: the lessons stay queued, and nothing follows them here. */
    detach() {
      if (running) running.stopped = true
      running = undefined
      lesson.value = undefined
    },
    /** A single lesson's options take the dialog: the section's plan is dropped. */
    forget() {
      plan = undefined
      asked++
    },
  }
}
