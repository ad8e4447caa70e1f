/** A long course: 40 sections of 25 lessons, from a tap on its card to its contents drawn, then scrolled; beside a plain Vuetify list. */
import type { BrowserContext, Page } from 'playwright-core'
import { summarize } from './lib/stats'

const ROWS = 1000

async function cpuSlowed(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Taps the element and polls every frame until `count` elements match `rows`; ms from the tap. */
function tapUntilDrawn(page: Page, tap: string, rows: string, count: number) {
  return page.evaluate(
    ([tapSelector, rowSelector, wanted]) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(tapSelector)
        if (!target) return reject(new Error(`nothing to tap: ${tapSelector}`))
        const start = performance.now()
        target.click()
        const poll = () => {
          if (document.querySelectorAll(rowSelector).length >= wanted) resolve(performance.now() - start)
          else if (performance.now() - start > 60_000) reject(new Error(`not drawn: ${rowSelector}`))
          else requestAnimationFrame(poll)
        }
        requestAnimationFrame(poll)
      }),
    [tap, rows, count] as const,
  )
}

/** Scrolls the container a little every frame for 180 frames; the frame times seen meanwhile. */
export function scrollFrames(page: Page, container: string) {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve, reject) => {
        const box = document.querySelector<HTMLElement>(selector)
        if (!box) return reject(new Error(`no scroll container: ${selector}`))
        const frames: number[] = []
        let last = performance.now()
        const step = (now: number) => {
          frames.push(now - last)
          last = now
          box.scrollTop += 40
          if (frames.length < 180) requestAnimationFrame(step)
          else resolve(frames.slice(1))
        }
        requestAnimationFrame(step)
      }),
    container,
  )
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN

export async function benchLongCourse(newContext: () => Promise<BrowserContext>, appUrl: string, referenceUrl: string, runs = 3) {
  const app = { drawn: [] as number[], frameMedian: [] as number[], frameP95: [] as number[] }
  const ref = { drawn: [] as number[], frameMedian: [] as number[], frameP95: [] as number[] }
  for (let i = 0; i < runs + 1; i++) {
    const context = await newContext()
    try {
      const page = await context.newPage()
      await page.goto(appUrl)
      await page.locator('.home-category').last().tap()
      await page.locator('.course-card').first().waitFor()
      await cpuSlowed(page)
      const drawn = await tapUntilDrawn(page, '.course-card', '.course-contents__lesson', ROWS)
      const frames = await scrollFrames(page, '.course-detail__page')
      const refPage = await context.newPage()
      await refPage.goto(referenceUrl)
      await refPage.locator('.show-list').waitFor()
      await cpuSlowed(refPage)
      const refDrawn = await tapUntilDrawn(refPage, '.show-list', '.reference-list .v-list-item', ROWS)
      const refFrames = await scrollFrames(refPage, '.reference-list')
      if (i === 0) continue
      app.drawn.push(drawn)
      app.frameMedian.push(percentile(frames, 0.5))
      app.frameP95.push(percentile(frames, 0.95))
      ref.drawn.push(refDrawn)
      ref.frameMedian.push(percentile(refFrames, 0.5))
      ref.frameP95.push(percentile(refFrames, 0.95))
    } finally {
      await context.close()
    }
  }
  return {
    appDrawn: summarize(app.drawn),
    referenceDrawn: summarize(ref.drawn),
    appFrameMedian: summarize(app.frameMedian),
    referenceFrameMedian: summarize(ref.frameMedian),
    appFrameP95: summarize(app.frameP95),
    referenceFrameP95: summarize(ref.frameP95),
  }
}
