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

/** A store as the handlers see it: each method answers a Promise, as an asynchronous engine's will. */
export type Promised<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K] }

/** The store's methods, each answering a Promise of what it returns (or rejecting with what it throws). */
export function promised<T extends object>(store: T): Promised<T> {
  const face: Record<string, unknown> = {}
  for (const [name, method] of Object.entries(store)) {
    face[name] = typeof method === 'function' ? (...args: unknown[]) => new Promise((resolve) => resolve(method(...args))) : method
  }
  return face as Promised<T>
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
