/*
 * Checks that words given to `announce` reach the one live region in a form a screen reader will
 * speak, and that LoadRetry speaks through it. The region is module state that outlasts a test, so
 * tests of its making first remove it from the page. Once it stands, words go in at once and can
 * be read without waiting a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createAppVuetify } from '../app/theme'
import { services } from '../app/services'
import { $getText } from '../core/texts'
import { announce, liveRegion } from './announce'
import LoadRetry from './LoadRetry.vue'

const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))
const said = () => liveRegion().textContent

describe('the live region', () => {
  it('is made by the first saying, one polite status region, and takes its first words a frame after it is made', async () => {
    document.querySelector('.live-region')?.remove()
    // Only the frame callback is faked, so the test can look at the region while it is still
    // empty.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    try {
      announce('۴۰٪')
      const region = document.querySelector('.live-region')!
      expect(region.getAttribute('role')).toBe('status')
      expect(region.getAttribute('aria-live')).toBe('polite')
      expect(region.textContent).toBe('')
      vi.advanceTimersToNextFrame()
      expect(region.textContent).toBe('۴۰٪')
      announce('۵۰٪')
      expect(document.querySelectorAll('.live-region')).toHaveLength(1)
      expect(region.textContent).toBe('۵۰٪')
    } finally {
      vi.useRealTimers()
    }
  })

  it('lays its words out alone: a region of a fixed size and contained, in the flow of a fixed box clipped away, made again whole', () => {
    document.querySelector('.live-region')?.remove()
    announce('۴۰٪')
    const region = liveRegion()
    // The empty position shows that the region stays in its box's flow.
    expect([region.style.contain, region.style.width, region.style.height, region.style.position]).toEqual(['strict', '1px', '1px', ''])
    const box = region.parentElement!
    expect([box.parentElement, box.style.position, box.style.overflow, box.style.clipPath]).toEqual([document.body, 'fixed', 'hidden', 'inset(50%)'])
    // Removes the region but leaves its box, which the next call must clear away before it builds
    // a new pair.
    region.remove()
    liveRegion()
    expect(box.isConnected).toBe(false)
  })

  it('says the same words twice as two new nodes, and nothing for empty words', () => {
    announce('دیده شده')
    const first = liveRegion().firstChild
    announce('دیده شده')
    expect(said()).toBe('دیده شده')
    expect(liveRegion().firstChild).not.toBe(first)
    const last = liveRegion().firstChild
    announce('')
    // Empty words return before the region is touched, so the last node stays.
    expect(liveRegion().firstChild).toBe(last)
  })

  describe('RETRY appearing', () => {
    // Makes the region if need be, so that no saying below is the first and delayed by a frame.
    beforeEach(() => liveRegion().replaceChildren())
    it.each([[true], [false]])('is said, also for a part built already stalled (built stalled: %s)', async (builtStalled) => {
      const w = mount(LoadRetry, { props: { stalled: builtStalled }, global: { plugins: [createAppVuetify()], mocks: services }, attachTo: document.body })
      mounted.push(w)
      if (!builtStalled) {
        expect(said()).toBe('')
        await w.setProps({ stalled: true })
      }
      expect(said()).toBe($getText('LOAD_STALLED'))
    })
  })
})
