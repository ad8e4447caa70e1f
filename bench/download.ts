/**
 * The download pipeline: the app's own download code run in Chromium against a generated rendition
 * of the local site, beside a plain fetch + one createWritable write, and the fastest write the
 * browser allows (a sync access handle in a dedicated worker).
 */
import { rmSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { fingerTap, launchPhone, longTaskProbe } from './lib/browser'
import { sampleRendererPeak } from './lib/memory'
import { summarize } from './lib/stats'

interface AppRun {
  /** The whole download, transfer and write overlapped, from the tap to the lesson in the library. */
  whole: number
  transfer: number
  write: number
  longestTask: number
  longestTransferTask: number
  longestWriteTask: number
  progressSteps: number
  receivedSteps: number
}

/**
 * Today's figures before the download streamed (main at 0e5e30a, which received the whole body before
 * writing it): the renderer's peak above idle, median of the same benchmark on a 15-core machine.
 */
export const RECEIVED_WHOLE_PEAK_MIB: Record<number, number> = { 64: 49, 256: 300, 512: 645 }

interface ReferenceRun {
  transfer: number
  writableWrite: number
  syncHandleWrite: number
}

type BenchWindow = Window & { benchDownloads?: ReturnType<typeof import('../src/downloads/useDownloads').useDownloads> }

/**
 * The app as a learner has it when they tap download: its code loaded, its platform set up and its
 * start-up's sweep of unfinished downloads done, which is the app's first use of the file system.
 * Done before the idle figure is taken, so the memory above idle is the download's own.
 */
const appSetUp = async () => {
  const platformModule: typeof import('../src/platform/index') = await import(/* @vite-ignore */ '/src/platform/index.ts' as string)
  const webModule: typeof import('../src/platform/web/index') = await import(/* @vite-ignore */ '/src/platform/web/index.ts' as string)
  const downloadsModule: typeof import('../src/downloads/useDownloads') = await import(/* @vite-ignore */ '/src/downloads/useDownloads.ts' as string)
  const sweepModule: typeof import('../src/downloads/startupSweep') = await import(/* @vite-ignore */ '/src/downloads/startupSweep.ts' as string)
  platformModule.setPlatform(webModule.createWebPlatform('kavilo'))
  sweepModule.sweepPartialFiles()
  await sweepModule.partialFilesSwept()
  ;(window as BenchWindow).benchDownloads = downloadsModule.useDownloads()
}

/**
 * The learner opens the download options and picks a quality: the writing worker starts then. The
 * blank page draws no dialog, so the options' rows are written here as the dialog writes them (each
 * quality and its size in the device's digits): the page's number formats are then made before the
 * tap, as on any screen of the app (the first one a page makes costs ~10 ms in Chromium, and would
 * otherwise be counted in the download).
 */
const appOptions = async ([video, lessonId]: readonly [string, string]) => {
  const d = (window as BenchWindow).benchDownloads
  if (!d) throw new Error('the app is not set up')
  const qualities: typeof import('../src/downloads/qualities') = await import(/* @vite-ignore */ '/src/downloads/qualities.ts' as string)
  await d.showDownloadOptions('bench', 'bench', 's1', 's1', { id: lessonId, title: lessonId, video })
  const rows = d.downloadVideoList.value.map((quality, i) => `${qualities.qualityLabel(quality)} ${qualities.optionSizeText(i, d.downloadSizes.value[i])}`)
  if (rows.length < 2) throw new Error(`the options offer ${rows.length} qualities`)
  d.selectedDownloadQuality.value = d.downloadVideoList.value[1]
}

/** The tap on download, to the lesson in the library. */
const appRun = async (): Promise<AppRun> => {
  const d = (window as BenchWindow).benchDownloads
  if (!d) throw new Error('the app is not set up')
  // The transfer ends when the last byte is in the file: the writing worker fetches and writes the
  // body itself, so the page sees the transfer only as the progress it is told.
  let bodyAt = 0
  const tasks: PerformanceEntry[] = []
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()))
  observer.observe({ type: 'longtask' })
  let steps = 0
  let last = -1
  let receivedSteps = 0
  let lastReceived = ''
  const watch = setInterval(() => {
    if (d.downloadProgress.value !== last) {
      last = d.downloadProgress.value
      steps++
      if (last === 100 && bodyAt === 0) bodyAt = performance.now()
    }
    if (d.downloadReceived.value !== lastReceived) {
      lastReceived = d.downloadReceived.value
      receivedSteps++
    }
  }, 4)
  const start = performance.now()
  await d.downloadVideo()
  const end = performance.now()
  // Long-task entries are delivered after their task: let the last ones arrive.
  await new Promise((resolve) => setTimeout(resolve, 50))
  clearInterval(watch)
  observer.disconnect()
  if (d.showCancelButton.value || d.showDialogMessage.value) throw new Error('the download did not complete')
  const longest = (list: PerformanceEntry[]) => Math.max(0, ...list.map((t) => t.duration))
  return {
    whole: end - start,
    transfer: bodyAt - start,
    write: end - bodyAt,
    longestTask: longest(tasks.filter((t) => t.startTime + t.duration >= start && t.startTime < end)),
    longestTransferTask: longest(tasks.filter((t) => t.startTime >= start && t.startTime < bodyAt)),
    longestWriteTask: longest(tasks.filter((t) => t.startTime + t.duration >= bodyAt)),
    progressSteps: steps,
    receivedSteps,
  }
}

