import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStore, StoreWriteError } from '../types'

export type PreferencesLike = Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set'>

/** A store that saves in the background, and says when its writes so far have landed. */
export interface BackgroundStore extends KeyValueStore {
  /** Resolves once every write taken so far has been saved or refused. */
  settled(): Promise<void>
}

/** The storage's refusal as the store's error kind: a full disk is "quota", anything else "unavailable". */
function writeErrorOf(e: unknown): StoreWriteError {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e)
  return /quota|no space|ENOSPC|full/i.test(text) ? 'quota' : 'unavailable'
}

/**
 * The store on the phone's preferences (Android's SharedPreferences), the namespace as their group.
 * Every value is read into memory before the store is handed out, so reads stay synchronous; each
 * write changes the memory at once and goes through to the preferences in the order written.
 * A write the preferences refuse stays in memory for this run and is reported to the listeners.
 */
export async function createPreferencesStore(preferences: PreferencesLike, namespace: string): Promise<BackgroundStore> {
  const values = new Map<string, string>()
  try {
    await preferences.configure({ group: namespace })
    const { keys } = await preferences.keys()
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await preferences.get({ key })
        if (value !== null) values.set(key, value)
      }),
    )
  } catch (e) {
    // The app still starts, as on a first run; what it then writes goes through as usual.
    console.error('error: storage read failed', e instanceof Error ? e.message : String(e))
  }
  const listeners = new Set<(key: string, error: StoreWriteError) => void>()
  // One write at a time: a later write of the same key can never land before an earlier one.
  let queue: Promise<void> = Promise.resolve()

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      queue = queue.then(() =>
        preferences.set({ key, value }).catch((e: unknown) => {
          const error = writeErrorOf(e)
          for (const listener of [...listeners]) listener(key, error)
        }),
      )
      return { ok: true }
    },
    onWriteFailure(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    settled: () => queue,
  }
}
