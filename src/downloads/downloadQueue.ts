/**
 * The download queue: any number of lessons asked for, single or a section's, transferred one at a
 * time in the order asked. Each item waits, runs, pauses (its bytes kept) or fails (RETRY) where the
 * learner can see it. With Wi-Fi only set, nothing starts on mobile data unless the learner lets that
 * item go on it, and a transfer that moves to mobile data pauses and goes on by range on Wi-Fi.
 *
 * The queue is kept under the store key `downloadQueue` as a list of
 * `{ lessonId, title, video, courseId, courseName, sectionId, sectionName, quality, size, state, mobileAllowed }`
 * (`state` one of "waiting", "paused", "failed"; `size` a byte count or null), written at every change
 * of an item's state; the bytes and their validator stay in the pending records. A closed app's queue
 * is offered again at the next start, held, unless the learner's settings say to go on.
 */
import { shallowRef, watch } from 'vue'
import { readId, readRecords, readString } from '../api/readers'
import type { Id } from '../api/types'
import { StoreKey, readJson, writeJson } from '../core/store'
import { platform } from '../platform'
import { isRunning, removePending, startDownload } from './downloadService'
import type { Download, DownloadOutcome } from './downloadService'
import { downloadSettings, readSettings } from './downloadSettings'
import { isOffline, sameId } from '../video/offlineLibrary'
import type { DownloadVideoInfo } from '../video/offlineLibrary'
import { pendingInfo, readPending } from './pendingDownloads'
import { afterAsk, afterEnd, nextToRun, toPauseForNetwork, waitsForWifi } from './queueRules'
import type { QueueAsk, QueueEntry, QueueNetwork, QueueState } from './queueRules'

export interface QueueItem extends QueueEntry {
  info: DownloadVideoInfo
  quality: string
  /** The rendition's size when a HEAD told it. */
  size: number | null
  /** The bytes in the file and the rendition's length, as the transfer last said. */
  written: number
  total: number | null
  /** The running transfer broke and waits for the connection. */
  waitingConnection: boolean
  /** How the last transfer ended, for a failed item. */
  outcome?: DownloadOutcome
}

/** What a screen draws of an item. */
export interface QueueView {
  lessonId: Id
  title: string
  courseId: Id
  courseName: string
  quality: string
  size: number | null
  state: QueueState
  written: number
  total: number | null
  /** It cannot go on while the phone is on mobile data (Wi-Fi only). */
  waitsForWifi: boolean
  waitingConnection: boolean
  outcome?: DownloadOutcome
}

/** One lesson's item as it ends; `followed` while a dialog in view follows it. */
export type QueueEnd = { lessonId: Id; title: string; outcome: DownloadOutcome; followed: boolean }

const items: QueueItem[] = []
let current: { item: QueueItem; download: Download; forNetwork: boolean } | undefined
const waiters = new Map<string, ((outcome: DownloadOutcome) => void)[]>()
const endListeners = new Set<(end: QueueEnd) => void>()
/** How many dialogs follow each lesson, by lesson id. */
const followers = new Map<string, number>()
let unsubscribe: (() => void) | undefined
/** The platform the queue's items belong to. */
let boundTo: unknown

/** The queue as screens draw it, replaced at every change. */
export const queue = shallowRef<readonly QueueView[]>([])
/** The same views read without making the reader depend on them: a long list asks per row and redraws only on a change of state. */
let views: readonly QueueView[] = []

const keyOf = (id: unknown) => String(id)
const find = (lessonId: Id) => items.find((i) => sameId(i.info.item.id, lessonId))

function network(): QueueNetwork {
  return { type: platform().network.connectionType(), wifiOnly: readSettings().wifiOnly }
}

function publish(save = true) {
  const net = network()
  views = items.map((i) => ({
    lessonId: i.info.item.id,
    title: i.info.item.title,
    courseId: i.info.courseId,
    courseName: i.info.courseName,
    quality: i.quality,
    size: i.size,
    state: i.state,
    written: i.written,
    total: i.total,
    waitsForWifi: i.state === 'waiting' && waitsForWifi(i, net),
    waitingConnection: i.waitingConnection,
    outcome: i.outcome,
  }))
  queue.value = views
  if (save) saveQueue()
}

/**
 * A progress step of the running item: its view alone is drawn again. The others, and the
 * connection and settings they were drawn under, do not change with its bytes; those are followed
 * as they change (see `listen`).
 */
function publishStep(item: QueueItem) {
  const at = items.indexOf(item)
  const view = views[at]
  if (!view || !sameId(view.lessonId, item.info.item.id)) return publish(false)
  const next = views.slice()
  next[at] = { ...view, written: item.written, total: item.total }
  views = next
  queue.value = views
}