interface ReferenceOrder {
  url: string
  /** Whether the sync-handle write comes before the createWritable one; the order alternates between runs. */
  syncFirst: boolean
}

const referenceRun = async ({ url, syncFirst }: ReferenceOrder): Promise<ReferenceRun> => {
  const root = await navigator.storage.getDirectory()
  // The worker warms its own sync access handle on a small file first, as the app's writer worker
  // does on its first piece, and hands the buffer back so the other write can use it.
  const worker = new Worker(
    URL.createObjectURL(
      new Blob(
        [
          `const write = async (name, bytes) => {
            const root = await navigator.storage.getDirectory();
            const file = await root.getFileHandle(name, { create: true });
            const access = await file.createSyncAccessHandle();
            access.truncate(0);
            access.write(bytes, { at: 0 });
            access.flush();
            access.close();
          };
          onmessage = async (e) => {
            if (e.data === 'warm') {
              await write('reference-warm.bin', new Uint8Array(1024 * 1024));
              const root = await navigator.storage.getDirectory();
              await root.removeEntry('reference-warm.bin');
              postMessage('warm');
              return;
            }
            const start = performance.now();
            await write('reference-sync.bin', new Uint8Array(e.data));
            const ms = performance.now() - start;
            postMessage({ ms, body: e.data }, [e.data]);
          }`,
        ],
        { type: 'text/javascript' },
      ),
    ),
  )
  const ask = <T,>(message: unknown, transfer: Transferable[] = []) =>
    new Promise<T>((resolve) => {
      worker.onmessage = (e) => resolve(e.data as T)
      worker.postMessage(message, transfer)
    })
  await ask('warm')
  const t0 = performance.now()
  let body = await (await fetch(url)).arrayBuffer()
  const transfer = performance.now() - t0
  const syncWrite = async () => {
    const reply = await ask<{ ms: number; body: ArrayBuffer }>(body, [body])
    body = reply.body
    return reply.ms
  }
  const writableWrite = async () => {
    const start = performance.now()
    const handle = await root.getFileHandle('reference-writable.bin', { create: true })
    const writable = await handle.createWritable()
    await writable.write(body)
    await writable.close()
    return performance.now() - start
  }
  let syncHandleWrite: number
  let writable: number
  if (syncFirst) {
    syncHandleWrite = await syncWrite()
    writable = await writableWrite()
  } else {
    writable = await writableWrite()
    syncHandleWrite = await syncWrite()
  }
  worker.terminate()
  await root.removeEntry('reference-writable.bin')
  await root.removeEntry('reference-sync.bin')
  return { transfer, writableWrite: writable, syncHandleWrite }
}

interface RenditionReply {
  url: string
  method: string
  /** Where the request was made: the page's own thread, or a worker (the app's writing worker, the streamed reference's). */
  from: 'page' | 'worker'
  cached: boolean
}

/**
 * Turns the browser's cache off for the page and for every worker it starts, and records, for every
 * rendition reply of either, its method and whether it came from a cache: the transfers measured must
 * all cross the network from the site. The workers are reached by the DevTools protocol's auto-attach,
 * each held at its start until its network events are on, so none of its requests goes unseen.
 */
