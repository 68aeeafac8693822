// The search history under `SEARCHHISTORY`: newest first, each word once, no length limit.
import type { Storage } from '@app/platform/types'

export const SEARCHHISTORY = 'SEARCHHISTORY'

export function readHistory(storage: Storage): string[] {
  const stored = storage.get<unknown>(SEARCHHISTORY)
  return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string') : []
}

/** Puts a trimmed, non-empty word at the front and drops its later repeats. */
export function addToHistory(storage: Storage, keyword: string): void {
  const word = keyword.trim()
  if (!word) return
  const list = [word, ...readHistory(storage)]
  storage.set(SEARCHHISTORY, list.filter((entry, index) => list.indexOf(entry) === index))
}

export function removeFromHistory(storage: Storage, word: string): string[] {
  const list = readHistory(storage).filter((entry) => entry !== word)
  storage.set(SEARCHHISTORY, list)
  return list
}
