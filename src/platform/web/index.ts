import type { Platform } from '../types'
import { createWebCredentials } from './credentials'
import { createWebAlert, createWebLifecycle, createWebNetwork, createWebOpener, createWebOrientation } from './device'
import { createWebFiles } from './files'
import { createWebStore } from './store'
import { createWebVideoPlayer } from './videoPlayer'

export function createWebPlatform(namespace: string): Platform {
  return {
    store: createWebStore(namespace),
    credentials: createWebCredentials(namespace),
    files: createWebFiles(),
    network: createWebNetwork(),
    orientation: createWebOrientation(),
    videoPlayer: createWebVideoPlayer(),
    opener: createWebOpener(),
    lifecycle: createWebLifecycle(),
    systemAlert: createWebAlert(),
  }
}