export async function watchCache(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const replies: RenditionReply[] = []
  const requests = new Map<string, { method: string; url: string }>()
  const isRendition = (url: string) => url.includes('/vod/') && url.endsWith('.mp4')
  const onEvent = (from: RenditionReply['from'], method: string, params: object) => {
    if (method === 'Network.requestWillBeSent') {
      const e = params as { requestId: string; request: { method: string; url: string } }
      requests.set(`${from}:${e.requestId}`, e.request)
    } else if (method === 'Network.responseReceived') {
      const e = params as { requestId: string; response: { url: string; fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean } }
      const { url, fromDiskCache, fromServiceWorker, fromPrefetchCache } = e.response
      if (!isRendition(url)) return
      replies.push({ url, method: requests.get(`${from}:${e.requestId}`)?.method ?? '?', from, cached: fromDiskCache === true || fromServiceWorker === true || fromPrefetchCache === true })
    } else if (method === 'Network.requestServedFromCache') {
      const request = requests.get(`${from}:${(params as { requestId: string }).requestId}`)
      if (request && isRendition(request.url)) replies.push({ ...request, url: `${request.url} (served from the memory cache)`, from, cached: true })
    }
  }
  // No bodies kept for the protocol: keeping a copy of each rendition would weigh on the page's thread and memory.
  const networkOn = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }
  for (const event of ['Network.requestWillBeSent', 'Network.responseReceived', 'Network.requestServedFromCache'] as const) {
    cdp.on(event, (params) => onEvent('page', event, params))
  }
  let sent = 0
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    const send = (method: string, params: object = {}) => cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++sent, method, params }) })
    void (async () => {
      if (targetInfo.type === 'worker') {
        await send('Network.enable', networkOn)
        await send('Network.setCacheDisabled', { cacheDisabled: true })
      }
      await send('Runtime.runIfWaitingForDebugger')
    })().catch(() => undefined)
  })
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const m = JSON.parse(message) as { method?: string; params?: object }
    if (m.method && m.params) onEvent('worker', m.method, m.params)
  })
  await cdp.send('Network.enable', networkOn)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false })
  return { replies, cdp }
}

/**
 * The same body streamed by a dedicated worker into a sync access handle as it arrives, each read
 * filling one buffer in place: the fastest overlapped transfer and write the browser allows, and the
 * least memory (a plain reader's chunks pile up to about the whole body). The worker is started and
 * warmed (a handle made and closed once) before the clock starts and before the memory's idle figure,
 * as the app's writing worker is started when the download options are asked for; the clock covers
 * the file, the handle, the transfer, every write and the close.
 */
type ReferenceWindow = Window & { streamedReference?: (message: string) => Promise<number> }

/** The streamed reference's worker. */
const STREAMED_WORKER = `onmessage = async (e) => {
            const root = await navigator.storage.getDirectory();
            if (e.data === 'warm') {
              const warm = await (await root.getFileHandle('reference-warm.bin', { create: true })).createSyncAccessHandle();
              warm.close();
              await root.removeEntry('reference-warm.bin');
              return postMessage(0);
            }
            const start = performance.now();
            const access = await (await root.getFileHandle('reference-streamed.bin', { create: true })).createSyncAccessHandle();
            access.truncate(0);
            const reader = (await fetch(e.data, { cache: 'no-store' })).body.getReader({ mode: 'byob' });
            let buffer = new ArrayBuffer(1048576);
            let at = 0;
            for (;;) {
              const { done, value } = await reader.read(new Uint8Array(buffer));
              if (done) break;
              buffer = value.buffer;
              at += access.write(value, { at });
            }
            access.flush();
            access.close();
            const took = performance.now() - start;
            await root.removeEntry('reference-streamed.bin');
            postMessage(took);
          }`

/** Where the page starts the worker from: its source (as a blob), or a same-origin address that serves it. */
type WorkerFrom = { source: string } | { url: string }

const streamedReferenceStart = async (from: WorkerFrom) => {
  const worker = new Worker('url' in from ? from.url : URL.createObjectURL(new Blob([from.source], { type: 'text/javascript' })))
  const ask = (message: string) =>
    new Promise<number>((resolve) => {
      worker.onmessage = (e) => resolve(e.data as number)
      worker.postMessage(message)
    })
  await ask('warm')
  ;(window as ReferenceWindow).streamedReference = async (url: string) => {
    const took = await ask(url)
    worker.terminate()
    return took
  }
}