function saveQueue() {
  writeJson(
    StoreKey.downloadQueue,
    items.map((i) => ({
      lessonId: i.info.item.id,
      title: i.info.item.title,
      video: i.info.item.video ?? '',
      courseId: i.info.courseId,
      courseName: i.info.courseName,
      sectionId: i.info.categoryId,
      sectionName: i.info.categoryName,
      quality: i.quality,
      size: i.size,
      state: i.state === 'running' ? 'waiting' : i.state,
      mobileAllowed: i.mobileAllowed,
    })),
  )
}

const states: readonly string[] = ['waiting', 'paused', 'failed']

/** The stored queue; an entry without a lesson id, a video or a quality is dropped, a bad member defaulted. */
export function readStoredQueue(): QueueItem[] {
  const list: QueueItem[] = []
  for (const r of readRecords(readJson(StoreKey.downloadQueue))) {
    const lessonId = readId(r.lessonId)
    const video = readString(r.video)
    const quality = readString(r.quality)
    if (lessonId === undefined || video === '' || quality === '' || list.some((i) => sameId(i.info.item.id, lessonId))) continue
    const size = typeof r.size === 'number' && Number.isSafeInteger(r.size) && r.size >= 0 ? r.size : null
    list.push({
      info: {
        courseId: readId(r.courseId) ?? '',
        courseName: readString(r.courseName),
        categoryId: readId(r.sectionId) ?? '',
        categoryName: readString(r.sectionName),
        item: { id: lessonId, title: readString(r.title), video },
      },
      quality,
      size,
      state: typeof r.state === 'string' && states.includes(r.state) ? (r.state as QueueState) : 'paused',
      mobileAllowed: r.mobileAllowed === true,
      written: 0,
      total: null,
      waitingConnection: false,
    })
  }
  return list
}

/**
 * Offers again, at start-up, what a closed app left: the stored queue, then every unfinished download
 * it does not hold, in their order. They wait for the learner (paused) unless the settings say to go on.
 */
export function restoreQueue(): void {
  listen()
  const goOn = readSettings().autoResume
  const records = readPending()
  const restored = readStoredQueue()
  for (const record of records) {
    if (restored.some((i) => sameId(i.info.item.id, record.lessonId))) continue
    restored.push({ info: pendingInfo(record), quality: record.quality, size: record.length, state: 'paused', mobileAllowed: false, written: 0, total: null, waitingConnection: false })
  }
  items.length = 0
  for (const item of restored) {
    if (isOffline(item.info.courseId, item.info.categoryId, item.info.item.id)) continue
    const record = records.find((r) => sameId(r.lessonId, item.info.item.id))
    item.written = record?.written ?? 0
    item.total = record?.length ?? item.size
    if (item.state === 'waiting' && !goOn) item.state = 'paused'
    if (goOn && item.state === 'paused') item.state = 'waiting'
    items.push(item)
  }
  publish()
  advance()
}

/** Starts listening to the connection's type and the Wi-Fi only setting, once per platform; another platform (a test's) starts an empty queue. */
function listen() {
  if (boundTo !== platform()) void resetQueue()
  boundTo = platform()
  if (unsubscribe) return
  const untyped = platform().network.onTypeChange(() => {
    publish(false)
    advance()
  })
  const unwatched = watch(() => downloadSettings.value.wifiOnly, () => publish(false))
  unsubscribe = () => {
    untyped()
    unwatched()
  }
}

/** Stops the queue's listening, cancels its transfer and forgets every item (a platform change); resolves once the transfer has ended. */
export async function resetQueue(): Promise<void> {
  unsubscribe?.()
  unsubscribe = undefined
  const running = current
  current = undefined
  items.length = 0
  waiters.clear()
  followers.clear()
  publish(false)
  running?.download.cancel()
  await running?.download.outcome
}

/** A dialog follows the lesson's item until the returned function is called. */
export function follow(lessonId: Id): () => void {
  const key = keyOf(lessonId)
  followers.set(key, (followers.get(key) ?? 0) + 1)
  let done = false
  return () => {
    if (done) return
    done = true
    const left = (followers.get(key) ?? 1) - 1
    if (left > 0) followers.set(key, left)
    else followers.delete(key)
  }
}

/** Calls the listener whenever an item ends stored or failed. */
export function onQueueEnd(listener: (end: QueueEnd) => void): () => void {
  endListeners.add(listener)
  return () => endListeners.delete(listener)
}

export interface QueueAskResult {
  lessonId: Id
  /** Resolves when the item's transfer ends: stored, failed, paused or cancelled. */
  ended: Promise<DownloadOutcome>
}

/**
 * Puts a lesson at the end of the queue in `quality`; a lesson already queued keeps its place (a
 * failed one is tried again) and one already in the library is not queued (null).
 */
