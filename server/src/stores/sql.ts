// What every store shares: statements prepared once, also for SQL put together from fixed fragments.
import type { Database, Statement } from 'better-sqlite3'

/** The lists' SQL texts come from a bounded set of fragments, so a bounded cache holds them all. */
const CACHED_TEXTS = 500

/** A statement per SQL text, prepared on first use and kept. */
export function statements(db: Database): (sql: string) => Statement {
  const cache = new Map<string, Statement>()
  return (sql) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      if (cache.size >= CACHED_TEXTS) cache.delete(cache.keys().next().value!)
      cache.set(sql, statement)
    }
    return statement
  }
}

export const marks = (n: number) => Array.from({ length: n }, () => '?').join(',')