const streamedReferenceRun = (url: string): Promise<number> => {
  const run = (window as ReferenceWindow).streamedReference
  if (!run) throw new Error('the streamed reference is not started')
  return run(url)
}

export async function benchDownload(devUrl: string, siteUrl: string, sizeMiB: number, runs: number) {
  const size = sizeMiB * 1024 * 1024
  const video = `bench${sizeMiB}`
  const app: AppRun[] = []
  const ref: ReferenceRun[] = []
  const streamed: number[] = []
  const streamedPeaks: number[] = []
  const peaks: number[] = []
  const baselines: number[] = []
  let renditionReplies = 0
  let workerRenditionGets = 0
  for (let i = 0; i < runs + 1; i++) {
    // A fresh browser per run, so one run's buffers never weigh on the next one's memory.
    const { context, userDataDir } = await launchPhone()
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.addInitScript(longTaskProbe)
      const { replies, cdp } = await watchCache(page)
      await page.goto(`${devUrl}e2e/blank.html`)
      await page.waitForTimeout(300)
      // The order alternates, so neither side always meets the colder browser.
      const referenceFirst = i % 2 === 1
      const order = { url: `${siteUrl}vod/${video}/h_640_360k.mp4`, syncFirst: Math.floor(i / 2) % 2 === 1 }
      const rFirst = referenceFirst ? await page.evaluate(referenceRun, order) : null
      await page.evaluate(appSetUp)
      await page.evaluate(appOptions, [video, `bench_${i}`] as const)
      // Idle is after a collection: a reference run just before leaves its whole body as garbage.
      await cdp.send('HeapProfiler.collectGarbage')
      const sampler = sampleRendererPeak(userDataDir)
      await page.waitForTimeout(100)
      const baseline = sampler.baseline()
      const a = await page.evaluate(appRun)
      const peak = sampler.stop()
      const r = rFirst ?? (await page.evaluate(referenceRun, order))
      await page.evaluate(streamedReferenceStart, { source: STREAMED_WORKER })
      await cdp.send('HeapProfiler.collectGarbage')
      const streamedSampler = sampleRendererPeak(userDataDir)
      await page.waitForTimeout(100)
      const streamedBaseline = streamedSampler.baseline()
      const st = await page.evaluate(streamedReferenceRun, order.url)
      const streamedPeak = streamedSampler.stop()
      const cached = replies.filter((x) => x.cached)
      if (cached.length > 0) throw new Error(`a transfer came from the browser's cache: ${cached.map((x) => x.url).join(', ')}`)
      // The app's writing worker and the streamed reference's each fetch the body once; the plain reference on the page.
      const workerGets = replies.filter((x) => x.from === 'worker' && x.method === 'GET').length
      const pageGets = replies.filter((x) => x.from === 'page' && x.method === 'GET').length
      if (workerGets < 2 || pageGets < 1) throw new Error(`expected the workers' two rendition GETs and the page's one, saw ${workerGets} and ${pageGets}`)
      renditionReplies += replies.length
      workerRenditionGets += workerGets
      if (i > 0) {
        app.push(a)
        ref.push(r)
        streamed.push(st)
        streamedPeaks.push(streamedPeak - streamedBaseline)
        peaks.push(peak)
        baselines.push(baseline)
      }
    } finally {
      await context.close()
      rmSync(userDataDir, { recursive: true, force: true })
    }
  }
  const mib = (ms: number) => sizeMiB / (ms / 1000)
  return {
    sizeMiB,
    appWhole: summarize(app.map((x) => x.whole)),
    streamedReference: summarize(streamed),
    streamedPeakAboveBaselineMiB: summarize(streamedPeaks.map((p) => p / 1048576)),
    plainReference: summarize(ref.map((x) => x.transfer + x.writableWrite)),
    peakAboveBaselineMiB: summarize(peaks.map((p, k) => (p - (baselines[k] ?? 0)) / 1048576)),
    longestTask: summarize(app.map((x) => x.longestTask)),
    /** Rendition replies seen over all runs, the page's and the workers', each checked: none came from a cache. */
    renditionReplies,
    /** Of them, the bodies fetched by the workers (the app's writing worker and the streamed reference). */
    workerRenditionGets,
    cachedReplies: 0,
    appTransfer: summarize(app.map((x) => x.transfer)),
    referenceTransfer: summarize(ref.map((x) => x.transfer)),
    appWrite: summarize(app.map((x) => x.write)),
    writableWrite: summarize(ref.map((x) => x.writableWrite)),
    syncHandleWrite: summarize(ref.map((x) => x.syncHandleWrite)),
    appWriteMiBs: summarize(app.map((x) => mib(x.write))),
    writableMiBs: summarize(ref.map((x) => mib(x.writableWrite))),
    syncHandleMiBs: summarize(ref.map((x) => mib(x.syncHandleWrite))),
    peakMultiple: summarize(peaks.map((p) => p / size)),
    peakAboveBaselineMultiple: summarize(peaks.map((p, k) => (p - (baselines[k] ?? 0)) / size)),
    longestTransferTask: summarize(app.map((x) => x.longestTransferTask)),
    longestWriteTask: summarize(app.map((x) => x.longestWriteTask)),
    progressSteps: summarize(app.map((x) => x.progressSteps)),
    receivedSteps: summarize(app.map((x) => x.receivedSteps)),
  }
}

