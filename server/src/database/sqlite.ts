// The data directory's SQLite file with the pragmas the service has always used: a writer in another
// process is waited for (up to 5 s), WAL, foreign keys on.
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database as SqliteHandle } from 'better-sqlite3'
import { DATABASE_FILE } from './paths.ts'

export function openSqlite(dataDir: string): SqliteHandle {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE))
  db.pragma('busy_timeout = 5000')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  return db
}
