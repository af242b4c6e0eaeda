import type { KeyValueStorage } from './platform'

/** Key-value storage over localStorage, values as JSON. Sealed credentials are left alone by clear(). */
export function createStorage(storage: Storage): KeyValueStorage {
  return {
    get<T>(key: string): T | null {
      const text = storage.getItem(key)
      if (text === null)
        return null
      try {
        return JSON.parse(text) as T
      }
      catch {
        return null
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
    clear() {
      for (const key of Object.keys(storage)) {
        if (!key.startsWith('vault:'))
          storage.removeItem(key)
      }
    },
  }
}
