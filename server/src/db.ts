// One SQLite file per data directory; the schema is the numbered SQL files, each applied once.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'

/**
 * Resolved from this module's own URL, so the working directory of the process does not matter.
 */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url))
export const DATABASE_FILE = 'heqi.sqlite'

/**
 * Names that do not fit are skipped without an error; "007_add-index.sql" is version 7.
 */
const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/

export function openDatabase(dataDir: string, migrationsDir = MIGRATIONS_DIR): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DATABASE_FILE))
  // WAL mode stays with the database file; the three settings below hold for this connection only
  // and must be set on each open.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db, migrationsDir)
  return db
}

/** Applies the migrations not yet recorded, in number order; returns the names applied now. */
export function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // With exactly three digits in front, text order is also number order.
  const files = fs.readdirSync(migrationsDir).filter((f) => MIGRATION_FILE.test(f)).sort()
  // A Map iterates in insertion order, so the loop below keeps the sorted order. Duplicate numbers
  // throw here, before any migration has run.
  const seen = new Map<number, string>()
  for (const f of files) {
    const version = Number(MIGRATION_FILE.exec(f)![1])
    if (seen.has(version)) throw new Error(`migrations ${seen.get(version)} and ${f} share the number ${version}`)
    seen.set(version, f)
  }
  // Only the number decides: editing or renaming a file already applied does not run it again.
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const [version, file] of seen) {
    if (done.has(version)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    // The schema change and its record commit together. If the SQL fails, both roll back and the
    // error ends the run; earlier migrations stay, and the next open resumes at this one. A file
    // must not open its own transaction, as SQLite does not nest BEGIN.
    db.transaction(() => {
      db.exec(sql)
      record.run(version, file, Date.now())
    })()
    applied.push(file)
  }
  return applied
}
