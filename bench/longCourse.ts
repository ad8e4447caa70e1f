/**
 * A long course: 40 sections of 25 lessons, from a tap on its card to its contents drawn, then
 * scrolled by a gesture; beside a plain page that fetches the same reply on a tap and draws the
 * same rows as plain markup (for a learner who has not bought the course: a lock on every lesson but
 * the free first one, the marked first lesson), in a scroll box of the same height. Measured with an
 * empty offline library, with one that holds all 1,000 lessons, and with a download running in the
 * background through the gesture, its row's ring stepping.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { throttle } from './lib/browser'
import { summarize } from './lib/stats'
import { frameCosts, mark, trace, type TraceEvent } from './lib/trace'

const ROWS = 1000
const SECTIONS = 40
const LESSONS_PER_SECTION = 25
/** The benchmark course of the local site: section id = course id × 100 + n, lesson id = section id × 100 + n. */
const COURSE_ID = 999

/** An offline library holding every lesson of the long course, as the app stores it. */
function longCourseLibrary(): string {
  const sections = Array.from({ length: SECTIONS }, (_, s) => {
    const id = COURSE_ID * 100 + s + 1
    return { id, name: `فصل ${s + 1}`, items: Array.from({ length: LESSONS_PER_SECTION }, (_, l) => ({ id: id * 100 + l + 1, title: `درس ${l + 1} از فصل ${s + 1}` })) }
  })
  return JSON.stringify([{ id: COURSE_ID, name: 'دوره آزمایشی با فهرست بلند', children_rows: sections }])
}

