/// <reference types="vite-plugin-pwa/client" />

/**
 * How long after the page's load the worker is registered. Its install downloads every file of the
 * app (about 300 KB compressed, seconds on a slow phone link); started at once, it took the link
 * from the first screen's own requests (the token, the catalogue, the pictures).
 */
const REGISTER_AFTER_LOAD_MS = 4000

const pageLoaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })

/**
 * Registers the service worker that keeps the app's own files, so a built app starts
 * without a connection. Development builds register none, so the dev server is always fresh.
 * Called once by the web platform's creation; the phone build has its files on board and registers none.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  await pageLoaded()
  await new Promise((resolve) => setTimeout(resolve, REGISTER_AFTER_LOAD_MS))
  // Without a connection (a start before the worker was ever installed) the registration's own
  // module cannot be fetched: the next start with a connection registers the worker.
  const loaded = await import('virtual:pwa-register').catch(() => null)
  loaded?.registerSW({ immediate: true })
}
