// What every store's statements run on: the query builder over the engine, or over one transaction
// of it. A store builds each statement with Kysely, which writes it in the engine's dialect with every
// value bound; where the engines differ (a lock, a function's name) the store asks `engine`.
import type { Kysely } from 'kysely'
import type { Database, Engine } from '../database/index.ts'

export type Query = Kysely<Database>

export interface On {
  readonly engine: Engine
  /** The database, or the transaction the stores are bound to. */
  readonly db: Query
  /** Bound to a transaction: a statement that must not run alone (a balance change) refuses to otherwise. */
  readonly inTransaction: boolean
  /** Runs a fixed group of statements all or nothing: in the transaction bound, else in one of their own. */
  atomic<R>(work: (db: Query) => Promise<R>): Promise<R>
}

/** The rows a statement changed or removed, as the drivers count them (a bigint). */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n)

/** The engine's greater-of-two function: SQLite's scalar max(), PostgreSQL's greatest(). */
export const greatestFn = (on: On) => (on.engine === 'postgres' ? 'greatest' : 'max')

/** Keeps the order of `ids`, leaving out those without a row. */
export function inOrder<R extends { id: number }>(ids: number[], rows: R[]): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
