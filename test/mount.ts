import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { inject, vi } from 'vitest'
import type { Component } from 'vue'
import { defineComponent, h } from 'vue'
import { VApp } from 'vuetify/components/VApp'
import App from '../src/app/App.vue'
import { setPlatform } from '../src/platform'
import { resetGlobal } from '../src/state/global'
import { STORE_NAMESPACE, reportStoreWriteFailures } from '../src/core/store'
import { createPreferencesStore, type BackgroundStore } from '../src/platform/native/store'
import { loadCredentials } from '../src/core/user'
import { services } from '../src/app/services'
import { createTestRouter } from '../src/app/router'
import { createAppVuetify } from '../src/app/theme'
import { fakePlatform, fakePreferences } from './fakes'

export { flushPromises }

/**
 * Lets the replies in hand, one timer turn and two frames run: screens build some parts in the task
 * after their first drawing, and the course's player frame two frames after its contents. Under fake
 * timers the test moves the clock itself.
 */
export async function settleScreen() {
  await flushPromises()
  if (vi.isFakeTimers()) return
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))
  await flushPromises()
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The screens run on a store that saves in the background (the phone's), not on a synchronous one. */
    asyncStore: boolean
  }
}

type Fake = ReturnType<typeof fakePlatform>
let latest: { fake: Fake; quota?: number } | null = null
/** What the mounts of the running test built, unmounted by `unmountAll`. */
const mounted: VueWrapper[] = []

/** Keeps a wrapper mounted by hand for `unmountAll`. */
export function unmountAfterTest<W extends VueWrapper>(wrapper: W): W {
  mounted.push(wrapper)
  return wrapper
}

/** Unmounts everything mounted since the last call. */
export function unmountAll(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

/** A fresh run of the app: a fake platform, empty shared state, a router at "/". */
export async function freshApp(options: Parameters<typeof fakePlatform>[0] = {}) {
  const fake = fakePlatform(options)
  setPlatform(fake.platform)
  resetGlobal()
  await loadCredentials()
  latest = { fake, quota: options.quota }
  return fake
}

/**
 * Where the screens run on the background store, it takes the platform's store just before
 * the mount, the way the phone app starts: it reads what `fake.store` holds by then (what the
 * test stored, and the app wrote before), and its writes reach `fake.store` a turn later.
 */
async function storeBeforeMount(): Promise<void> {
  if (!inject('asyncStore') || !latest) return
  const { fake, quota } = latest
  // A second mount in one test is a restart: what the first run wrote is on the disk first.
  await (fake.platform.store as Partial<BackgroundStore>).settled?.()
  fake.platform.store = await createPreferencesStore(fakePreferences(fake.store, { quota }), STORE_NAMESPACE)
  reportStoreWriteFailures()
}

/**
 * Mounts the app's own frame with the test router (memory history) at `path`, the way main.ts
 * does, so screens are rebuilt on every path change.
 */
export async function mountApp(path = '/') {
  const router = createTestRouter()
  await router.push(path)
  await router.isReady()
  await storeBeforeMount()
  const wrapper = mount(App, {
    global: { plugins: [createAppVuetify(), router], mocks: services },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await settleScreen()
  return { wrapper, router }
}

/** Mounts a single screen component with the app's plugins. */
export async function mountScreen(component: Component, path = '/') {
  const router = createTestRouter()
  await router.push(path)
  await router.isReady()
  const Frame = defineComponent({ setup: () => () => h(VApp, () => h(component)) })
  await storeBeforeMount()
  const wrapper = mount(Frame, {
    global: { plugins: [createAppVuetify(), router], mocks: services },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await settleScreen()
  return { wrapper, router }
}
