// The schema's files, and the runner of SQLite's, which needs no query builder: the operator's command
// and the tests open the file without one (migrate.ts runs either engine's).
import fs from 'node:fs'
import path from 'node:path'
import type { Database as SqliteHandle } from 'better-sqlite3'
import type { Engine } from './engine.ts'
import { MIGRATIONS_DIR } from './paths.ts'

const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/

/** How long a SQLite migration waits for another process's to finish. */
const SQLITE_WAIT_MS = 120_000

export interface Migration {
  version: number
  file: string
  sql: string
}

export function migrationsDir(engine: Engine): string {
  return engine === 'postgres' ? path.join(MIGRATIONS_DIR, 'postgres') : MIGRATIONS_DIR
}

/** The migrations of a folder in number order; two files of one number are refused. */
export function readMigrations(dir: string): Migration[] {
  const seen = new Map<number, string>()
  for (const file of fs.readdirSync(dir).filter((f) => MIGRATION_FILE.test(f)).sort()) {
    const version = Number(MIGRATION_FILE.exec(file)![1])
    if (seen.has(version)) throw new Error(`migrations ${seen.get(version)} and ${file} share the number ${version}`)
    seen.set(version, file)
  }
  return [...seen].map(([version, file]) => ({ version, file, sql: fs.readFileSync(path.join(dir, file), 'utf8') }))
}

const CREATE_RECORD = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at INTEGER NOT NULL
)`

/** The SQLite part on the connection itself, for what opens the file without the query builder. */
export function migrateSqlite(sqlite: SqliteHandle, migrations: Migration[], now: () => number): string[] {
  const timeout = sqlite.pragma('busy_timeout', { simple: true }) as number
  sqlite.pragma(`busy_timeout = ${SQLITE_WAIT_MS}`)
  const applied: string[] = []
  try {
    sqlite.exec(CREATE_RECORD)
    const done = sqlite.prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
    const record = sqlite.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
    for (const m of migrations) {
      if (done.get(m.version)) continue
      sqlite.exec('BEGIN IMMEDIATE')
      try {
        // Another process may have applied it while this one waited for the lock.
        if (!done.get(m.version)) {
          sqlite.exec(m.sql)
          record.run(m.version, m.file, now())
          applied.push(m.file)
        }
        sqlite.exec('COMMIT')
      } catch (error) {
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
        throw failed(m, error)
      }
    }
  } finally {
    sqlite.pragma(`busy_timeout = ${timeout}`)
  }
  return applied
}

export function failed(m: Migration, error: unknown): Error {
  return new Error(`migration ${m.file} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
}
