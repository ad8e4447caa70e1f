import { mount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { defineComponent, h } from 'vue'
import { VApp } from 'vuetify/components/VApp'
import App from '../src/App.vue'
import { setPlatform } from '../src/platform'
import { resetGlobal } from '../src/core/global'
import { loadCredentials } from '../src/core/user'
import { services } from '../src/services'
import { createTestRouter } from '../src/shell/navigation'
import { createAppVuetify } from '../src/shell/theme'
import { fakePlatform } from './fakes'

export { flushPromises }

/** A fresh run of the app: a fake platform, empty shared state, a router at "/". */
export async function freshApp(options: Parameters<typeof fakePlatform>[0] = {}) {
  const fake = fakePlatform(options)
  setPlatform(fake.platform)
  resetGlobal()
  await loadCredentials()
  return fake
}

/**
 * Mounts the app's own frame with the test router (memory history) at `path`, the way main.ts
 * does, so screens are rebuilt on every path change.
 */
export async function mountApp(path = '/') {
  const router = createTestRouter()
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, {
    global: { plugins: [createAppVuetify(), router], mocks: services },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}

/** Mounts a single screen component with the app's plugins. */
export async function mountScreen(component: Component, path = '/') {
  const router = createTestRouter()
  await router.push(path)
  await router.isReady()
  const Frame = defineComponent({ setup: () => () => h(VApp, () => h(component)) })
  const wrapper = mount(Frame, {
    global: { plugins: [createAppVuetify(), router], mocks: services },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}
