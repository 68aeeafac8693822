// One query builder over either engine. SQLite: the data directory's file with the pragmas the
// service has always used, statements prepared once per text, transactions that take the write lock
// at their start, and reads that need not see an open transaction answered by read-only connections
// in worker threads (./readers.ts). PostgreSQL: a pool, with 64-bit integers (ids, times, fen) and
// numeric sums read as numbers, as SQLite answers them.
import type { Database as SqliteHandle, Statement } from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely'
import pg from 'pg'
import { openSqlite } from './sqlite.ts'
import { engineOf, type Engine } from './engine.ts'
import { readerKysely, readersFromCores, startCheckpointer, startReaders, type ReadQuery } from './readers.ts'
import type { Database } from './tables.ts'

export interface Db {
  readonly engine: Engine
  readonly kysely: Kysely<Database>
  /**
   * For reads that need not see a transaction still open: SQLite's read-only connections in worker
   * threads, PostgreSQL's pool. Every write committed before a read begins is in what it reads.
   */
  readonly reader: Kysely<Database>
  /**
   * Several compiled reads in one go: on SQLite one trip to a reader, all read at one moment; on
   * PostgreSQL side by side on the pool.
   */
  read(queries: readonly ReadQuery[]): Promise<unknown[][]>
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
  /** SQLite: the read-only connections in worker threads (from the cores when not given). */
  sqliteReaders?: number
  /** SQLite: a connection to the data directory's file opened elsewhere, shared and left open by close(). */
  sqlite?: SqliteHandle
}

export function connect(options: ConnectOptions): Db {
  const engine = engineOf(options.databaseUrl)
  if (engine === 'postgres') return connectPostgres(options.databaseUrl, options.poolSize ?? 10)
  if (engine === 'sqlite') return connectSqlite(options)
  throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// address')
}

export { openSqlite }

function connectSqlite(options: ConnectOptions): Db {
  const borrowed = options.sqlite
  const sqlite = borrowed ?? openSqlite(options.dataDir)
  const kysely = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: preparedOnce(sqlite, !borrowed) }) })
  const readers = startReaders(sqlite.name, options.sqliteReaders ?? readersFromCores())
  const reader = readerKysely(readers)
  // Checkpoints leave the thread that writes: the writer appends to the log, a thread of its own
  // copies the log into the file.
  const checkpointer = startCheckpointer(sqlite.name, CHECKPOINT_EVERY_MS)
  sqlite.pragma('wal_autocheckpoint = 0')
  return {
    engine: 'sqlite',
    kysely,
    reader,
    read: (queries) => readers.read(queries),
    sqlite,
    async close() {
      // The readers are closed by hand: the query builder over them closes its driver only if it ran a query.
      await readers.close()
      await checkpointer.close()
      if (borrowed) sqlite.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`)
      await kysely.destroy()
    },
  }
}

/** How often the log is copied into the file; SQLite's own rule is every thousand pages. */
const CHECKPOINT_EVERY_MS = 1000
const DEFAULT_AUTOCHECKPOINT = 1000

/** Statement texts kept prepared; the query builder writes a bounded set of them. */
const KEPT_STATEMENTS = 500

/** The connection as Kysely uses it, but preparing each text once (Kysely would prepare it at every call). */
function preparedOnce(db: SqliteHandle, owned: boolean): SqliteDatabase {
  const kept = new Map<string, Statement>()
  return {
    close: () => {
      if (owned) db.close()
    },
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
  // The service asks short questions: compiling one to machine code (JIT) or starting helper processes
  // for it (parallel query) costs more than answering it, which the planner can misjudge at scale.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, options: '-c jit=off -c max_parallel_workers_per_gather=0' })
  // An idle connection the server ends (a restart) is replaced by the pool; it must not end the process.
  pool.on('error', () => {})
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return {
    engine: 'postgres',
    kysely,
    reader: kysely,
    read: (queries) => readTogether(pool, queries),
    close: () => kysely.destroy(),
  }
}

/** A placeholder of a compiled query, outside the quoted literals its fixed fragments may hold. */
const PLACEHOLDER = /'(?:[^']|'')*'|\$(\d+)/g

/**
 * Several reads as one statement, each query's rows gathered as JSON: one trip to the server, one
 * snapshot, rather than a connection of the pool for each. The values JSON carries (numbers, text,
 * null) are the ones the reads answer, and an aggregate fed by a subquery takes its rows in the
 * subquery's order.
 */
async function readTogether(pool: pg.Pool, queries: readonly ReadQuery[]): Promise<unknown[][]> {
  if (queries.length === 1) return [(await pool.query(queries[0].sql, queries[0].parameters as unknown[])).rows]
  const parameters: unknown[] = []
  const parts = queries.map((q, i) => {
    const offset = parameters.length
    parameters.push(...q.parameters)
    const text = q.sql.replace(PLACEHOLDER, (whole, n: string | undefined) => (n === undefined ? whole : `$${Number(n) + offset}`))
    return `(SELECT coalesce(json_agg(r), '[]') FROM (${text}) r) AS r${i}`
  })
  const [row] = (await pool.query(`SELECT ${parts.join(', ')}`, parameters)).rows as Record<string, unknown[]>[]
  return queries.map((_, i) => row[`r${i}`])
}
