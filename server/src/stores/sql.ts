// What the lists on SQLite's connection share: statements prepared once, also for SQL put together from
// fixed fragments, and values kept while a change number stands still.
import type { Database, Statement } from 'better-sqlite3'

/** The lists' SQL texts come from a bounded set of fragments, so a bounded cache holds them all. */
const CACHED_TEXTS = 500

/** A statement per SQL text, prepared on first use (and set up by `setUp`, e.g. to answer arrays) and kept. */
export function statements(db: Database, setUp: (statement: Statement) => Statement = (s) => s): (sql: string) => Statement {
  const cache = new Map<string, Statement>()
  return (sql) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = setUp(db.prepare(sql))
      if (cache.size >= CACHED_TEXTS) cache.delete(cache.keys().next().value!)
      cache.set(sql, statement)
    }
    return statement
  }
}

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

export const marks = (n: number) => Array.from({ length: n }, () => '?').join(',')

/**
 * Values kept while a change number stands still: `get` answers a value only if it was `set` at the
 * same number. At most `size` keys are kept, the one used longest ago leaving first.
 */
export function keptWhile<K, V>(size: number) {
  const kept = new Map<K, { change: number; value: V }>()
  return {
    get(key: K, change: number): V | undefined {
      const hit = kept.get(key)
      if (!hit || hit.change !== change) return undefined
      kept.delete(key)
      kept.set(key, hit)
      return hit.value
    },
    set(key: K, change: number, value: V): V {
      kept.delete(key)
      if (kept.size >= size) kept.delete(kept.keys().next().value!)
      kept.set(key, { change, value })
      return value
    },
  }
}
