/// <reference types="vite-plugin-pwa/client" />

/**
 * Registers the service worker that keeps the app's own files, so a built app starts
 * without a connection. Development builds register none, so the dev server is always fresh.
 * Imported once by main.ts for its effect.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  registerSW({ immediate: true })
}

void registerServiceWorker()
