/**
 * Three queued downloads beside browsing: on the long course's screen (the production build from the
 * local site, its 1,000 rows drawn, the CPU slowed 4×), three lessons of 64 MiB asked for one after
 * another, each dialog sent to the background, then the list scrolled up and down while the queue
 * takes them one at a time. Measured from the first tap to the third lesson in the library: the
 * main thread's tasks over 50 ms and the renderer's peak memory above idle.
 */
import { rmSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { fingerTap, gone, launchPhone } from './lib/browser'
import { sampleRendererPeak } from './lib/memory'
import { summarize } from './lib/stats'
import { atRest } from './longCourse'

/** The course reply as a buyer of the long course has it: every lesson's video id is given (the site gives only the free one's to others). */
export async function asBuyer(page: Page) {
  await page.route(/new_app_api\.php\?task=get_course_detail/, async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { children_rows?: { items?: { video?: string }[] }[] }
    for (const section of body.children_rows ?? []) for (const lesson of section.items ?? []) lesson.video ||= 'bench'
    await route.fulfill({ response: reply, json: body })
  })
}

/**
 * Idle: the screen at rest with the app's start behind it, the service worker that keeps the app's
 * files registered and in control (a few seconds after the page's load, as on every later start),
 * and the player's page done with its first load (its video's first bytes).
 */
export async function toIdle(page: Page, cdp: CDPSession) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 30_000 })
  await atRest(page, cdp)
}

const longTasksStart = () => {
  const w = window as Window & { __queuedLongTasks?: number[]; __queuedObserver?: PerformanceObserver }
  w.__queuedLongTasks = []
  w.__queuedObserver = new PerformanceObserver((entries) => w.__queuedLongTasks!.push(...entries.getEntries().flatMap((e) => [e.startTime, e.duration])))
  w.__queuedObserver.observe({ type: 'longtask' })
}
/** The long tasks as [start, duration] pairs. */
const longTasksEnd = () =>
  new Promise<number[]>((resolve) => {
    const w = window as Window & { __queuedLongTasks?: number[]; __queuedObserver?: PerformanceObserver }
    // Long-task entries are delivered after their task: let the last ones arrive.
    setTimeout(() => {
      w.__queuedObserver?.disconnect()
      resolve(w.__queuedLongTasks ?? [])
    }, 50)
  })

/** Whether the `nth` element `selector` finds is laid out. */
const laidOut = ([selector, nth]: readonly [string, number]) => (document.querySelectorAll(selector)[nth]?.getBoundingClientRect().width ?? 0) > 0

/**
 * Taps the `nth` element `selector` finds until what `then` waits for holds; a tap that meets its
 * target as it moves (a dialog growing in, a row drawn again) is made once more.
 */
async function tapUntil(page: Page, [selector, nth]: readonly [string, number], then: () => Promise<unknown>) {
  for (let tries = 0; ; tries++) {
    await fingerTap(page, selector, nth)
    if (await then().then(() => true, () => false)) return
    if (tries === 2) {
      const seen = await page.evaluate(([selector, nth]) => {
        const box = document.querySelectorAll(selector)[nth]?.getBoundingClientRect()
        const hit = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return `${JSON.stringify(box)} ${hit?.outerHTML.slice(0, 200)}`
      }, [selector, nth] as const)
      throw new Error(`a tap on ${selector} did nothing: ${seen}`)
    }
  }
}

/** Three lessons asked for one after another, each dialog sent to the background. */
export async function askThree(page: Page) {
  const soon = { polling: 50, timeout: 5000 }
  for (let k = 0; k < 3; k++) {
    // From the third lesson up: a lesson asked, and later stored, gets a note that makes its row
    // taller, and moves the rows below it, not the ones still to be asked.
    await tapUntil(page, ['.course-contents__lesson .course-contents__download', 2 - k], () => page.waitForFunction(laidOut, ['.download-options__row', 1] as const, soon))
    await tapUntil(page, ['.download-options__row', 1], () => page.waitForFunction(laidOut, ['.download-options__download:enabled', 0] as const, soon))
    await tapUntil(page, ['.download-options__download:enabled', 0], () => page.waitForFunction(laidOut, ['.download-progress', 0] as const, soon))
    // Sent to the background; one that ended before the tap (a fast link) is closed by its CONFIRM.
    // The closing dialog's scrim still takes taps until it has faded.
    await tapUntil(page, ['.download-progress__background, .download-progress__confirm', 0], () => gone(page, '.download-progress, .v-overlay__scrim', soon.timeout))
  }
}

const storedLessons = (page: Page) =>
  page.evaluate(() => {
    const library = JSON.parse(localStorage.getItem('kavilo:offlineVideos') ?? '[]') as { children_rows: { items: unknown[] }[] }[]
    return library.reduce((n, c) => n + c.children_rows.reduce((m, s) => m + s.items.length, 0), 0)
  })

export async function benchQueuedDownloads(appUrl: string, runs = 3) {
  const whole: number[] = []
  const longTasks: number[][] = []
  const longTasksAfterAsking: number[][] = []
  const peaks: number[] = []
  for (let i = 0; i < runs + 1; i++) {
    const { context, userDataDir } = await launchPhone()
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await asBuyer(page)
      await page.goto(appUrl)
      await page.locator('.home-category').last().tap()
      await page.locator('.course-card').first().tap()
      await page.waitForFunction(() => document.querySelectorAll('.course-contents__lesson').length >= 1000, null, { timeout: 60_000 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await toIdle(page, cdp)
      await cdp.send('HeapProfiler.collectGarbage')
      const sampler = sampleRendererPeak(userDataDir)
      await page.waitForTimeout(100)
      const baseline = sampler.baseline()
      await page.evaluate(longTasksStart)
      const start = Date.now()
      await askThree(page)
      const asked = await page.evaluate(() => performance.now())
      // Browsing while the queue works: the list scrolled down and up by the wheel until the three are stored.
      const box = await page.locator('.course-detail__page').boundingBox()
      if (!box) throw new Error('no scroll box on the course screen')
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      let down = true
      while ((await storedLessons(page)) < 3) {
        if (Date.now() - start > 300_000) throw new Error('the three downloads never ended')
        await page.mouse.wheel(0, down ? 2000 : -2000)
        down = !down
        await page.waitForTimeout(250)
      }
      const took = Date.now() - start
      const pairs = await page.evaluate(longTasksEnd)
      const tasks = pairs.filter((_, k) => k % 2 === 1)
      const afterAsking = pairs.filter((_, k) => k % 2 === 1 && pairs[k - 1]! >= asked)
      const peak = sampler.stop() - baseline
      if (i === 0) continue
      whole.push(took)
      longTasks.push(tasks)
      longTasksAfterAsking.push(afterAsking)
      peaks.push(peak / 1048576)
    } finally {
      await context.close()
      rmSync(userDataDir, { recursive: true, force: true })
    }
  }
  return {
    whole: summarize(whole),
    longestTask: summarize(longTasks.map((t) => Math.max(0, ...t))),
    longTasks: summarize(longTasks.map((t) => t.length)),
    longestTaskAfterAsking: summarize(longTasksAfterAsking.map((t) => Math.max(0, ...t))),
    longTasksAfterAsking: summarize(longTasksAfterAsking.map((t) => t.length)),
    peakAboveBaselineMiB: summarize(peaks),
  }
}
