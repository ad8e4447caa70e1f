import { platform, type StoreWriteError, type Unsubscribe } from '../platform'

/**
 * The keys the app keeps in its store (namespace "kavilo"): the four of the app, its unfinished
 * downloads, where the learner stopped in each lesson, its download queue and its download settings.
 */
export const STORE_NAMESPACE = 'kavilo'
export const StoreKey = {
  userId: 'userId',
  userData: 'userData',
  jwt: 'jwt',
  offlineVideos: 'offlineVideos',
  pendingDownloads: 'pendingDownloads',
  playback: 'playback',
  downloadQueue: 'downloadQueue',
  downloadSettings: 'downloadSettings',
} as const
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey]

export function readText(key: StoreKey): string | null {
  return platform().store.get(key)
}

/** The stored value parsed as JSON; a value that is absent or not valid JSON reads as undefined. */
export function readJson(key: StoreKey): unknown {
  const text = platform().store.get(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function reportWriteFailure(key: string, error: StoreWriteError): void {
  console.error('error: storage write failed', key, error)
}

/** Stores the value as JSON text; a full storage is reported in the console and to the caller. */
export function writeJson(key: StoreKey, value: unknown): boolean {
  const result = platform().store.set(key, JSON.stringify(value))
  if (!result.ok) reportWriteFailure(key, result.error)
  return result.ok
}

/**
 * Reports in the console, as `writeJson` does, each write that the store took and its storage
 * later refused (a store that saves in the background). Called once per platform, at start-up.
 */
export function reportStoreWriteFailures(): Unsubscribe {
  return platform().store.onWriteFailure(reportWriteFailure)
}