async function cpuSlowed(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

export interface Drawn {
  /** ms from the tap to the first animation frame that finds the rows in the document: the old figure. */
  rowsIn: number
  /** ms from the tap to the frame after that one: the rows' style, layout and paint are done. */
  drawn: number
}

/** Taps the `nth` element matching `tap` and polls every frame until `count` elements match `rows`; then waits one frame more. */
function tapUntilDrawn(page: Page, tap: string, rows: string, count: number, nth = 0) {
  return page.evaluate(
    ([tapSelector, rowSelector, wanted, n]) =>
      new Promise<Drawn>((resolve, reject) => {
        const target = document.querySelectorAll<HTMLElement>(tapSelector)[n]
        if (!target) return reject(new Error(`nothing to tap: ${tapSelector}`))
        const start = performance.now()
        target.click()
        const poll = () => {
          if (document.querySelectorAll(rowSelector).length >= wanted) {
            const rowsIn = performance.now() - start
            // This callback runs before the frame's style, layout and paint; the next one runs after them.
            requestAnimationFrame(() => resolve({ rowsIn, drawn: performance.now() - start }))
          } else if (performance.now() - start > 60_000) reject(new Error(`not drawn: ${rowSelector}`))
          else requestAnimationFrame(poll)
        }
        requestAnimationFrame(poll)
      }),
    [tap, rows, count, nth] as const,
  )
}

/**
 * A flick through the list: a scroll gesture on the scroll box, 6,000 px down at 2,000 px/s, traced;
 * the main thread's cost of each frame meanwhile (see `frameCosts`). The gesture is the wheel's: this
 * headless Chromium does not scroll for the protocol's synthesized touch gesture, on the app or on a
 * plain page alike. Either is scrolled by the compositor, the main thread drawing the rows coming in.
 */
export async function scrollFrames(page: Page, cdp: CDPSession, container: string): Promise<{ frames: number[]; events: TraceEvent[] }> {
  const box = await page.locator(container).boundingBox()
  if (!box) throw new Error(`no scroll container: ${container}`)
  const before = await page.locator(container).evaluate((e) => e.scrollTop)
  const events = await trace(cdp, async () => {
    await mark(page, 'bench-scroll-start')
    await cdp.send('Input.synthesizeScrollGesture', { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), yDistance: -6000, speed: 2000, gestureSourceType: 'mouse' })
    await mark(page, 'bench-scroll-end')
  })
  const moved = (await page.locator(container).evaluate((e) => e.scrollTop)) - before
  if (moved < 3000) throw new Error(`the gesture scrolled ${container} by ${moved} px only`)
  return { frames: frameCosts(events, 'bench-scroll-start', 'bench-scroll-end'), events }
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN

/**
 * The mean cost of the costliest 5% of frames. Both lists have about ten costly frames in a gesture
 * of 185 (a paint of the rows coming into the browser's paint window about once a second, the
 * browser's hit tests about once a second, the first frame): as many as the 95th percentile's rank,
 * so that percentile falls above or below their edge from run to run. Their mean moves with each of them.
 */
function costliestShare(xs: number[], share = 0.05) {
  const costliest = [...xs].sort((a, b) => b - a).slice(0, Math.max(1, Math.round(xs.length * share)))
  return costliest.reduce((a, b) => a + b, 0) / costliest.length
}

interface Side {
  rowsIn: number[]
  drawn: number[]
  frameP95: number[]
  frameTail: number[]
  frameMax: number[]
  /** The main thread's whole time over the gesture. */
  busy: number[]
  boxHeight: number[]
}
const side = (): Side => ({ rowsIn: [], drawn: [], frameP95: [], frameTail: [], frameMax: [], busy: [], boxHeight: [] })

async function boxHeight(page: Page, selector: string) {
  return page.locator(selector).evaluate((e) => e.clientHeight)
}

/** How fast the site sends a rendition while the list is scrolled beside a download: 64 MiB last 8 s, past the gesture. */
const DOWNLOAD_PACE = 8 * 1024 * 1024

/**
 * The first lesson's download asked and sent to the background before the gesture, its rendition
 * sent slowly enough to run through it, so its row's ring steps while the list scrolls.
 */
async function downloadBehind(page: Page, pace: (bytesPerSecond: number | null) => void) {
  pace(DOWNLOAD_PACE)
  await page.locator('.course-contents__download').first().click()
  await page.locator('.download-options__row').nth(1).click()
  await page.locator('.download-options__download:enabled').click()
  await page.locator('.download-progress__background').click()
  // The closing dialog's scrim holds the page still until it has faded.
  await page.locator('.v-overlay__scrim').waitFor({ state: 'detached' })
  await page.waitForFunction(() => Number(document.querySelector('.course-contents__downloading')?.getAttribute('aria-valuenow') ?? 0) > 0)
}

/**
 * Waits until the screen is at rest: half a second in which the page's main thread restyles
 * nothing. The course screen's player frame loads the provider's page and its video while the list
 * is drawn, and until a while after the video plays or fails, the video's controls animate a loading
 * spinner, restyling and repainting the frame in every frame for a second or more at CPU 4×: the
 * provider's page's work, which the plain list has no counterpart of. Both lists are scrolled at rest.
 */
export async function atRest(page: Page, cdp: CDPSession) {
  for (let i = 0; i < 40; i++) {
    const events = await trace(cdp, () => page.waitForTimeout(500))
    if (!events.some((e) => e.name === 'UpdateLayoutTree')) return
  }
  throw new Error('the screen did not come to rest in 20 s')
}

/** One variant: `withLibrary` stores the 1,000-lesson library before the app starts; `pace` runs a download behind the gesture. */
async function measure(newContext: () => Promise<BrowserContext>, appUrl: string, referenceUrl: string, runs: number, withLibrary: boolean, pace?: (bytesPerSecond: number | null) => void) {
  const app = side()
  const ref = side()
  for (let i = 0; i < runs + 1; i++) {
    const context = await newContext()
    try {
      if (withLibrary) await context.addInitScript((library) => localStorage.setItem('kavilo:offlineVideos', library), longCourseLibrary())
      const page = await context.newPage()
      await page.goto(appUrl)
      await page.locator('.home-category').last().tap()
      await page.locator('.course-card').first().waitFor()
      const cdp = await cpuSlowed(page)
      const drawn = await tapUntilDrawn(page, '.course-card', '.course-contents__lesson', ROWS)
      if (withLibrary && (await page.locator('.course-contents__downloaded').count()) < ROWS) throw new Error('the stored lessons are not marked as downloaded')
      const height = await boxHeight(page, '.course-detail__page')
      await atRest(page, cdp)
      if (pace) await downloadBehind(page, pace)
      const { frames } = await scrollFrames(page, cdp, '.course-detail__page')
      if (pace) {
        const stillRunning = await page.locator('.course-contents__downloading').count()
        pace(null)
        if (!stillRunning) throw new Error('the download ended before the gesture did')
      }
      const refPage = await context.newPage()
      await refPage.goto(`${referenceUrl}?height=${height}${withLibrary ? '&downloaded=1' : ''}`)
      await refPage.locator('.show-list:enabled').waitFor()
      const refCdp = await cpuSlowed(refPage)
      const refDrawn = await tapUntilDrawn(refPage, '.show-list', '.reference-lesson', ROWS)
      await atRest(refPage, refCdp)
      if (withLibrary && (await refPage.getByText('این فیلم در دستگاه شما ذخیره شده است.').count()) < ROWS) throw new Error('the reference does not mark the stored lessons')
      const refHeight = await boxHeight(refPage, '.reference-list')
      if (refHeight !== height) throw new Error(`the scroll boxes differ: app ${height} px, reference ${refHeight} px`)
      const { frames: refFrames } = await scrollFrames(refPage, refCdp, '.reference-list')
      if (i === 0) continue
      for (const [s, d, f, h] of [[app, drawn, frames, height], [ref, refDrawn, refFrames, refHeight]] as const) {
        s.rowsIn.push(d.rowsIn)
        s.drawn.push(d.drawn)
        s.frameP95.push(percentile(f, 0.95))
        s.frameTail.push(costliestShare(f))
        s.frameMax.push(Math.max(...f))
        s.busy.push(f.reduce((a, b) => a + b, 0))
        s.boxHeight.push(h)
      }
    } finally {
      await context.close()
    }
  }
  const sum = (s: Side) => ({
    rowsIn: summarize(s.rowsIn),
    drawn: summarize(s.drawn),
    frameP95: summarize(s.frameP95),
    frameTail: summarize(s.frameTail),
    frameMax: summarize(s.frameMax),
    busy: summarize(s.busy),
    boxHeight: summarize(s.boxHeight),
  })
  return { app: sum(app), reference: sum(ref) }
}

export async function benchLongCourse(newContext: () => Promise<BrowserContext>, appUrl: string, referenceUrl: string, pace: (bytesPerSecond: number | null) => void, runs = 3) {
  return {
    empty: await measure(newContext, appUrl, referenceUrl, runs, false),
    library: await measure(newContext, appUrl, referenceUrl, runs, true),
    downloading: await measure(newContext, appUrl, referenceUrl, runs, false, pace),
  }
}

/** The home screen's newest courses: the first is the long course, measured above; the second is of an ordinary length. */
const HOME_CARD = '.home-courses .home-course'
const ORDINARY_CARD = 1

/**
 * The tap on the home screen's second newest course, of an ordinary length, to its contents drawn
 * (the frame after the one that finds all its lessons), on a slow 4G link at CPU 4× as the course
 * detail's Lighthouse timespan runs, the screen's script loaded ahead as
 * the home screen does once idle; beside the plain page fetching the same course's reply on a tap and
 * drawing the same rows. The first run, not counted, finds which course and how many lessons.
 */
export async function benchCourseTap(newContext: () => Promise<BrowserContext>, appUrl: string, referenceUrl: string, runs = 5) {
  const app: Drawn[] = []
  const reference: Drawn[] = []
  let course = ''
  let lessons = 0
  for (let i = 0; i < runs + 1; i++) {
    const context = await newContext()
    try {
      const page = await context.newPage()
      await page.goto(appUrl)
      await page.locator(HOME_CARD).nth(ORDINARY_CARD).waitFor()
      await page.waitForLoadState('networkidle')
      await throttle(page)
      if (i === 0) {
        const asked = page.waitForRequest((r) => r.url().includes('task=get_course_detail'))
        await page.locator(HOME_CARD).nth(ORDINARY_CARD).click()
        course = new URLSearchParams((await asked).postData() ?? '').get('category_id') ?? ''
        await page.locator('.course-contents__lesson').first().waitFor()
        await page.waitForLoadState('networkidle')
        lessons = await page.locator('.course-contents__lesson').count()
        if (!course || lessons === 0) throw new Error(`the second newest course (${course}) shows no lessons`)
        continue
      }
      app.push(await tapUntilDrawn(page, HOME_CARD, '.course-contents__lesson', lessons, ORDINARY_CARD))
      const ref = await context.newPage()
      await ref.goto(`${referenceUrl}?course=${course}`)
      await ref.locator('.show-list:enabled').waitFor()
      await throttle(ref)
      reference.push(await tapUntilDrawn(ref, '.show-list', '.reference-lesson', lessons))
    } finally {
      await context.close()
    }
  }
  return {
    course,
    lessons,
    app: summarize(app.map((d) => d.drawn)),
    reference: summarize(reference.map((d) => d.drawn)),
    appRowsIn: summarize(app.map((d) => d.rowsIn)),
    referenceRowsIn: summarize(reference.map((d) => d.rowsIn)),
  }
}
