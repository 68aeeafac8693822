// Work that one process at a time may do on a database that several share: on PostgreSQL under an
// advisory lock, a session lock held on one connection of the pool while the work runs (its own
// queries take others) and let go by the server should the process die. SQLite has no such lock:
// there the work runs as it comes, and keeps itself apart by the write lock of its transactions.
import { sql } from 'kysely'
import type { Db } from './connect.ts'

/** The advisory locks' numbers: "heqi" in ASCII (the migrations'), and the ones after it. */
export const LOCKS = { migrations: 0x68657169, seed: 0x6865716a, pruning: 0x6865716b } as const

/** Runs `work` once the lock is this process's, waiting for another holder to let it go. */
export async function underLock<T>(db: Db, lock: number, work: () => Promise<T>): Promise<T> {
  if (db.engine !== 'postgres') return work()
  return db.kysely.connection().execute(async (c) => {
    await sql`SELECT pg_advisory_lock(${sql.lit(lock)})`.execute(c)
    try {
      return await work()
    } finally {
      await sql`SELECT pg_advisory_unlock(${sql.lit(lock)})`.execute(c)
    }
  })
}

/** Runs `work` when nobody holds the lock, else not at all; answers whether it ran. */
export async function ifUnlocked(db: Db, lock: number, work: () => Promise<void>): Promise<boolean> {
  if (db.engine !== 'postgres') {
    await work()
    return true
  }
  return db.kysely.connection().execute(async (c) => {
    const { rows } = await sql<{ taken: boolean }>`SELECT pg_try_advisory_lock(${sql.lit(lock)}) AS taken`.execute(c)
    if (!rows[0]?.taken) return false
    try {
      await work()
      return true
    } finally {
      await sql`SELECT pg_advisory_unlock(${sql.lit(lock)})`.execute(c)
    }
  })
}
