// The schema is the numbered SQL files of server/migrations (SQLite) and of server/migrations/postgres
// (the same numbers, written for PostgreSQL). Each is applied once, in number order, and recorded in
// schema_migrations. Several processes may start at once on one database: each migration is applied
// under a lock that only one holds at a time (PostgreSQL: an advisory lock; SQLite: the write lock
// of an immediate transaction), and whoever takes it next finds it recorded.
import { sql } from 'kysely'
import type { Db } from './connect.ts'
import { LOCKS } from './locks.ts'
import { failed, migrateSqlite, migrationsDir, readMigrations, type Migration } from './migrations.ts'

export { migrateSqlite, migrationsDir, readMigrations, type Migration } from './migrations.ts'

/** The advisory lock that migrations take on PostgreSQL. */
export const MIGRATION_LOCK = LOCKS.migrations

const CREATE_RECORD_POSTGRES = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    bigint PRIMARY KEY,
  name       text NOT NULL,
  applied_at bigint NOT NULL
)`

export interface MigrateOptions {
  /** Another folder of migrations (tests). */
  dir?: string
  now?: () => number
}

/** Applies the migrations not yet recorded; answers the files this call applied. */
export async function migrate(db: Db, options: MigrateOptions = {}): Promise<string[]> {
  const migrations = readMigrations(options.dir ?? migrationsDir(db.engine))
  const now = options.now ?? Date.now
  if (db.engine === 'postgres') return migratePostgres(db, migrations, now)
  // The query builder's connection is held meanwhile, so nothing of it runs between these statements.
  return db.kysely.connection().execute(async () => migrateSqlite(db.sqlite!, migrations, now))
}

async function migratePostgres(db: Db, migrations: Migration[], now: () => number): Promise<string[]> {
  return db.kysely.connection().execute(async (c) => {
    // A session lock on this one connection: it is let go below, or by the server if the process dies.
    await sql`SELECT pg_advisory_lock(${sql.lit(MIGRATION_LOCK)})`.execute(c)
    try {
      await sql.raw(CREATE_RECORD_POSTGRES).execute(c)
      const done = new Set((await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(c)).rows.map((r) => Number(r.version)))
      const applied: string[] = []
      for (const m of migrations) {
        if (done.has(m.version)) continue
        await sql`BEGIN`.execute(c)
        try {
          await sql.raw(m.sql).execute(c)
          await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, ${m.file}, ${now()})`.execute(c)
          await sql`COMMIT`.execute(c)
        } catch (error) {
          await sql`ROLLBACK`.execute(c).catch(() => {})
          throw failed(m, error)
        }
        applied.push(m.file)
      }
      return applied
    } finally {
      await sql`SELECT pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)})`.execute(c)
    }
  })
}