interface CourseScreenRun {
  /** From the finger's touch on download to the frame that has painted the dialog's confirm button: the lesson is in the library. */
  whole: number
  /** The same span to the first frame that finds the confirm button, before its style, layout and paint (the old figure, from a script's click). */
  found: number
  /** The main thread's tasks over 50 ms during the download (long-task entries), in ms. */
  longTasks: number[]
  /** Batches of changes to the contents list besides its rings' own (mutation records' batches): the list drawn again. */
  listChanges: number
  /** The most rows one of those batches touched. */
  rowsTouched: number
  /** Batches that changed only a row's progress ring: its own steps. */
  ringSteps: number
  /** Times the rest of the page (the dialogs) changed. */
  dialogChanges: number
}

type CourseScreenWindow = Window & { courseScreenRun?: Promise<CourseScreenRun> }

/**
 * Watches the download that a finger's tap on the options dialog's download button starts, on the
 * long course's screen with its 1,000 rows drawn behind it, to the progress dialog's confirm button:
 * the main thread's long tasks meanwhile, the batches of changes to the contents list beside those to
 * the dialog, and the time. The clock starts at the touch as the browser received it (the event's
 * time stamp), so the tap's own hit tests and handlers count as a learner feels them, and stops at the
 * frame after the one that first finds the confirm button: that frame's style, layout and paint done.
 */
const courseScreenWatch = () => {
  const list = document.querySelector('.course-contents')
  const download = document.querySelector<HTMLElement>('.download-options__download')
  if (!list || !download) throw new Error('no contents list or no download button')
  const longTasks: number[] = []
  const tasks = new PerformanceObserver((entries) => longTasks.push(...entries.getEntries().map((e) => e.duration)))
  tasks.observe({ type: 'longtask' })
  // Each batch of changes is one drawing: of the list when it touches the list beyond a row's ring,
  // of a ring alone (its own step), of the dialogs (the rest of the page) otherwise.
  let listChanges = 0
  let rowsTouched = 0
  let ringSteps = 0
  let dialogChanges = 0
  const ringOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('.download-ring')
  const rowOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('.course-contents__lesson, .course-contents__header')
  const watch = new MutationObserver((records) => {
    const inList = records.filter((r) => list.contains(r.target))
    const beyondRings = inList.filter((r) => !ringOf(r.target))
    if (beyondRings.length) {
      listChanges++
      rowsTouched = Math.max(rowsTouched, new Set(beyondRings.map((r) => rowOf(r.target) ?? list)).size)
    } else if (inList.length) ringSteps++
    if (records.some((r) => !list.contains(r.target))) dialogChanges++
  })
  ;(window as CourseScreenWindow).courseScreenRun = new Promise<CourseScreenRun>((resolve, reject) => {
    download.addEventListener(
      'touchstart',
      (touch) => {
        const start = touch.timeStamp
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
        const poll = () => {
          if (document.querySelector('.download-progress__confirm')) {
            const found = performance.now() - start
            watch.disconnect()
            // This callback runs before the frame's style, layout and paint; the next one runs after them.
            requestAnimationFrame(() => {
              const whole = performance.now() - start
              // Long-task entries are delivered after their task: let the last ones arrive.
              setTimeout(() => {
                tasks.disconnect()
                resolve({ whole, found, longTasks, listChanges, rowsTouched, ringSteps, dialogChanges })
              }, 50)
            })
          } else if (performance.now() - start > 180_000) reject(new Error('the download never ended'))
          else requestAnimationFrame(poll)
        }
        requestAnimationFrame(poll)
      },
      { once: true, capture: true, passive: true },
    )
  })
}

