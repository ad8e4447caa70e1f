/** A change of screen inside a view transition builds the new screen once, whatever re-renders meanwhile. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenSwap from './ScreenSwap.vue'

const built: string[] = []
const screen = (name: string): Component => ({
  setup() {
    built.push(name)
    return () => h('p', name)
  },
})
const Home = screen('home')
const Course = screen('course')

/**
 * As the browser does it: the update callback runs at a later frame, not inside the call; a new
 * transition skips the one still waiting, whose callback then runs at once.
 */
function fakeViewTransitions(ready: () => Promise<void> = () => Promise.resolve()) {
  let waiting: { update: () => Promise<void>; timer: ReturnType<typeof setTimeout> } | undefined
  const start = vi.fn((update: () => Promise<void>) => {
    if (waiting) {
      clearTimeout(waiting.timer)
      void waiting.update()
    }
    const next = { update, timer: setTimeout(() => {
      if (waiting === next) waiting = undefined
      void update()
    }, 16) }
    waiting = next
    return { ready: ready(), finished: Promise.resolve(), updateCallbackDone: Promise.resolve() }
  })
  Object.assign(document, { startViewTransition: start })
  return start
}

/** The host as the app's root gives it: a new screen node at every render of the root. */
function host() {
  const path = ref('/')
  const renders = ref(0)
  const root: Component = {
    setup: () => () => {
      void renders.value
      return h(ScreenSwap, { screen: h(path.value === '/' ? Home : Course), screenKey: path.value })
    },
  }
  const wrapper = mount(root)
  return { wrapper, path, renders }
}

afterEach(() => {
  built.length = 0
  vi.useRealTimers()
  delete (document as { startViewTransition?: unknown }).startViewTransition
})

describe('the screen swap', () => {
  it('a re-render of the root before the transition takes its first step builds the new screen once, and the screen stays', async () => {
    vi.useFakeTimers()
    const start = fakeViewTransitions()
    const { wrapper, path, renders } = host()
    path.value = '/course-detail'
    await nextTick()
    renders.value++
    await nextTick()
    await vi.runAllTimersAsync()
    renders.value++
    await nextTick()
    await vi.runAllTimersAsync()
    expect(start).toHaveBeenCalledTimes(1)
    expect(built).toEqual(['home', 'course'])
    expect(wrapper.text()).toBe('course')
  })

  it('a change of path while a swap is under way ends on the latest screen', async () => {
    vi.useFakeTimers()
    fakeViewTransitions()
    const { wrapper, path } = host()
    path.value = '/course-detail'
    await nextTick()
    path.value = '/'
    await nextTick()
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toBe('home')
  })

  it('a transition the browser skips still swaps the screen, and its AbortError is handled', async () => {
    vi.useFakeTimers()
    const skipped: Promise<void>[] = []
    const handlers = vi.fn()
    fakeViewTransitions(() => {
      const ready = Promise.reject(new DOMException('Transition was skipped', 'AbortError'))
      const then = ready.then.bind(ready)
      // Records whether the swap gave the rejection a handler, as an unhandled one reaches the page's error event.
      ready.then = ((onFulfilled, onRejected) => {
        if (onRejected) handlers()
        return then(onFulfilled, onRejected)
      }) as typeof ready.then
      skipped.push(ready)
      return ready
    })
    const { wrapper, path } = host()
    path.value = '/course-detail'
    await nextTick()
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toBe('course')
    expect(skipped).toHaveLength(1)
    expect(handlers).toHaveBeenCalled()
  })

  it('without view transitions the screen changes in place', async () => {
    const { wrapper, path } = host()
    path.value = '/course-detail'
    await nextTick()
    expect(wrapper.text()).toBe('course')
    expect(built).toEqual(['home', 'course'])
  })
})
