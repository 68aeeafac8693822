// Migrated databases on both engines for the database layer's tests: SQLite in a temporary data
// directory, PostgreSQL as a database of its own on a throwaway cluster (null where none can start).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, migrate, type Db, type Engine } from '../src/database/index.ts'
import { engineFor, startPostgres, type Postgres } from './engines/index.ts'

export interface Databases {
  postgres: Postgres | null
  /** The engines there are to test: SQLite always, PostgreSQL where it started. */
  engines: Engine[]
  /** A new empty database, migrated unless told not to. */
  fresh(engine: Engine, options?: { migrated?: boolean }): Promise<Db>
  /** Where fresh() put it: the data directory or the postgres:// address. */
  whereOf(db: Db): { dataDir: string; databaseUrl: string }
  close(): Promise<void>
}

export async function databases(): Promise<Databases> {
  const postgres = await engineFor('PostgreSQL', () => startPostgres())
  const opened: Db[] = []
  const dirs: string[] = []
  const places = new Map<Db, { dataDir: string; databaseUrl: string }>()
  return {
    postgres,
    engines: postgres ? ['sqlite', 'postgres'] : ['sqlite'],
    async fresh(engine, options = {}) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-db-'))
      dirs.push(dataDir)
      const databaseUrl = engine === 'postgres' ? await postgres!.createDatabase() : ''
      const db = connect({ dataDir, databaseUrl })
      opened.push(db)
      places.set(db, { dataDir, databaseUrl })
      if (options.migrated !== false) await migrate(db)
      return db
    },
    whereOf: (db) => places.get(db)!,
    async close() {
      await Promise.all(opened.map((db) => db.close()))
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
      await postgres?.stop()
    },
  }
}
