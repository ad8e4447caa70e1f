/*
 * Starts a local site with a big course, then taps through its downloads on a phone browser with
 * the CPU slowed, printing the main thread's long tasks after each run. The page collects long
 * tasks and named marks in two window arrays on the same clock, and the end of a run pairs them
 * up. With TRACE set, the steps also run inside a browser trace, whose longest tasks are broken
 * down by event name. Build, site data and browser profiles go to temporary folders.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSite } from '../site/server'
import { freePort } from '../e2e/browser'
import { buildForBench } from './build'
import { fingerTap, launchPhone } from './lib/browser'
import { asBuyer } from './queuedDownloads'

async function main() {
  const port = await freePort()
  // The port is chosen before anything is built, because the build takes the site's address as an
  // input.
  const siteUrl = `http://127.0.0.1:${port}/`
  const work = mkdtempSync(join(tmpdir(), 'scratch-'))
  try {
    const appDir = await buildForBench(siteUrl, work)
    const site = await startSite({ port, dataDir: join(work, 'data'), appDir, quiet: true, bigCourse: true, clientLimits: false })
    for (let run = 0; run < Number(process.env.RUNS ?? 2); run++) {
      const { context, userDataDir } = await launchPhone()
      const page = context.pages()[0] ?? (await context.newPage())
      await asBuyer(page)
      await page.goto(`${siteUrl}app/`)
      await page.locator('.home-category').last().tap()
      await page.locator('.course-card').first().tap()
      await page.waitForFunction(() => document.querySelectorAll('.course-contents__lesson').length >= 1000, null, { timeout: 60_000 })
      const cdp = await context.newCDPSession(page)
      // Slowed only now, so that loading the course's thousand rows runs at full speed and the
      // steps below do not.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.evaluate(() => {
        const w = window as any
        w.__lt = []
        w.__marks = []
        // Without the buffered option the observer reports only tasks from here on, so the page
        // load stays out of the list.
        new PerformanceObserver((l) => w.__lt.push(...l.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask' })
      })
      const mark = (name: string) => page.evaluate((name) => (window as any).__marks.push([performance.now(), name]), name)
      const { trace } = await import('./lib/trace')
      const events = process.env.TRACE ? await trace(cdp, async () => {
      if (process.env.FLOW === 'one') {
        await page.locator('.course-contents__download').first().click()
        await page.locator('.download-options__row').nth(1).click()
        await page.locator('.download-options__download:enabled').waitFor()
        await page.waitForTimeout(1500)
        await mark('download')
        // A click made by script inside the page, with no touch or mouse input before it.
        await page.evaluate(() => (document.querySelector('.download-options__download') as HTMLElement).click())
        await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
      } else
      for (let k = 0; k < 3; k++) {
        await mark(`${k} row`)
        await fingerTap(page, page.locator('.course-contents__lesson .course-contents__download').first())
        await mark(`${k} quality`)
        await fingerTap(page, page.locator('.download-options__row').nth(1))
        await mark(`${k} download`)
        await fingerTap(page, page.locator('.download-options__download:enabled'))
        const close = page.locator('.download-progress__background, .download-progress__confirm').first()
        await mark(`${k} background`)
        await fingerTap(page, close)
        // The next round taps the list underneath, so this dialog has to be gone first.
        await close.waitFor({ state: 'hidden' })
      }
      await mark('end')
      }) : await (async () => { for (let k = 0; k < 3; k++) { await mark(`${k} row`); await fingerTap(page, page.locator('.course-contents__lesson .course-contents__download').first()); await mark(`${k} quality`); await fingerTap(page, page.locator('.download-options__row').nth(1)); await mark(`${k} download`); await fingerTap(page, page.locator('.download-options__download:enabled')); const close = page.locator('.download-progress__background, .download-progress__confirm').first(); await mark(`${k} background`); await fingerTap(page, close); await close.waitFor({ state: 'hidden' }) } await mark('end'); return [] })()
      // Trace durations are in microseconds: 45000 is 45 ms, a little under the 50 ms from which
      // the browser reports a long task. Untraced, the list is empty and nothing is printed here.
      const main = events.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 45000)
      for (const t of main) {
        const inside = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur!)
        const sums = new Map<string, number>()
        // Times include nested events: a 30 ms event holding a 20 ms one adds 30 and 20, so the
        // sums can exceed the task.
        for (const e of inside) if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000)
        const style = inside.filter((e) => e.name === 'UpdateLayoutTree').map((e) => (e.args as any)?.elementCount).join('/')
        const layout = inside.filter((e) => e.name === 'Layout').map((e) => `${(e.args as any)?.beginData?.dirtyObjects}of${(e.args as any)?.beginData?.totalObjects}`).join('/')
        console.log(`task ${(t.dur! / 1000).toFixed(0)}: ${[...sums].sort((a, b) => b[1] - a[1]).slice(0, 9).map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')} | style ${style} | layout ${layout}`)
      }
      await page.waitForTimeout(3000)
      const { lt, marks } = await page.evaluate(() => ({ lt: (window as any).__lt as number[][], marks: (window as any).__marks as [number, string][] }))
      // Each task is named by the last mark at or before its start: with marks at 100 (0 row) and
      // 250 (0 quality), an 80 ms task starting at 300 prints as "0 quality: 80", and one starting
      // at 50 as "before: 80".
      const out = lt.map(([s, d]) => `${[...marks].reverse().find((m) => m[0] <= s!)?.[1] ?? 'before'}: ${d!.toFixed(0)}`)
      console.log(`run ${run}: ${out.join(', ')}`)
      await context.close()
      rmSync(userDataDir, { recursive: true, force: true })
    }
    await site.close()
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
main().catch((e) => { console.error(e); process.exit(1) })
