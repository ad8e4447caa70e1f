import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppLifecycle, Unsubscribe } from '../types'

export type AppLike = Pick<AppPlugin, 'exitApp' | 'addListener'>

/** Unhooks a plugin listener that may still be being hooked. */
const unhook = (handle: Promise<PluginListenerHandle>): Unsubscribe => () => {
  void handle.then((h) => h.remove()).catch(() => undefined)
}

/** The app's lifecycle on the phone: ending the app, its return to the foreground, the back button. */
export function createCapacitorLifecycle(app: AppLike): AppLifecycle {
  return {
    exit() {
      void app.exitApp().catch(() => undefined)
    },
    onResume(listener) {
      return unhook(app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener()
      }))
    },
    onPause(listener) {
      return unhook(app.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) listener()
      }))
    },
    onBackButton(listener) {
      // While a listener is hooked, the system's own handling (leave the app) is off.
      return unhook(app.addListener('backButton', () => listener()))
    },
  }
}
