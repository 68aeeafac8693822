// In-memory storage with the web form's JSON round trip, so a test sees what a reload would.
import type { Storage } from '../types'

export interface FakeStorage extends Storage {
  /** The raw JSON texts by key. */
  readonly raw: Map<string, string>
  keys(): string[]
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const raw = new Map<string, string>()
  const storage: FakeStorage = {
    raw,
    get<T = unknown>(key: string): T | undefined {
      const text = raw.get(key)
      if (text === undefined) return undefined
      const value = JSON.parse(text) as unknown
      return value === '' || value === null ? undefined : (value as T)
    },
    set(key, value) {
      raw.set(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      raw.delete(key)
    },
    clear() {
      raw.clear()
    },
    keys: () => [...raw.keys()],
  }
  for (const [key, value] of Object.entries(initial)) storage.set(key, value)
  return storage
}
