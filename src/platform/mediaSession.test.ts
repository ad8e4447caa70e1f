/*
 * Runs the page media session against stubbed browser globals. The fake session keeps each handler
 * under its action's name, so a test presses a system button by calling the stored handler, then
 * looks at what reached the player's controls. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageMediaSession } from './mediaSession'

afterEach(() => vi.unstubAllGlobals())

function fakeSession() {
  const handlers = new Map<string, ((details: { seekOffset?: number }) => void) | null>()
  const session = {
    metadata: null as unknown,
    setActionHandler: vi.fn((action: string, handler: ((details: { seekOffset?: number }) => void) | null) => {
      if (action === 'seekto') throw new TypeError('unknown action')
      handlers.set(action, handler)
    }),
  }
  vi.stubGlobal('navigator', { mediaSession: session })
  // `show` gives up when `MediaMetadata` is undefined, so stubbing `navigator` alone would
  // register nothing.
  vi.stubGlobal('MediaMetadata', class {
    constructor(readonly init: unknown) {}
  })
  return { session, handlers }
}

describe('the page media session', () => {
  it('shows the lesson, hands play, pause and seeks of 10 s (or the offset asked) to the player, and takes all away', () => {
    const { session, handlers } = fakeSession()
    const controls = { play: vi.fn(), pause: vi.fn(), seekBy: vi.fn() }
    const hide = createPageMediaSession().show({ title: 'جلسه', artist: 'دوره', artwork: 'c.jpg' }, controls)
    expect((session.metadata as { init: unknown }).init).toEqual({ title: 'جلسه', artist: 'دوره', artwork: [{ src: 'c.jpg' }] })
    handlers.get('play')!({})
    handlers.get('pause')!({})
    handlers.get('seekforward')!({})
    handlers.get('seekbackward')!({})
    handlers.get('seekbackward')!({ seekOffset: 5 })
    expect(controls.play).toHaveBeenCalledTimes(1)
    expect(controls.pause).toHaveBeenCalledTimes(1)
    // The first two presses name no offset and fall back to 10 s; the third asks for 5, which
    // seeking backward negates to -5.
    expect(controls.seekBy.mock.calls).toEqual([[10], [-10], [-5]])
    hide()
    expect(session.metadata).toBeNull()
    // Handlers are cleared by setting null, so the map keeps its keys and each value can be
    // checked.
    expect([...handlers.values()].every((h) => h === null)).toBe(true)
  })

  it('does nothing where there is no media session', () => {
    vi.stubGlobal('navigator', {})
    const hide = createPageMediaSession().show({ title: 't', artist: 'a', artwork: '' }, { play: vi.fn(), pause: vi.fn(), seekBy: vi.fn() })
    expect(() => hide()).not.toThrow()
  })
})
