import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

export function findChromium(): string {
  // A configured path wins and is returned unchecked, so a wrong one only shows when the browser
  // is launched.
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' })
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim()
  }
  throw new Error('No chromium on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

export async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const server = createServer()
    server.once('error', rej)
    // Port 0 lets the system pick a free port. The address is read before closing, as a closed
    // server has none, and the promise resolves after the close so that the caller can bind the
    // port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => res(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** The uncaught errors met by the pages of each browser's contexts. */
const pageErrors = new WeakMap<Browser, string[]>()

/**
 * Headless Chromium from the machine (never a downloaded browser). Every context it makes, and so
 * every page (`newPage` makes its own context through `newContext`), has its uncaught errors and
 * unhandled rejections recorded for `assertNoPageErrors`.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await launch()
  const errors: string[] = []
  pageErrors.set(browser, errors)
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (...options: Parameters<Browser['newContext']>): Promise<BrowserContext> => {
    const context = await newContext(...options)
    context.on('weberror', (e) => {
      const error = e.error()
      errors.push(`${e.page()?.url() ?? 'a page'}: ${[error.name, error.message, error.stack].filter(Boolean).join(' ') || String(error)}`)
    })
    return context
  }
  return browser
}

/** Fails when a page of the browser met an uncaught error: a journey ends with none. */
export function assertNoPageErrors(browser: Browser): void {
  assert.deepEqual(pageErrors.get(browser) ?? [], [], 'no page met an uncaught error')
}

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

/** tsx compiles test code with named functions wrapped in `__name(...)`; pages evaluating that code need it defined. */
export const nameShim = 'window.__name = (f) => f'
