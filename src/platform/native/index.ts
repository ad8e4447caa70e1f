/*
 * Assembles the phone's services into one object by handing each Capacitor plugin, or the one
 * function needed from it, to the factory that wraps it. The store and the network are awaited
 * first because their factories return promises, and the other services are made while the object
 * is built. The namespace reaches the store and both secret holders, where the "-device" suffix
 * keeps the device token in an entry of its own.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { Platform } from '../types'
import { createPageAlert } from '../pageAlert'
import { createPageMediaSession } from '../mediaSession'
import { createSecureCredentials } from './credentials'
import { createCapacitorFiles } from './files'
import { createCapacitorLifecycle } from './lifecycle'
import { createCapacitorNetwork } from './network'
import { createCapacitorOpener } from './opener'
import { createCapacitorOrientation } from './orientation'
import { createPreferencesStore } from './store'
import { createCapacitorLocalMedia } from './localMedia'
import { createCapacitorNotices } from './notices'

/**
 * The phone's platform on the Capacitor plugins. It resolves once the stored values are in memory
 * and the connection is known, so the first screen reads both at once.
 */
export async function createNativePlatform(namespace: string): Promise<Platform> {
  // The two reads run side by side, so the start waits for the slower one, not for their sum.
  // createCapacitorNetwork catches its plugin's refusals, so an unreadable connection does not
  // reject this call.
  const [store, network] = await Promise.all([createPreferencesStore(Preferences, namespace), createCapacitorNetwork(Network)])
  return {
    store,
    credentials: createSecureCredentials(SecureStoragePlugin, namespace),
    deviceToken: createSecureCredentials(SecureStoragePlugin, `${namespace}-device`),
    files: createCapacitorFiles(Filesystem, { sizesInBase64: Capacitor.getPlatform() === 'web' }),
    network,
    orientation: createCapacitorOrientation(ScreenOrientation),
    localMedia: createCapacitorLocalMedia((url) => Capacitor.convertFileSrc(url)),
    mediaSession: createPageMediaSession(),
    opener: createCapacitorOpener(AppLauncher),
    lifecycle: createCapacitorLifecycle(App),
    systemAlert: createPageAlert(),
    notices: createCapacitorNotices(LocalNotifications, App),
  }
}
