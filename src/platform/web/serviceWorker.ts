/// <reference types="vite-plugin-pwa/client" />

/**
 * Registers the service worker that keeps the app's own files, so a built app starts
 * without a connection. Development builds register none, so the dev server is always fresh.
 * Called once by the web platform's creation; the phone build has its files on board and registers none.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  registerSW({ immediate: true })
}
