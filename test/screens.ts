/**
 * The set-up every screen test shares: the screens it reaches loaded first, a fresh app and a
 * silenced console.error before each test, and afterwards everything mounted taken down and the
 * timers, globals and spies put back.
 */
import { afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest'
import { freshApp, unmountAll } from './mount'

export interface ScreenTestOptions {
  /** The screens the tests reach; they load on first use, and loaded first no move waits on a cold transform. */
  preload?: () => Promise<unknown>[]
  /** The fake platform's options. */
  platform?: Parameters<typeof freshApp>[0]
  /** What every test of the file starts from, once the app is fresh (a stored token, a user). */
  before?: () => void | Promise<void>
}

export interface ScreenTest {
  /** The running test's fake platform. */
  readonly fake: Awaited<ReturnType<typeof freshApp>>
  /** The running test's console.error, silenced and recorded. */
  readonly errors: MockInstance<typeof console.error>
}

export function setUpScreenTests(options: ScreenTestOptions = {}): ScreenTest {
  let fake: ScreenTest['fake'] | undefined
  let errors: ScreenTest['errors'] | undefined
  if (options.preload) {
    const preload = options.preload
    beforeAll(async () => {
      await Promise.all(preload())
    })
  }
  beforeEach(async () => {
    fake = await freshApp(options.platform)
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await options.before?.()
  })
  afterEach(() => {
    unmountAll()
    document.body.innerHTML = ''
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
  return {
    get fake() {
      if (!fake) throw new Error('the fake platform exists only while a test runs')
      return fake
    },
    get errors() {
      if (!errors) throw new Error('console.error is recorded only while a test runs')
      return errors
    },
  }
}
