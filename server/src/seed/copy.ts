// The demo on PostgreSQL: the same seeding code writes the demo into an embedded SQLite database of its
// own, and its rows are copied from there, table by table in the schema's order (a table after those
// it refers to), in one transaction. What the schema derives from the rows (the search tables, the
// published set, the places, totals and change numbers, the copies of a listing's type and state beside its
// regions, the upload rows of store pictures) PostgreSQL's triggers write from the rows copied.
import BetterSqlite3 from 'better-sqlite3'
import type { Database as SqliteHandle } from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { alignIdentities, tables, transaction, type Db } from '../database/index.ts'
import { migrate } from '../db.ts'

/** Tables the schema keeps from others, and columns it fills in: the triggers write them, never a copy. */
const DERIVED_TABLES = new Set<string>([
  'listings_published', 'listing_places', 'listing_totals', 'listing_place_totals', 'listing_brand_totals', 'listing_model_totals',
  'listing_scope_changes', 'region_changes',
])
const DERIVED_COLUMNS: Record<string, string[]> = { listing_regions: ['type', 'state'] }

/** PostgreSQL takes at most 65,535 values in one statement. */
const VALUES_PER_STATEMENT = 30_000

/** An empty embedded database with the schema, for the seeding to write into. */
export function scratchDatabase(): SqliteHandle {
  const scratch = new BetterSqlite3(':memory:')
  scratch.pragma('foreign_keys = ON')
  migrate(scratch)
  return scratch
}

type Row = Record<string, unknown>

/** Copies every row of `source` into `target`, unless `target` holds regions already; answers whether it copied. */
export async function copySeed(source: SqliteHandle, target: Db): Promise<boolean> {
  const copied = await transaction(target, async (tx) => {
    // A second process seeding at the same moment waits here, then finds the demo in.
    await sql`LOCK TABLE regions IN SHARE ROW EXCLUSIVE MODE`.execute(tx)
    if (await tx.selectFrom('regions').select('id').limit(1).executeTakeFirst()) return false
    const into = tx as unknown as Kysely<Record<string, Row>>
    for (const [table, described] of Object.entries(tables)) {
      if (DERIVED_TABLES.has(table)) continue
      const columns = Object.keys(described).filter((c) => !DERIVED_COLUMNS[table]?.includes(c))
      const rowid = source.prepare('SELECT wr FROM pragma_table_list WHERE name = ?').pluck().get(table) ? '' : ' ORDER BY rowid'
      const rows = source.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"${rowid}`).all() as Row[]
      const batch = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length))
      // Rows a migration wrote (the banks) are in both already: those the seeding added go in beside them.
      const filled = !!(await into.selectFrom(table).select(sql.lit(1).as('one')).limit(1).executeTakeFirst())
      for (let at = 0; at < rows.length; at += batch) {
        await into.insertInto(table).values(rows.slice(at, at + batch)).$if(filled, (q) => q.onConflict((oc) => oc.doNothing())).execute()
      }
    }
    return true
  })
  if (copied) await alignIdentities(target)
  return copied
}
