/**
 * Lighthouse (mobile preset: a mid-range phone, simulated slow 4G and a 4× slower CPU) against the
 * local site: the home screen, and a course detail reached the way a learner does, from a tap on the
 * home screen's newest course. Each page in a fresh browser context, so no service worker or cache
 * of an earlier run takes part.
 */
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

const flags: Flags = { onlyCategories: [...lighthouseCategories], formFactor: 'mobile', output: 'json', logLevel: 'error' }

function failedAudits(result: RunnerResult): string[] {
  const lhr = result.lhr
  const failed = new Set<string>()
  for (const category of Object.values(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id]
      if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) failed.add(`${category.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
    }
  }
  return [...failed]
}

async function openCourseDetail(page: Page, homeUrl: string) {
  await page.goto(homeUrl)
  await page.waitForSelector('.home-courses .home-course', { timeout: 60_000 })
  await page.click('.home-courses .home-course')
  await page.waitForSelector('.course-contents__lesson', { timeout: 60_000 })
}

export async function benchLighthouse(homeUrl: string, runs = 3): Promise<Record<'home' | 'courseDetail', LighthousePage>> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const one = async (which: 'home' | 'courseDetail') => {
    const context = await browser.createBrowserContext()
    try {
      const page = await context.newPage()
      const result =
        which === 'home'
          ? await lighthouse(homeUrl, flags, undefined, page)
          : await navigation(page, () => openCourseDetail(page, homeUrl), { flags })
      if (!result) throw new Error(`Lighthouse gave no result for ${which}`)
      return result
    } finally {
      await context.close()
    }
  }
  try {
    const out = {} as Record<'home' | 'courseDetail', LighthousePage>
    for (const which of ['home', 'courseDetail'] as const) {
      const results: RunnerResult[] = []
      for (let i = 0; i < runs; i++) results.push(await one(which))
      const scores = {} as Record<LighthouseCategory, Summary>
      for (const category of lighthouseCategories) scores[category] = summarize(results.map((r) => Math.round((r.lhr.categories[category]?.score ?? 0) * 100)))
      const audits = results[results.length - 1].lhr.audits
      out[which] = {
        scores,
        failed: failedAudits(results[results.length - 1]),
        metrics: {
          fcp: audits['first-contentful-paint'].numericValue ?? NaN,
          lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
          tbt: audits['total-blocking-time'].numericValue ?? NaN,
          cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
          speedIndex: audits['speed-index'].numericValue ?? NaN,
        },
      }
    }
    return out
  } finally {
    await browser.close()
  }
}
