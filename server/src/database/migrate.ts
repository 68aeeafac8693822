// The schema is the numbered SQL files of server/migrations (SQLite) and of server/migrations/postgres
// (the same numbers, written for PostgreSQL). Each is applied once, in number order, and recorded in
// schema_migrations. Several processes may start at once on one database: each migration is applied
// under a lock that only one holds at a time (PostgreSQL: an advisory lock; SQLite: the write lock
// of an immediate transaction), and whoever takes it next finds it recorded.
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { Database as SqliteHandle } from 'better-sqlite3'
import type { Db } from './connect.ts'
import { MIGRATIONS_DIR, type Engine } from './engine.ts'

const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/

/** The advisory lock that migrations take on PostgreSQL ("heqi" in ASCII). */
export const MIGRATION_LOCK = 0x68657169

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

function migrateSqlite(sqlite: SqliteHandle, migrations: Migration[], now: () => number): string[] {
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

function failed(m: Migration, error: unknown): Error {
  return new Error(`migration ${m.file} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
}
