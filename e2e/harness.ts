/**
 * Journey harness: each journey file gets its own local site on a free port with a fresh
 * data folder, the app built against that site (`appBuilds.ts`), and a headless Chromium with a
 * phone viewport.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { appFor } from './appBuilds'
import { assertNoPageErrors, freePort, launchBrowser, nameShim } from './browser'
import { startSite } from '../site/server'

const root = resolve(import.meta.dirname, '..')

export const artifactsDir = join(root, 'test-results')

export interface Journey {
  baseUrl: string
  appUrl: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** A fresh page in the same context (same storage). */
  newPage(): Promise<Page>
  /** A further context like the first, with storage of its own; closed with the journey. */
  newContext(): Promise<BrowserContext>
  /** Console lines of the context's pages that report a blocked load: the site's policies must let the app work. */
  policyViolations: string[]
  screenshot(name: string): Promise<string>
  /** The site's test setting that leaves the catalogue request unanswered while on. */
  holdCatalogue(hold: boolean): void
  /** Sends rendition bodies at so many bytes a second, as over a slow link, or at once with null. */
  paceRenditions(bytesPerSecond: number | null): void
  close(): Promise<void>
}

/**
 * What the phone app's native shell puts on the page before any script: the bridge, which tells
 * the app to take its native modules. With nothing behind it, Capacitor's runtime then finds
 * no native side and runs each plugin on its own web implementation.
 */
const nativeBridge = 'window.Capacitor = { isNativePlatform: () => true }'

export async function startJourney(options: { renditionBytes?: number; bigCourse?: boolean; holdCatalogue?: boolean; native?: boolean; cutRenditionAfter?: number } = {}): Promise<Journey> {
  const { native = false, ...siteOptions } = options
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}/`
  const work = mkdtempSync(join(tmpdir(), 'journey-'))
  const appDir = join(work, 'app')
  appFor(baseUrl, appDir, native ? 'native' : 'production')
  // The caps per client address are lifted: every page of a journey comes from one address, and the app
  // takes a token at each home screen.
  const site = await startSite({ port, dataDir: join(work, 'data'), appDir, quiet: true, clientLimits: false, ...siteOptions })
  const browser = await launchBrowser()
  const policyViolations: string[] = []
  /** A phone's browser: its viewport, touch, language and time zone, with the page's console watched for blocked loads. */
  const phoneContext = async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
    })
    await context.addInitScript(nameShim)
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text())
    })
    if (native) await context.addInitScript(nativeBridge)
    return context
  }
  const context = await phoneContext()
  const page = await context.newPage()
  mkdirSync(artifactsDir, { recursive: true })
  return {
    baseUrl,
    appUrl: `${baseUrl}app/`,
    browser,
    context,
    page,
    newPage: () => context.newPage(),
    newContext: phoneContext,
    policyViolations,
    holdCatalogue: (hold) => site.holdCatalogue(hold),
    paceRenditions: (pace) => site.paceRenditions(pace),
    async screenshot(name) {
      const file = join(artifactsDir, `${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    /** Ends the journey; fails it when a page met a blocked load or an uncaught error. */
    async close() {
      await browser.close()
      await site.close()
      rmSync(work, { recursive: true, force: true })
      assert.deepEqual(policyViolations, [], 'no load was blocked by the site\'s policies')
      assertNoPageErrors(browser)
    },
  }
}

/**
 * Takes the page's document off the network, or back on. The context's offline emulation reaches
 * Chromium's documents only when it changes: a document loaded while offline starts with
 * `navigator.onLine` true. The page is told the state again, as a phone reports a change: its
 * document fires `offline` or `online`, and `navigator.onLine` follows.
 */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online)
  let session = pageSessions.get(page)
  if (!session) {
    session = await page.context().newCDPSession(page)
    pageSessions.set(page, session)
  }
  await session.send('Network.overrideNetworkState' as never, { offline: !online, latency: 0, downloadThroughput: -1, uploadThroughput: -1 } as never)
}
const pageSessions = new WeakMap<Page, CDPSession>()
