/*
 * Keeps secrets in a given Storage, encrypted under a key that lives in IndexedDB. Writing seals
 * the value with a new nonce and stores both as one base64 text; reading splits that text and
 * opens it again. Both directions get the key from `deviceKey`, which makes one on first use. A
 * failure never reaches the caller as an error: a read gives null, and a failed write leaves no
 * entry.
 */
import type { CredentialStore } from './platform'

const DB_NAME = 'velmora-credentials'
const STORE = 'keys'
const KEY_ID = 'device-key'
const PREFIX = 'vault:'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    // Runs only when the database is first created at version 1. The store has no key path, so
    // every `put` must name its key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Opens a transaction of its own for each call. An IndexedDB transaction ends once it is left
 * idle, so one could not stay open across the wait for `generateKey`.
 */
function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result as T)
    request.onerror = () => reject(request.error)
  })
}

/** A non-extractable AES-GCM key of this device, kept in IndexedDB. */
async function deviceKey(): Promise<CryptoKey> {
  const db = await openDb()
  const stored = await idb<CryptoKey | undefined>(db, 'readonly', store => store.get(KEY_ID))
  if (stored)
    return stored
  // `false` makes the key non-extractable: IndexedDB can store the key object itself, but scripts
  // cannot export its bytes.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idb(db, 'readwrite', store => store.put(key, KEY_ID))
  return key
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  // `btoa` takes only characters up to code 255, so each byte becomes one character.
  for (const byte of bytes)
    text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), c => c.charCodeAt(0))
}

export function isProtectedStoreAvailable(): boolean {
  return Boolean(globalThis.isSecureContext && globalThis.crypto?.subtle && globalThis.indexedDB)
}

/**
 * Secrets encrypted under the device key and kept in localStorage as base64(nonce ‖ ciphertext).
 * Without a secure context there is no WebCrypto, and nothing is remembered.
 */
export function createCredentialStore(storage: Storage): CredentialStore {
  return {
    async get(key) {
      const sealed = storage.getItem(PREFIX + key)
      if (!sealed || !isProtectedStoreAvailable())
        return null
      // Covers bad base64, a failed key lookup and a failed decryption, for example when the entry
      // was sealed under a key that is gone.
      try {
        const bytes = fromBase64(sealed)
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, await deviceKey(), bytes.slice(12))
        return new TextDecoder().decode(plain)
      }
      catch {
        return null
      }
    },
    async set(key, value) {
      if (!isProtectedStoreAvailable())
        return
      try {
        // AES-GCM must never use a nonce twice under the same key, so every write draws a new one,
        // even for the same value.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await deviceKey(), new TextEncoder().encode(value))
        // The nonce goes in front, where `get` cuts it off at byte 12. A value of 5 bytes seals to
        // 21 with the 16-byte tag, making 33 bytes in all.
        const bytes = new Uint8Array(12 + sealed.byteLength)
        bytes.set(iv)
        bytes.set(new Uint8Array(sealed), 12)
        storage.setItem(PREFIX + key, toBase64(bytes))
      }
      catch {
        // Drops the earlier value too, so a failed write cannot leave an outdated secret behind.
        storage.removeItem(PREFIX + key)
      }
    },
  }
}
