// One query builder over either engine. SQLite: the data directory's file with the pragmas the
// service has always used, statements prepared once per text, transactions that take the write lock
// at their start. PostgreSQL: a pool, with 64-bit integers (ids, times, fen) and numeric sums read as
// numbers, as SQLite answers them.
import path from 'node:path'
import fs from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'
import type { Database as SqliteHandle, Statement } from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely'
import pg from 'pg'
import { DATABASE_FILE, engineOf, type Engine } from './engine.ts'
import type { Database } from './tables.ts'

export interface Db {
  readonly engine: Engine
  readonly kysely: Kysely<Database>
  /** SQLite only: the connection itself, for a script of several statements (a migration). */
  readonly sqlite?: SqliteHandle
  close(): Promise<void>
}

export interface ConnectOptions {
  dataDir: string
  /** '' for SQLite, else a postgres:// address. */
  databaseUrl: string
  /** Connections of this process to PostgreSQL. */
  poolSize?: number
}

export function connect(options: ConnectOptions): Db {
  const engine = engineOf(options.databaseUrl)
  if (engine === 'postgres') return connectPostgres(options.databaseUrl, options.poolSize ?? 10)
  if (engine === 'sqlite') return connectSqlite(options.dataDir)
  throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// address')
}

export function openSqlite(dataDir: string): SqliteHandle {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE))
  db.pragma('busy_timeout = 5000')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  return db
}

function connectSqlite(dataDir: string): Db {
  const sqlite = openSqlite(dataDir)
  const kysely = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: preparedOnce(sqlite) }) })
  return { engine: 'sqlite', kysely, sqlite, close: () => kysely.destroy() }
}

/** Statement texts kept prepared; the query builder writes a bounded set of them. */
const KEPT_STATEMENTS = 500

/** The connection as Kysely uses it, but preparing each text once (Kysely would prepare it at every call). */
function preparedOnce(db: SqliteHandle): SqliteDatabase {
  const kept = new Map<string, Statement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text) {
      let statement = kept.get(text)
      // A statement still being iterated cannot run again meanwhile: that call gets one of its own.
      if (statement?.busy) return db.prepare(text)
      if (!statement) {
        statement = db.prepare(text)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/**
 * A transaction begins with the write lock (BEGIN IMMEDIATE): one that read first and wrote later would
 * fail at once, without waiting, if another connection (the operator's command line) wrote meanwhile.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

const INT8 = 20
const NUMERIC = 1700

function connectPostgres(url: string, poolSize: number): Db {
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
      if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
      return pg.types.getTypeParser(oid, format)
    }) as typeof pg.types.getTypeParser,
  }
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection the server ends (a restart) is replaced by the pool; it must not end the process.
  pool.on('error', () => {})
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { engine: 'postgres', kysely, close: () => kysely.destroy() }
}
