/*
 * Checks the stalled line and the RETRY button that stand beside a spinner, on a small screen
 * whose only load takes scripted replies. A test hands over the promises, moves the fake clock or
 * settles one of them, then reads the line and the button from the page. The mounted wrapper and
 * the list of shown replies are shared state, reset around each test. The fake clock has to be in
 * place before the screen is mounted, or the wait it starts would run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { $getText } from '../core/texts'
import { deferred } from '../../test/fakes'
import { flushPromises, freshApp, mountScreen } from '../../test/mount'
import { click, q } from '../../test/dom'
import LoadRetry from './LoadRetry.vue'
import { LOAD_PATIENCE_MS, useRetryableLoad } from './useRetryableLoad'

let wrapper: VueWrapper | undefined

/** The replies the screen put on show, in order. */
let shownReplies: boolean[] = []

/** A screen whose content waits on one request: each send takes the next of `answers`, and a reply true is content. */
async function screenWaitingOn(answers: Promise<boolean>[]) {
  // The mock records a call before it runs this body, so the first send reads index 0 and the
  // second index 1. Past the end of the list the promise never settles: an empty list is a request
  // that stays silent.
  const request = vi.fn(() => answers[request.mock.calls.length - 1] ?? new Promise<boolean>(() => {}))
  const Screen = defineComponent({
    setup() {
      const load = useRetryableLoad()
      void load.run(request, (reply) => {
        shownReplies.push(reply)
        return reply
      })
      // `stalled` is read inside the render function, so a change of it redraws the screen.
      return () => h('div', [h('div', { class: 'spinner' }), h(LoadRetry, { stalled: load.stalled.value, onRetry: load.retry })])
    },
  })
  wrapper = (await mountScreen(Screen)).wrapper
  return request
}

/**
 * An absent element gives null and a blank one gives "", so a match with `noWayOut` proves that
 * neither element is drawn.
 */
const wayOut = () => ({ line: q('.load-retry__line')?.textContent?.trim() ?? null, retry: q('.load-retry__retry')?.textContent?.trim() ?? null })
const shownWayOut = { line: $getText('LOAD_STALLED'), retry: $getText('RETRY') }
const noWayOut = { line: null, retry: null }

beforeEach(async () => {
  shownReplies = []
  vi.useFakeTimers()
  await freshApp()
})
// A test that unmounts the screen itself clears `wrapper`, so it is not unmounted twice here.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the way out of a spinner', () => {
  it('shows the line and RETRY once the request has been silent for 15 s, and never sends it again by itself', async () => {
    const request = await screenWaitingOn([])
    // One millisecond short of the limit and then the limit itself pin the boundary from both
    // sides.
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS - 1)
    expect(wayOut()).toEqual(noWayOut)
    await vi.advanceTimersByTimeAsync(1)
    expect(wayOut()).toEqual(shownWayOut)
    // With an empty text, a blank line on the screen would pass the comparison above.
    expect(shownWayOut.line).not.toBe('')
    await vi.advanceTimersByTimeAsync(10 * LOAD_PATIENCE_MS)
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('shows them at once when the request fails; RETRY sends the same request again and its content takes the line away', async () => {
    const again = deferred<boolean>()
    const request = await screenWaitingOn([Promise.resolve(false), again.promise])
    expect(wayOut()).toEqual(shownWayOut)
    await click('.load-retry__retry')
    expect(request).toHaveBeenCalledTimes(2)
    expect(wayOut()).toEqual(noWayOut)
    again.resolve(true)
    await flushPromises()
    // A wait still running from either send would bring the line back within this time.
    await vi.advanceTimersByTimeAsync(2 * LOAD_PATIENCE_MS)
    expect(wayOut()).toEqual(noWayOut)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('counts a thrown request as failed, and a late answer of the latest request takes the line away', async () => {
    const late = deferred<boolean>()
    await screenWaitingOn([Promise.reject(new Error('lost')), late.promise])
    expect(wayOut()).toEqual(shownWayOut)
    await click('.load-retry__retry')
    // The second send is still pending here, so the line returns from its silence and not from a
    // failure.
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS)
    expect(wayOut()).toEqual(shownWayOut)
    late.resolve(true)
    await flushPromises()
    expect(wayOut()).toEqual(noWayOut)
  })

  it('lets only the latest send count: the first one failing after RETRY shows nothing', async () => {
    const first = deferred<boolean>()
    const second = deferred<boolean>()
    await screenWaitingOn([first.promise, second.promise])
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS)
    await click('.load-retry__retry')
    first.resolve(false)
    await flushPromises()
    expect(wayOut()).toEqual(noWayOut)
    second.resolve(false)
    await flushPromises()
    expect(wayOut()).toEqual(shownWayOut)
  })

  it('drops a reply that answers after RETRY: the first send answering late is never shown', async () => {
    const first = deferred<boolean>()
    const second = deferred<boolean>()
    await screenWaitingOn([first.promise, second.promise])
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS)
    await click('.load-retry__retry')
    // The sends answer in reverse order. Both replies are true, so it is the single entry in
    // `shownReplies` that tells the late one was dropped.
    second.resolve(true)
    await flushPromises()
    first.resolve(true)
    await flushPromises()
    expect(shownReplies).toEqual([true])
    expect(wayOut()).toEqual(noWayOut)
  })

  it('stops its timer when the screen is left', async () => {
    await screenWaitingOn([])
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})
