// SQLite gives a new row the id after the largest there is; a PostgreSQL identity column counts on
// its own, and does not see ids written explicitly (the demo seed's articles). After such writes the
// counters are moved past them, or the next generated id would collide. Only ever forward: an id
// handed out once is not handed out again, even if its row is gone.
import { sql } from 'kysely'
import type { Db } from './connect.ts'

export async function alignIdentities(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db.kysely)
  for (const { table_name: table, column_name: column } of columns.rows) {
    await sql`
      SELECT setval(s.seq, m.top)
        FROM (SELECT pg_get_serial_sequence(${table}, ${column})::regclass AS seq) s,
             (SELECT max(${sql.ref(column)}) AS top FROM ${sql.table(table)}) m
       WHERE m.top > coalesce(pg_sequence_last_value(s.seq), 0)`.execute(db.kysely)
  }
}
