/** Start-up: from navigation to the home screen's categories and newest courses drawn, beside a minimal Vuetify page. */
import type { BrowserContext } from 'playwright-core'
import { longTaskProbe, throttle } from './lib/browser'
import { repeat, summarize } from './lib/stats'

/** What "drawn" means on each page: the elements the learner waits for. */
export const appReady = '.home-categories .home-category'
export const appReadyCourses = '.home-courses .home-course'

export interface StartupSample {
  ready: number
  fcp: number
  longestTask: number
}

async function measure(context: BrowserContext, url: string, drawn: string[]): Promise<StartupSample> {
  const page = await context.newPage()
  await page.addInitScript(longTaskProbe)
  await throttle(page)
  await page.goto(url, { waitUntil: 'commit' })
  const readyAt = await page.waitForFunction(
    (selectors) => (selectors.every((s) => document.querySelector(s)) ? performance.now() : 0),
    drawn,
    { polling: 'raf', timeout: 120_000 },
  )
  const ready = (await readyAt.jsonValue()) as number
  // The paint entry is queued after the frame that drew it: wait for it rather than read it at once.
  const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 10_000 })
  const sample = {
    ready,
    fcp: (await fcp.jsonValue()) as number,
    longestTask: await page.evaluate(() => (window as unknown as { __longest: number }).__longest),
  }
  await page.close()
  return sample
}

export async function benchStartup(newContext: () => Promise<BrowserContext>, appUrl: string, referenceUrl: string, runs = 5) {
  const app: StartupSample[] = []
  const reference: StartupSample[] = []
  const fresh = async (url: string, ready: string[]) => {
    const context = await newContext()
    try {
      return await measure(context, url, ready)
    } finally {
      await context.close()
    }
  }
  // Interleaved, so that a burst of load on the machine falls on both alike.
  await repeat(runs, 1, async () => {
    app.push(await fresh(appUrl, [appReady, appReadyCourses]))
    reference.push(await fresh(referenceUrl, ['.reference-ready']))
    return 0
  })
  const warm = (xs: StartupSample[]) => xs.slice(-runs)
  const a = warm(app)
  const r = warm(reference)
  return {
    app: summarize(a.map((s) => s.ready)),
    reference: summarize(r.map((s) => s.ready)),
    appFcp: summarize(a.map((s) => s.fcp)),
    referenceFcp: summarize(r.map((s) => s.fcp)),
    appLongestTask: summarize(a.map((s) => s.longestTask)),
    referenceLongestTask: summarize(r.map((s) => s.longestTask)),
  }
}
