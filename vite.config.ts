import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'
import { compileEntryEagerly, dropUnusedHelpers, firstScript, iconsInModules, leaveOutUnusedToolkitParts, precompress, splitTexts } from './vite.plugins.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

// `--mode native` builds the phone app (npm run android): its files come with the app, so it has no service worker.
export default defineConfig(({ mode }) => ({
  // Relative asset paths: the build runs from any folder or origin (the local site's /app/, a phone's web view).
  base: './',
  plugins: [
    // No screen or toolkit component uses the options API (data, methods, mixins): leaving it out
    // of the runtime makes the first route smaller and quicker to evaluate.
    vue({ features: { optionsAPI: false } }),
    vuetify({ autoImport: true }),
    leaveOutUnusedToolkitParts(),
    iconsInModules(),
    dropUnusedHelpers(src),
    // The first route carries only the texts its own modules name; the rest come with the later screens.
    ...splitTexts(src, [`${src}/app/main.ts`, `${src}/app/early.ts`]),
    // The font is not preloaded: the splash and the first screen draw in the system's font, and
    // Vazirmatn swaps in when it arrives (font-display: swap), off the way to the first paint.
    // The app's own files are kept by a service worker, so the app starts without a connection.
    // Nothing else is cached: API replies, site pages, video configurations and renditions always go to the network.
    VitePWA({
      disable: mode === 'native',
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'generateSW',
      // The icons are precached by globPatterns below (png), so the plugin need not list them a second time.
      includeManifestIcons: false,
      manifest: {
        name: 'کاویلو',
        short_name: 'کاویلو',
        dir: 'rtl',
        lang: 'fa',
        theme_color: '#002952',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: './',
        scope: './',
        // Drawn from src/assets/logo-mark.svg by scripts/make-icons.ts into public/icons/.
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,webp,png}'],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Only the app's entry (its folder or index.html; routes live in the hash) falls back to the
        // cached shell; any other page within reach of the worker is left to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?$/],
        navigateFallbackDenylist: [/\/cli\//, /\/vod\//, /\/player\//, /\/images\//, /\.(php|json|mp4|m3u8)$/],
      },
    }),
    // The token handshake goes out from a script of a few hundred bytes while the app's own is on its way.
    firstScript(fileURLToPath(new URL('./index.html', import.meta.url)), fileURLToPath(new URL('./src/app/early.ts', import.meta.url)), fileURLToPath(new URL('.', import.meta.url))),
    compileEntryEagerly(),
    precompress(),
  ],
  build: {
    outDir: process.env.APP_OUT_DIR || (mode === 'native' ? 'dist-native' : 'dist'),
    emptyOutDir: true,
    // Source maps only for `npm run bench:profile startup`, which names the modules behind the main thread's time.
    sourcemap: process.env.APP_SOURCEMAP === '1',
  },
}))
