import type { KeyValueStore, StoreWriteResult } from '../types'

/** localStorage under "<namespace>:<key>"; it writes at once, so every failure is the write's own result. */
export function createWebStore(namespace: string): KeyValueStore {
  const full = (key: string) => `${namespace}:${key}`
  return {
    get(key) {
      try {
        return window.localStorage.getItem(full(key))
      } catch {
        return null
      }
    },
    set(key, value): StoreWriteResult {
      try {
        window.localStorage.setItem(full(key), value)
        return { ok: true }
      } catch (e) {
        const quota = e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22)
        return { ok: false, error: quota ? 'quota' : 'unavailable' }
      }
    },
    onWriteFailure: () => () => {},
  }
}
