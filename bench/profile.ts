/**
 * npm run bench:profile: where the long course's scroll frames go. Opens the 1000-lesson course
 * with the CPU slowed 4×, scrolls it, and prints the main thread's busiest work from a trace.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startSite } from '../site/server'
import { findChromium, freePort, nameShim } from '../e2e/browser'
import { buildForBench } from './build'
import { phone } from './lib/browser'
import { scrollFrames } from './longCourse'

async function main() {
  const port = await freePort()
  const siteUrl = `http://127.0.0.1:${port}/`
  const appDir = await buildForBench(siteUrl)
  const site = await startSite({ port, dataDir: join(mkdtempSync(join(tmpdir(), 'profile-')), 'data'), appDir, quiet: true, bigCourse: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext(phone)
    await context.addInitScript(nameShim)
    const page = await context.newPage()
    await page.goto(`${siteUrl}app/`)
    await page.locator('.home-category').last().tap()
    await page.locator('.course-card').first().tap()
    await page.waitForFunction(() => document.querySelectorAll('.course-contents__lesson').length >= 1000, null, { timeout: 60_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const events: { name: string; dur?: number; ph: string; cat: string; args?: { data?: { functionName?: string; url?: string } } }[] = []
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)))
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' })
    const frames = await scrollFrames(page, '.course-detail__page')
    await cdp.send('Tracing.end')
    await done
    const totals = new Map<string, number>()
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur) continue
      const key = e.name === 'FunctionCall' ? `FunctionCall ${e.args?.data?.functionName || ''} ${(e.args?.data?.url || '').split('/').pop()}` : e.name
      totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000)
    }
    const sorted = [...frames].sort((a, b) => a - b)
    console.log(`frames: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, DOM nodes ${await page.evaluate(() => document.getElementsByTagName('*').length)}`)
    console.log('main-thread time by kind (ms, nested events counted in each parent):')
    for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`)
  } finally {
    await browser.close()
    await site.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
