import type { Platform } from './types'
import { createWebPlatform } from './web'

interface CapacitorBridge {
  isNativePlatform?: () => boolean
}

/**
 * Whether the app runs inside the phone app. Its native shell puts the `Capacitor` bridge on the
 * page before any script runs, so asking it costs the browser build nothing: the Capacitor
 * runtime and the plugins load only with the native modules.
 */
export function runsNatively(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Creates the platform once at start-up: the phone's plugins inside the phone app, the browser's
 * APIs everywhere else. It resolves when the platform is ready to serve the first screen, with
 * the stored values read and the connection known.
 */
export async function createPlatform(namespace: string): Promise<Platform> {
  if (!runsNatively()) return createWebPlatform(namespace)
  const { createNativePlatform } = await import('./native')
  return createNativePlatform(namespace)
}
