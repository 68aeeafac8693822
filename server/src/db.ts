// One SQLite file per data directory; the schema is the numbered SQL files, each applied once.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { DATABASE_FILE, MIGRATIONS_DIR } from './database/engine.ts'
import { writeTransaction } from './stores/sql.ts'

export { DATABASE_FILE, MIGRATIONS_DIR }

const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/

/** How long a statement waits for another process's write (the service, the operator's command). */
const BUSY_TIMEOUT_MS = 5000

export function openDatabase(dataDir: string, migrationsDir = MIGRATIONS_DIR): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  // The wait is set before the first statement, which may already meet the other process's lock.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { timeout: BUSY_TIMEOUT_MS })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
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
  const files = fs.readdirSync(migrationsDir).filter((f) => MIGRATION_FILE.test(f)).sort()
  const seen = new Map<number, string>()
  for (const f of files) {
    const version = Number(MIGRATION_FILE.exec(f)![1])
    if (seen.has(version)) throw new Error(`migrations ${seen.get(version)} and ${f} share the number ${version}`)
    seen.set(version, f)
  }
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  // Asked again under the write lock: another process opening the same file may have applied it since.
  const apply = writeTransaction(db, (version: number, file: string): boolean => {
    if (done.get(version)) return false
    db.exec(fs.readFileSync(path.join(migrationsDir, file), 'utf8'))
    record.run(version, file, Date.now())
    return true
  })
  const applied: string[] = []
  for (const [version, file] of seen) if (!done.get(version) && apply(version, file)) applied.push(file)
  return applied
}