const courseScreenResult = () => {
  const run = (window as CourseScreenWindow).courseScreenRun
  if (!run) throw new Error('the download is not watched')
  return run
}

/**
 * The download as a learner makes it: on the long course's screen (the production build from the
 * local site), its 1,000 rows drawn, the CPU slowed 4×, the first lesson's download button tapped, the
 * second quality chosen and downloaded with the progress dialog up; memory and the cache check as on
 * the blank page, then the streamed worker reference in the same page.
 */
export async function benchCourseScreenDownload(appUrl: string, siteUrl: string, runs = 3) {
  const STREAMED_WORKER_URL = `${appUrl}bench-ref/streamed-worker.js`
  const app: CourseScreenRun[] = []
  const peaks: number[] = []
  const streamed: number[] = []
  let workerRenditionGets = 0
  let renditionReplies = 0
  for (let i = 0; i < runs + 1; i++) {
    const { context, userDataDir } = await launchPhone()
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      // The app's pages allow workers only from their own origin: the reference's is served from there.
      await context.route(STREAMED_WORKER_URL, (route) => route.fulfill({ body: STREAMED_WORKER, contentType: 'text/javascript' }))
      const { replies, cdp } = await watchCache(page)
      await page.goto(appUrl)
      await page.locator('.home-category').last().tap()
      await page.locator('.course-card').first().tap()
      await page.waitForFunction(() => document.querySelectorAll('.course-contents__lesson').length >= 1000, null, { timeout: 60_000 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.locator('.course-contents__download').first().click()
      await page.locator('.download-options__row').nth(1).click()
      await page.locator('.download-options__download:enabled').waitFor()
      await cdp.send('HeapProfiler.collectGarbage')
      const sampler = sampleRendererPeak(userDataDir)
      await page.waitForTimeout(100)
      const baseline = sampler.baseline()
      await page.evaluate(courseScreenWatch)
      await fingerTap(page, '.download-options__download')
      const run = await page.evaluate(courseScreenResult)
      const peak = sampler.stop() - baseline
      await page.locator('.download-progress__confirm').click()
      await page.locator('.course-contents__downloaded').first().waitFor({ timeout: 10_000 })
      await page.evaluate(streamedReferenceStart, { url: STREAMED_WORKER_URL })
      const st = await page.evaluate(streamedReferenceRun, `${siteUrl}vod/bench/h_640_360k.mp4`)
      const cached = replies.filter((x) => x.cached)
      if (cached.length > 0) throw new Error(`a transfer came from the browser's cache: ${cached.map((x) => x.url).join(', ')}`)
      const workerGets = replies.filter((x) => x.from === 'worker' && x.method === 'GET').length
      if (workerGets < 2) throw new Error(`expected the workers' two rendition GETs, saw ${workerGets}`)
      if (i === 0) continue
      renditionReplies += replies.length
      workerRenditionGets += workerGets
      app.push(run)
      peaks.push(peak / 1048576)
      streamed.push(st)
    } finally {
      await context.close()
      rmSync(userDataDir, { recursive: true, force: true })
    }
  }
  return {
    whole: summarize(app.map((r) => r.whole)),
    found: summarize(app.map((r) => r.found)),
    streamedReference: summarize(streamed),
    peakAboveBaselineMiB: summarize(peaks),
    longestTask: summarize(app.map((r) => Math.max(0, ...r.longTasks))),
    longTasks: summarize(app.map((r) => r.longTasks.length)),
    listChanges: summarize(app.map((r) => r.listChanges)),
    rowsTouched: summarize(app.map((r) => r.rowsTouched)),
    ringSteps: summarize(app.map((r) => r.ringSteps)),
    dialogChanges: summarize(app.map((r) => r.dialogChanges)),
    renditionReplies,
    workerRenditionGets,
  }
}
