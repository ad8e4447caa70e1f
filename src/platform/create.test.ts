/*
 * Checks which platform `createPlatform` picks and how the web opener calls `window.open`. The
 * choice hangs on a global `Capacitor` object, which one test sets by hand. The stored keys tell
 * the two stores apart: the web one writes `kavilo:jwt` with a colon, the native one reads
 * `kavilo.userId` with a dot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlatform, runsNatively } from './create'
import { createWebOpener } from './web/device'

afterEach(() => {
  vi.restoreAllMocks()
  // A bridge left behind would make the next test run natively.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  localStorage.clear()
})

describe('the platform chosen at start-up', () => {
  it('is the web one in a browser, with no Capacitor bridge on the page', async () => {
    expect(runsNatively()).toBe(false)
    const platform = await createPlatform('kavilo')
    platform.store.set('jwt', '"t"')
    expect(localStorage.getItem('kavilo:jwt')).toBe('"t"')
  })

  it('is the native one when the bridge says the app runs natively, its store read before it is handed out', async () => {
    localStorage.setItem('kavilo.userId', '"12"')
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    expect(runsNatively()).toBe(true)
    // No native side here: the plugins run their web implementations, the preferences on localStorage.
    const platform = await createPlatform('kavilo')
    expect(platform.store.get('userId')).toBe('"12"')
    // The value came from the dotted key alone; nothing was copied under the web store's key.
    expect(localStorage.getItem('kavilo:userId')).toBeNull()
  })
})

describe('the web opener', () => {
  it.each([
    ['openBrowser', 'https://example.org/', 'noopener,noreferrer'],
    ['dial', 'tel:02100000000', 'noopener'],
    ['mail', 'mailto:info@example.com', 'noopener'],
  ] as const)('%s opens %s in a window of its own', (method, address, features) => {
    // The mock keeps a real window from opening and records the arguments.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    createWebOpener()[method](address)
    expect(opened.mock.calls).toEqual([[address, '_blank', features]])
  })
})
