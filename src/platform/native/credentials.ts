import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import type { CredentialStore } from '../types'

export type SecureStorageLike = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>

/**
 * The secret in the phone's protected storage (the Android Keystore, the iOS Keychain),
 * one entry per namespace. The storage refuses to read or remove an entry that is not
 * there; for this store a missing secret is simply none.
 */
export function createSecureCredentials(storage: SecureStorageLike, namespace: string): CredentialStore {
  const key = `${namespace}:secret`
  return {
    async read() {
      try {
        const { value } = await storage.get({ key })
        return typeof value === 'string' ? value : null
      } catch {
        return null
      }
    },
    async write(secret) {
      await storage.set({ key, value: secret })
    },
    async remove() {
      try {
        await storage.remove({ key })
      } catch (e) {
        // Removing what is not there has done its job; any other refusal is the caller's to report.
        const { value: keys } = await storage.keys()
        if (keys.includes(key)) throw e
      }
    },
  }
}
