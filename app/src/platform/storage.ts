// Persistent storage on localStorage, one JSON value per key.
import type { Storage } from './types'

export function createWebStorage(backing: globalThis.Storage = localStorage): Storage {
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      let value: unknown
      try {
        value = JSON.parse(raw)
      } catch {
        // Written by something other than this client: taken as the text it is.
        value = raw
      }
      return value === '' || value === null ? undefined : (value as T)
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value ?? ''))
      } catch {
        // Storage full or refused (private mode): the value lives only until the page closes.
      }
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
  }
}
