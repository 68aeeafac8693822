// What every store shares: statements prepared once, also for SQL put together from fixed fragments.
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

export const marks = (n: number) => Array.from({ length: n }, () => '?').join(',')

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
