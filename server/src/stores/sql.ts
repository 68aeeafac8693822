// What is left of SQLite's own connection above the database layer: the write transaction the demo
// seed writes its rows in, and values kept by key, the least recently used leaving first (the lists'
// pages and places).
import type { Database } from 'better-sqlite3'

/**
 * A transaction that writes. It takes the write lock at its start (BEGIN IMMEDIATE): one that began
 * by reading could find, once it writes, that another process (the operator's command beside the
 * service) had written since its read, and SQLite fails it at once as "database is locked" rather
 * than let it wait. Taken at the start, the lock is waited for (the busy timeout of `openDatabase`).
 * Inside another transaction it is a savepoint of that one.
 */
export function writeTransaction<A extends unknown[], R>(db: Database, fn: (...args: A) => R): (...args: A) => R {
  return db.transaction(fn).immediate
}

/** At most `size` values by key, the one used longest ago leaving first. */
export function recentlyUsed<K, V>(size: number) {
  const kept = new Map<K, V>()
  return {
    get(key: K): V | undefined {
      const value = kept.get(key)
      if (value === undefined) return undefined
      kept.delete(key)
      kept.set(key, value)
      return value
    },
    set(key: K, value: V): V {
      kept.delete(key)
      if (kept.size >= size) kept.delete(kept.keys().next().value!)
      kept.set(key, value)
      return value
    },
  }
}
