/**
 * Lighthouse (mobile preset: a mid-range phone, simulated slow 4G and a 4× slower CPU) against the
 * local site: the home screen, and a course detail reached the way a learner does, from a tap on the
 * home screen's newest course. Each run in a fresh browser, so no service worker or cache of an
 * earlier run takes part.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import lighthouse, { navigation, type Flags, type RunnerResult } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { findChromium } from '../e2e/browser'
import { summarize, type Summary } from './lib/stats'

export const lighthouseCategories = ['performance', 'accessibility', 'best-practices'] as const
export type LighthouseCategory = (typeof lighthouseCategories)[number]

export interface LighthousePage {
  scores: Record<LighthouseCategory, Summary>
  /** The failed audits of the last run that weigh on a score, by title. */
  failed: string[]
  metrics: { fcp: number; lcp: number; tbt: number; cls: number; speedIndex: number }
}

const resultsDir = resolve(import.meta.dirname, 'results')
const flags: Flags = { onlyCategories: [...lighthouseCategories], formFactor: 'mobile', output: 'json', logLevel: 'error' }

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

async function openCourseDetail(page: Page, homeUrl: string) {
  await page.goto(homeUrl)
  await page.waitForSelector('.home-courses .home-course', { timeout: 60_000 })
  // The newest course is the benchmark's 1000-lesson course, measured on its own: the next is of an ordinary length.
  const cards = await page.$$('.home-courses .home-course')
  const ordinary = cards[1]
  if (!ordinary) throw new Error('the home screen shows fewer than two newest courses')
  await ordinary.click()
  await page.waitForSelector('.course-contents__lesson', { timeout: 60_000 })
}

const launch = () =>
  puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    // As Playwright launches it: this machine runs the benchmark as root, where the sandbox cannot start.
    args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

/** One Lighthouse run in a browser of its own (Lighthouse leaves the browser it drove unusable for another run). */
async function runOnce(which: 'home' | 'courseDetail', homeUrl: string): Promise<RunnerResult> {
  const browser = await launch()
  try {
    const page = await browser.newPage()
    const result =
      which === 'home'
        ? await lighthouse(homeUrl, flags, undefined, page)
        : await navigation(page, () => openCourseDetail(page, homeUrl), { flags })
    if (!result) throw new Error(`Lighthouse gave no result for ${which}`)
    return result
  } finally {
    await browser.close()
  }
}

export async function benchLighthouse(homeUrl: string, runs = 3): Promise<Record<'home' | 'courseDetail', LighthousePage>> {
  const out = {} as Record<'home' | 'courseDetail', LighthousePage>
  for (const which of ['home', 'courseDetail'] as const) {
    const results: RunnerResult[] = []
    for (let i = 0; i < runs; i++) results.push(await runOnce(which, homeUrl))
    const scores = {} as Record<LighthouseCategory, Summary>
    for (const category of lighthouseCategories) scores[category] = summarize(results.map((r) => Math.round((r.lhr.categories[category]?.score ?? 0) * 100)))
    const last = results.at(-1)
    if (!last) throw new Error(`no Lighthouse run of ${which}`)
    // The whole report of the last run, for the detail behind a score.
    mkdirSync(resultsDir, { recursive: true })
    writeFileSync(join(resultsDir, `lighthouse-${which}.json`), JSON.stringify(last.lhr, null, 1))
    const audits = last.lhr.audits
    out[which] = {
      scores,
      failed: failedAudits(last),
      metrics: {
        fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
        lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: audits['total-blocking-time']?.numericValue ?? NaN,
        cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
        speedIndex: audits['speed-index']?.numericValue ?? NaN,
      },
    }
  }
  return out
}
