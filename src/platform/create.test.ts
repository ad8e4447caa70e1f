import { afterEach, describe, expect, it } from 'vitest'
import { createPlatform, runsNatively } from './create'

afterEach(() => {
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
    expect(localStorage.getItem('kavilo:userId')).toBeNull()
  })
})
