/*
 * Keeps one secret per namespace in IndexedDB, encrypted with AES-GCM under a key held in the same
 * object store. Reads and writes open the database, get the key through `key`, and run the cipher
 * between transactions, because an IndexedDB transaction commits by itself while other work is
 * awaited. A failed read gives null, whereas a failed write or removal rejects.
 */
import type { CredentialStore } from '../types'

const DB_NAME = 'credentials'
const STORE = 'entries'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    // The store has no key path, so each `put` passes its key separately.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

/**
 * AES-GCM with a non-extractable key kept in IndexedDB: the secret is stored only as
 * ciphertext, and the key itself can be used by this origin but never read out.
 */
export function createWebCredentials(namespace: string): CredentialStore {
  const keyId = `${namespace}:key`
  const secretId = `${namespace}:secret`

  async function key(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await tx<CryptoKey | undefined>(db, 'readonly', (s) => s.get(keyId))
    if (existing) return existing
    // Made on first use; IndexedDB can store the CryptoKey object itself, so its raw bytes need no
    // export.
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await tx(db, 'readwrite', (s) => s.put(made, keyId))
    return made
  }

  return {
    async read() {
      try {
        const db = await openDb()
        const sealed = await tx<Sealed | undefined>(db, 'readonly', (s) => s.get(secretId))
        if (!sealed) return null
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(db), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
    async write(secret) {
      const db = await openDb()
      // GCM must not reuse an IV under one key, so each write draws a new one and stores it beside
      // the ciphertext for `read`.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(db), new TextEncoder().encode(secret))
      await tx(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, secretId))
    },
    async remove() {
      const db = await openDb()
      // The key stays, and the next write uses it again.
      await tx(db, 'readwrite', (s) => s.delete(secretId))
    },
  }
}
