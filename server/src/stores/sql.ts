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

/**
 * Values computed once and kept while a change number stands still: `kept(key, change, compute)`
 * answers the kept value of `key` if it was computed at `change`, else computes it afresh. At most
 * `size` keys are kept, the one used longest ago leaving first.
 */
export function keptWhile<V>(size: number): (key: string, change: number, compute: () => V) => V {
  const kept = new Map<string, { change: number; value: V }>()
  return (key, change, compute) => {
    const hit = kept.get(key)
    kept.delete(key)
    const entry = hit && hit.change === change ? hit : { change, value: compute() }
    if (kept.size >= size) kept.delete(kept.keys().next().value!)
    kept.set(key, entry)
    return entry.value
  }
}
