/*
 * Assembles one platform object from the browser's parts, passing the namespace to the parts that
 * keep values, so two namespaces stay apart.
 */
import type { Platform } from '../types'
import { createWebCredentials } from './credentials'
import { createPageAlert } from '../pageAlert'
import { createPageMediaSession } from '../mediaSession'
import { createWebLifecycle, createWebNetwork, createWebOpener, createWebOrientation } from './device'
import { createWebFiles } from './files'
import { registerServiceWorker } from './serviceWorker'
import { createWebStore } from './store'
import { createWebLocalMedia } from './localMedia'
import { createWebNotices } from './notices'

/** The browser's platform; creating it registers the service worker that keeps the app's files. */
export function createWebPlatform(namespace: string): Platform {
  // Not awaited: it waits for the page's load and a delay, and the platform must be returned at
  // once.
  void registerServiceWorker()
  // Namespace "app" gives the credentials "app" and the device token "app-device", so neither
  // takes the other's name.
  return {
    store: createWebStore(namespace),
    credentials: createWebCredentials(namespace),
    deviceToken: createWebCredentials(`${namespace}-device`),
    files: createWebFiles(),
    network: createWebNetwork(),
    orientation: createWebOrientation(),
    localMedia: createWebLocalMedia(),
    mediaSession: createPageMediaSession(),
    opener: createWebOpener(),
    lifecycle: createWebLifecycle(),
    systemAlert: createPageAlert(),
    notices: createWebNotices(),
  }
}
