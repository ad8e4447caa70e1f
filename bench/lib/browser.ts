import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium, nameShim } from '../../e2e/browser'

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR' }

/** A persistent Chromium context (its own user-data folder, so its processes can be found). */
export async function launchPhone(): Promise<{ context: BrowserContext; userDataDir: string }> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-chromium-'))
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ...phone,
  })
  await context.addInitScript(nameShim)
  return { context, userDataDir }
}

/** A mid-range phone on a slow 4G link: the CPU slowed 4×, about 150 ms round trip, 1.6 Mbit/s down. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  })
  return cdp
}

/** Records the longest main-thread task (long-task entries) from the page's start. */
export const longTaskProbe = `
  window.__longest = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
`

/**
 * Records the cumulative layout shift as Chromium's tools define it: shifts without recent input,
 * grouped in session windows (under 1 s apart, at most 5 s long); the largest window counts.
 */
export const layoutShiftProbe = `
  window.__layoutShift = 0;
  try {
    let windowValue = 0, windowStart = 0, previous = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        if (windowValue > 0 && e.startTime - previous < 1000 && e.startTime - windowStart < 5000) windowValue += e.value;
        else { windowValue = e.value; windowStart = e.startTime; }
        previous = e.startTime;
        window.__layoutShift = Math.max(window.__layoutShift, windowValue);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (e) {}
`

/**
 * A finger's tap on the middle of the `nth` element `selector` finds, once it is laid out: one touch
 * at its place, the browser's own hit test and nothing else. The test tool's click checks its target
 * by hit tests of its own, and its selector engine, polling over a long page, makes garbage in the
 * page's heap: tasks and memory no learner's tap makes. The element is found by the page's own
 * querySelectorAll, every 50 ms, and tapped once it is at rest.
 */
export async function fingerTap(page: Page, selector: string, nth = 0): Promise<void> {
  const at = await page.waitForFunction(
    ([selector, nth]) => {
      const box = document.querySelectorAll(selector)[nth]?.getBoundingClientRect()
      const w = window as Window & { __fingerLastBox?: string }
      const seen = box && box.width > 0 ? JSON.stringify([box.x, box.y, box.width, box.height]) : undefined
      // At rest: the same place in two looks 50 ms apart (a dialog growing in moves its buttons).
      const still = seen !== undefined && seen === w.__fingerLastBox
      w.__fingerLastBox = seen
      return still ? [box!.x + box!.width / 2, box!.y + box!.height / 2] : null
    },
    [selector, nth] as const,
    { polling: 50 },
  )
  const [x, y] = (await at.jsonValue()) as [number, number]
  await page.touchscreen.tap(x, y)
}

/** Waits until nothing `selector` finds is laid out, by the page's own querySelectorAll every 50 ms. */
export async function gone(page: Page, selector: string, timeout?: number): Promise<void> {
  await page.waitForFunction((selector) => [...document.querySelectorAll(selector)].every((e) => e.getBoundingClientRect().width === 0), selector, { polling: 50, timeout })
}
