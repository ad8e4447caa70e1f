/**
 * The connection's type as the browser's Network Information API gives it, stood in for a journey:
 * Chromium on a desktop has no `type`, so the page gets a `navigator.connection` of the journey's own,
 * whose type the journey sets and whose `change` event it fires, as a phone's browser does.
 */
import type { BrowserContext, Page } from 'playwright-core'

export type JourneyConnection = 'wifi' | 'cellular' | 'unknown'

/** Gives every page of the context a connection of the given type, before any script runs. */
export async function standInConnection(context: BrowserContext, type: JourneyConnection = 'wifi'): Promise<void> {
  await context.addInitScript((initial) => {
    const connection = Object.assign(new EventTarget(), { type: initial })
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection })
  }, type)
}

/** Moves the page's connection to another type, with the `change` event the browser sends. */
export async function setConnectionType(page: Page, type: JourneyConnection): Promise<void> {
  await page.evaluate((next) => {
    const connection = (navigator as Navigator & { connection: EventTarget & { type: string } }).connection
    connection.type = next
    connection.dispatchEvent(new Event('change'))
  }, type)
}
