/** What journeys wait on: the app's current screen, the end of its transitions, and the site's replies. */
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

/** The JSON reply of the page's next request of an API task (start waiting before the action that sends it). */
export async function taskReply(page: Page, task: string): Promise<Record<string, unknown>> {
  const response = await page.waitForResponse((r) => new URL(r.url()).searchParams.get('task') === task && r.request().method() === 'POST')
  return (await response.json()) as Record<string, unknown>
}

/**
 * The reply of the home screen's silent re-login. Each home screen gets a new token, which the site binds to
 * the user only when this reply comes; a journey opens a screen that names the user (the profile, an order)
 * after it.
 */
export const reLoginReply = (page: Page) => taskReply(page, 'loginJoomlaUser')