export function enqueue(info: DownloadVideoInfo, quality: string, size: number | null = null): QueueAskResult | null {
  listen()
  const lessonId = info.item.id
  if (isOffline(info.courseId, info.categoryId, lessonId)) return null
  const found = find(lessonId)
  if (found) {
    const retried = afterAsk(found, 'retry') ?? afterAsk(found, 'resume')
    if (retried) Object.assign(found, retried, { outcome: undefined })
  } else {
    items.push({ info, quality, size, state: 'waiting', mobileAllowed: false, written: 0, total: size, waitingConnection: false })
  }
  const result = { lessonId, ended: ended(lessonId) }
  publish()
  advance()
  return result
}

/** Resolves when the lesson's current or next transfer ends. */
export function ended(lessonId: Id): Promise<DownloadOutcome> {
  return new Promise((resolve) => {
    const key = keyOf(lessonId)
    waiters.set(key, [...(waiters.get(key) ?? []), resolve])
  })
}

/**
 * The item of a lesson, as drawn. The reader does not come to depend on the queue: what must follow
 * its changes watches `queue` (its bytes change many times a second).
 */
export function queued(lessonId: Id): QueueView | undefined {
  if (boundTo !== platform()) return undefined
  return views.find((v) => sameId(v.lessonId, lessonId))
}

/** A lesson's item with what it downloads: its lesson and quality. */
export function queuedItem(lessonId: Id): { info: DownloadVideoInfo; quality: string } | undefined {
  if (boundTo !== platform()) return undefined
  const item = find(lessonId)
  return item && { info: item.info, quality: item.quality }
}

/** The learner's pause, resume, retry or "download now on mobile data" of one item. */
export function ask(lessonId: Id, what: QueueAsk): void {
  const item = find(lessonId)
  if (!item) return
  if (what === 'pause' && current?.item === item) {
    current.forNetwork = false
    current.download.pause()
    return
  }
  const next = afterAsk(item, what)
  if (!next) return
  Object.assign(item, next)
  if (what === 'retry') item.outcome = undefined
  publish()
  advance()
}

/** Cancels an item: its transfer stops, its file and record go, and it leaves the queue. */
export function cancelQueued(lessonId: Id): void {
  const item = find(lessonId)
  if (!item) return
  if (current?.item === item) return current.download.cancel()
  items.splice(items.indexOf(item), 1)
  publish()
  settle(item, { kind: 'cancelled' })
  void removePending(lessonId)
}

/** Resumes every paused item, in order. */
export function resumeAll(): void {
  for (const item of items) if (item.state === 'paused') item.state = 'waiting'
  publish()
  advance()
}

function settle(item: QueueItem, outcome: DownloadOutcome) {
  const key = keyOf(item.info.item.id)
  const resolvers = waiters.get(key) ?? []
  waiters.delete(key)
  for (const resolve of resolvers) resolve(outcome)
}

/** Pauses a transfer that may not go on this network, or starts the next one that may. */
function advance(): void {
  const net = network()
  const pause = toPauseForNetwork(items, net)
  const running = current
  if (pause >= 0 && running && running.item === items[pause]) {
    running.forNetwork = true
    running.download.pause()
    return
  }
  const next = nextToRun(items, net)
  if (next >= 0) run(items[next]!)
}

function run(item: QueueItem) {
  // A lesson stored, or run by something other than the queue meanwhile, is not written a second time.
  if (isOffline(item.info.courseId, item.info.categoryId, item.info.item.id) || isRunning(item.info.item.id)) {
    items.splice(items.indexOf(item), 1)
    publish()
    settle(item, { kind: isRunning(item.info.item.id) ? 'cancelled' : 'done' })
    return advance()
  }
  item.state = 'running'
  item.outcome = undefined
  const record = readPending().find((r) => sameId(r.lessonId, item.info.item.id))
  const download = startDownload(
    item.info,
    record?.quality ?? item.quality,
    {
      written(written, total) {
        item.written = written
        item.total = total
        publishStep(item)
      },
      waiting(waiting) {
        item.waitingConnection = waiting
        publish(false)
      },
    },
    record ? { resume: record } : { size: item.size },
  )
  const mine = { item, download, forNetwork: false }
  current = mine
  publish()
  void download.outcome.then((outcome) => {
    if (current === mine) current = undefined
    item.waitingConnection = false
    const state = afterEnd(outcome.kind, mine.forNetwork)
    if (!items.includes(item)) return settle(item, outcome)
    if (state === 'gone') items.splice(items.indexOf(item), 1)
    else {
      item.state = state
      if (state === 'failed') item.outcome = outcome
    }
    publish()
    settle(item, outcome)
    const followed = followers.has(keyOf(item.info.item.id))
    if (outcome.kind !== 'paused' && outcome.kind !== 'cancelled') for (const listener of [...endListeners]) listener({ lessonId: item.info.item.id, title: item.info.item.title, outcome, followed })
    advance()
  })
}
