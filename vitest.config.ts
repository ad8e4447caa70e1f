import { fileURLToPath } from 'node:url'
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'

/** The app's tests in a browser-like page. */
const appTests: TestProjectInlineConfiguration['test'] = {
  environment: 'happy-dom',
  // Frames take their address without loading a page: the tests check the address, and a
  // refused load would print an error with its stack for every frame.
  environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } } },
  setupFiles: ['test/setup.ts'],
  // Headroom for a cold start: the first test to reach a screen waits for its transform.
  testTimeout: 15_000,
  server: { deps: { inline: ['vuetify'] } },
}

export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true })],
  // The build's service-worker plugin provides this module; tests build no service worker.
  resolve: { alias: { 'virtual:pwa-register': fileURLToPath(new URL('test/pwa-register.ts', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: { ...appTests, name: 'app', include: ['src/**/*.test.ts'] },
      },
      {
        // The screen tests (files named after a screen) once more, on a store that reads its values
        // before the mount and saves in the background, as the phone app's store does.
        extends: true,
        test: { ...appTests, name: 'screens on the phone store', include: ['src/**/[A-Z]*.test.ts'], provide: { asyncStore: true } },
      },
      {
        test: {
          name: 'site',
          include: ['site/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
