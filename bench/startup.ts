/**
 * Start-up: from navigation to the home screen's categories and newest courses drawn, beside two
 * pages built by the same toolchain: the bare toolkit page (Vue, Vuetify, an app bar and a card) for
 * the longest task, and its twin that does the app's two network steps (a token, then the catalogue)
 * from a first script sent ahead of its bundle, as the app does, for the content drawn.
 * The first contentful paint is kept in the figures but compared with nothing: the app's is its
 * static splash, drawn from the page alone before any script runs, and a page drawn by script has no
 * such paint to set beside it; the content's first paint is the "drawn" figure.
 */
import type { BrowserContext } from 'playwright-core'
import { layoutShiftProbe, longTaskProbe, throttle } from './lib/browser'
import { repeat, summarize } from './lib/stats'

/** What "drawn" means on each page: the elements the learner waits for. */
export const appReady = '.home-categories .home-category'
export const appReadyCourses = '.home-courses .home-course'
const referenceReady = '.reference-ready'

export interface StartupSample {
  /** ms from navigation to the frame that first finds the content in the document. */
  found: number
  /** ms to the frame after that one: the content's style, layout and paint are done. */
  ready: number
  fcp: number
  longestTask: number
  /** Cumulative layout shift (largest session window) once the page has settled. */
  layoutShift: number
}

async function measure(context: BrowserContext, url: string, drawn: string[], settle: boolean): Promise<StartupSample> {
  const page = await context.newPage()
  await page.addInitScript(longTaskProbe)
  await page.addInitScript(layoutShiftProbe)
  await throttle(page)
  await page.goto(url, { waitUntil: 'commit' })
  // Polled at each frame before its style, layout and paint: the frame that first finds the content
  // has not drawn it yet, so "drawn" is the next frame's time, after that one's paint.
  const readyAt = await page.waitForFunction(
    (selectors) => {
      const w = window as unknown as { __contentFoundAt?: number }
      if (w.__contentFoundAt !== undefined) return { found: w.__contentFoundAt, drawn: performance.now() }
      if (selectors.every((s) => document.querySelector(s))) w.__contentFoundAt = performance.now()
      return null
    },
    drawn,
    { polling: 'raf', timeout: 120_000 },
  )
  const { found, drawn: ready } = (await readyAt.jsonValue()) as { found: number; drawn: number }
  // The paint entry is queued after the frame that drew it: wait for it rather than read it at once.
  const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 10_000 })
  // Shifts go on after the first content: the later rows and the pictures arrive over the slow link.
  if (settle) await page.waitForLoadState('networkidle', { timeout: 60_000 })
  const probes = await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __layoutShift: number }
    return { longestTask: w.__longest, layoutShift: w.__layoutShift }
  })
  const sample = { found, ready, fcp: (await fcp.jsonValue()) as number, ...probes }
  await page.close()
  return sample
}

export async function benchStartup(newContext: () => Promise<BrowserContext>, appUrl: string, bareUrl: string, twinUrl: string, runs = 5) {
  const app: StartupSample[] = []
  const bare: StartupSample[] = []
  const twin: StartupSample[] = []
  const fresh = async (url: string, ready: string[], settle = false) => {
    const context = await newContext()
    try {
      return await measure(context, url, ready, settle)
    } finally {
      await context.close()
    }
  }
  // Interleaved, so that a burst of load on the machine falls on all alike.
  await repeat(runs, 1, async () => {
    app.push(await fresh(appUrl, [appReady, appReadyCourses], true))
    bare.push(await fresh(bareUrl, [referenceReady]))
    twin.push(await fresh(twinUrl, [referenceReady]))
    return 0
  })
  const warm = (xs: StartupSample[]) => xs.slice(-runs)
  const [a, b, t] = [warm(app), warm(bare), warm(twin)]
  return {
    app: summarize(a.map((s) => s.ready)),
    twin: summarize(t.map((s) => s.ready)),
    appFound: summarize(a.map((s) => s.found)),
    twinFound: summarize(t.map((s) => s.found)),
    appFcp: summarize(a.map((s) => s.fcp)),
    bareFcp: summarize(b.map((s) => s.fcp)),
    appLongestTask: summarize(a.map((s) => s.longestTask)),
    bareLongestTask: summarize(b.map((s) => s.longestTask)),
    appLayoutShift: summarize(a.map((s) => s.layoutShift)),
  }
}
