// One SQLite file per data directory, which the stores run on; the schema is the numbered SQL files,
// each applied once by the database layer's runner (database/migrate.ts), under its lock.
import type { Database as Db } from 'better-sqlite3'
import { migrateSqlite, readMigrations } from './database/migrations.ts'
import { openSqlite } from './database/sqlite.ts'
import { DATABASE_FILE, MIGRATIONS_DIR } from './database/paths.ts'

export { DATABASE_FILE, MIGRATIONS_DIR }

/** Opens the data directory's file and applies the migrations it lacks (the operator's command, tests). */
export function openDatabase(dataDir: string, migrationsDir = MIGRATIONS_DIR): Db {
  const db = openSqlite(dataDir)
  migrate(db, migrationsDir)
  return db
}

/** Applies the migrations not yet recorded, in number order; returns the names applied now. */
export function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): string[] {
  return migrateSqlite(db, readMigrations(migrationsDir), Date.now)
}
