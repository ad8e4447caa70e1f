/** What journeys wait on: the app's current screen and the end of its transitions. */
import type { Page } from 'playwright-core'

/** The path of the app's current screen (hash history). */
export async function screenPath(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash.replace(/^#/, '') || '/')
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => (window.location.hash.replace(/^#/, '') || '/').toLowerCase() === p.toLowerCase(), path)
}

/** Waits until the transitions have ended (spinners go on turning). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity))
}
