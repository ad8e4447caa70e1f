/**
 * Lighthouse (mobile preset: a mid-range phone, slow 4G and a 4× slower CPU) against the local site.
 * The home screen is a navigation report, five runs, each figure from the run of median performance.
 * The course detail is reached the way a learner does, from a tap on the home screen's second newest
 * course; its report is a timespan from the tap until the contents are painted, so it measures the
 * course screen's own work, not the home screen's load (the learner's tap ends a navigation report's
 * largest paint). A timespan cannot simulate the slow link and CPU afterwards, so it runs under the
 * same conditions applied to the browser, and the course screen's paint is timed in the page.
 * Each run in a fresh browser, so no service worker or cache of an earlier run takes part.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import lighthouse, { startTimespan, type Flags, type RunnerResult } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { findChromium } from '../e2e/browser'
import { summarize, type Summary } from './lib/stats'

export const lighthouseCategories = ['performance', 'accessibility', 'best-practices', 'seo'] as const
export type LighthouseCategory = (typeof lighthouseCategories)[number]
export type LighthousePageName = 'home' | 'courseDetail'

export interface LighthousePage {
  /** Each category's score over the runs; null where the report mode gives the category no score. */
  scores: Record<LighthouseCategory, Summary | null>
  /** The failed audits of the median run that weigh on a score, by title. */
  failed: string[]
  /** Audits that could not run at all in the median run, with Lighthouse's message. */
  errored: string[]
  /** The median run's metrics (NaN where the report mode has none). */
  metrics: { fcp: number; lcp: number; tbt: number; cls: number; speedIndex: number }
  /** Course detail only: ms from the tap to the frame after the contents are in (each run). */
  screenDrawn?: Summary
  /** Every run, by score: its total blocking time and its longest main-thread tasks (what a low run is made of). */
  runs: { score: number | null; tbt: number; longTasks: string[] }[]
}

/** The run's main-thread tasks over 50 ms as Lighthouse attributes them: start, length and the script behind each. */
function longTasks(result: RunnerResult): string[] {
  const details = result.lhr.audits['long-tasks']?.details as { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined
  return (details?.items ?? []).map((t) => `${(t.startTime ?? 0).toFixed(0)} ms +${(t.duration ?? 0).toFixed(0)} ms ${(t.url ?? '').split('/').pop() || '(unattributed)'}`)
}

const resultsDir = resolve(import.meta.dirname, 'results')
const flags: Flags = { onlyCategories: [...lighthouseCategories], formFactor: 'mobile', output: 'json', logLevel: 'error' }
// The mobile preset's slow 4G and 4× CPU, applied to the browser while the timespan runs.
const timespanFlags: Flags = {
  ...flags,
  throttlingMethod: 'devtools',
  throttling: { rttMs: 150, throughputKbps: 1638.4, requestLatencyMs: 150 * 3.75, downloadThroughputKbps: 1638.4 * 0.9, uploadThroughputKbps: 750 * 0.9, cpuSlowdownMultiplier: 4 },
}

function failedAudits(result: RunnerResult): string[] {
  const lhr = result.lhr
  const failed = new Set<string>()
  for (const category of Object.values(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id]
      if (audit && ref.weight > 0 && audit.score !== null && audit.score < 0.9) failed.add(`${category.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
    }
  }
  return [...failed]
}

function erroredAudits(result: RunnerResult): string[] {
  return Object.values(result.lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => `${a.id} (${(a.errorMessage ?? 'no message').split('\n')[0]})`)
}

const launch = () =>
  puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    // As Playwright launches it: this machine runs the benchmark as root, where the sandbox cannot start.
    args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

/**
 * Taps the second newest course and resolves, in ms from the tap, at the frame after its contents are in.
 * Given as text: the function source the TypeScript loader emits names its inner functions through a
 * helper that the page does not have.
 */
const TAP_COURSE = `new Promise((resolve, reject) => {
  // The newest course is the benchmark's 1000-lesson course, measured on its own: the next is of an ordinary length.
  const card = document.querySelectorAll('.home-courses .home-course')[1]
  if (!card) return reject(new Error('the home screen shows fewer than two newest courses'))
  const start = performance.now()
  card.click()
  const poll = () => {
    if (document.querySelector('.course-contents__lesson')) requestAnimationFrame(() => resolve(performance.now() - start))
    else if (performance.now() - start > 60000) reject(new Error('the course contents never came'))
    else requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
})`

async function tapCourse(page: Page): Promise<number> {
  return (await page.evaluate(TAP_COURSE)) as number
}

interface Run {
  result: RunnerResult
  drawn?: number
}

/** One Lighthouse run in a browser of its own (Lighthouse leaves the browser it drove unusable for another run). */
async function runOnce(which: LighthousePageName, homeUrl: string): Promise<Run> {
  const browser = await launch()
  try {
    const page = await browser.newPage()
    if (which === 'home') {
      const result = await lighthouse(homeUrl, flags, undefined, page)
      if (!result) throw new Error('Lighthouse gave no home report')
      return { result }
    }
    await page.goto(homeUrl)
    await page.waitForSelector('.home-courses .home-course', { timeout: 60_000 })
    const timespan = await startTimespan(page, { flags: timespanFlags })
    const drawn = await tapCourse(page)
    const result = await timespan.endTimespan()
    if (!result) throw new Error('Lighthouse gave no course detail report')
    return { result, drawn }
  } finally {
    await browser.close()
  }
}

const score = (r: Run, category: LighthouseCategory) => {
  const s = r.result.lhr.categories[category]?.score
  return typeof s === 'number' ? Math.round(s * 100) : null
}

export async function benchLighthouse(homeUrl: string, runs = 5): Promise<Record<LighthousePageName, LighthousePage>> {
  const out = {} as Record<LighthousePageName, LighthousePage>
  for (const which of ['home', 'courseDetail'] as const) {
    const all: Run[] = []
    for (let i = 0; i < runs; i++) all.push(await runOnce(which, homeUrl))
    const scores = {} as Record<LighthouseCategory, Summary | null>
    for (const category of lighthouseCategories) {
      const values = all.map((r) => score(r, category))
      scores[category] = values.every((v) => v !== null) ? summarize(values as number[]) : null
    }
    // The run of median performance (by score, or by the course screen's paint time where a timespan gives no score).
    const key = (r: Run) => score(r, 'performance') ?? -(r.drawn ?? 0)
    const median = [...all].sort((a, b) => key(a) - key(b))[Math.floor(all.length / 2)]
    if (!median) throw new Error(`no Lighthouse run of ${which}`)
    mkdirSync(resultsDir, { recursive: true })
    writeFileSync(join(resultsDir, `lighthouse-${which}.json`), JSON.stringify(median.result.lhr, null, 1))
    const audits = median.result.lhr.audits
    const numeric = (id: string) => audits[id]?.numericValue ?? NaN
    out[which] = {
      scores,
      failed: failedAudits(median.result),
      errored: erroredAudits(median.result),
      metrics: {
        fcp: numeric('first-contentful-paint'),
        lcp: numeric('largest-contentful-paint'),
        tbt: numeric('total-blocking-time'),
        cls: numeric('cumulative-layout-shift'),
        speedIndex: numeric('speed-index'),
      },
      screenDrawn: which === 'courseDetail' ? summarize(all.map((r) => r.drawn ?? NaN)) : undefined,
      runs: [...all]
        .sort((a, b) => key(a) - key(b))
        .map((r) => ({ score: score(r, 'performance'), tbt: r.result.lhr.audits['total-blocking-time']?.numericValue ?? NaN, longTasks: longTasks(r.result) })),
    }
  }
  return out
}
