// Transactions on both engines: all or nothing; on PostgreSQL, run again when the server ended them
// for a collision (a deadlock, a serialization failure), and reported as contended when they keep
// colliding; on SQLite, writers in several processes wait for each other instead of failing.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { transaction, TransactionContended, type Db, type Tx } from '../src/database/index.ts'
import { databases } from './database.fixtures.ts'

const dbs = await databases()
afterAll(() => dbs.close())

const T = 1_700_000_000_000

/** Resolves once `count` callers have reached it. */
function barrier(count: number) {
  let arrived = 0
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return () => {
    if (++arrived === count) open()
    return opened
  }
}

async function twoUsers(db: Db): Promise<[number, number]> {
  const rows = await db.kysely
    .insertInto('users')
    .values([
      { mobile: '13800000001', invite_code: 'A', user_money: 100, created_at: T },
      { mobile: '13800000002', invite_code: 'B', user_money: 100, created_at: T },
    ])
    .returning('id')
    .execute()
  return [rows[0].id, rows[1].id]
}

const money = async (db: Db) => (await db.kysely.selectFrom('users').select('user_money').orderBy('id').execute()).map((r) => r.user_money)

describe.each(dbs.engines)('a transaction on %s', (engine) => {
  it('leaves nothing behind when its work fails, and answers what the work answers when it succeeds', async () => {
    const db = await dbs.fresh(engine)
    const [a] = await twoUsers(db)
    await expect(
      transaction(db, async (tx) => {
        await tx.updateTable('users').set({ user_money: 0 }).where('id', '=', a).execute()
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await money(db)).toEqual([100, 100])
    expect(await transaction(db, async (tx) => (await tx.updateTable('users').set({ user_money: 1 }).where('id', '=', a).executeTakeFirst()).numUpdatedRows)).toBe(1n)
  })
})

describe.skipIf(!dbs.postgres)('on PostgreSQL, a transaction that collides', () => {
  it('is run again after the server broke a deadlock by ending it', async () => {
    const db = await dbs.fresh('postgres')
    const [a, b] = await twoUsers(db)
    const bothLocked = barrier(2)
    let runs = 0
    // Each takes one row and then wants the other's: one of them is ended, runs again, and both land.
    const move = (first: number, second: number) =>
      transaction(db, async (tx: Tx) => {
        const run = ++runs
        await tx.updateTable('users').set((eb) => ({ user_money: eb('user_money', '-', 10) })).where('id', '=', first).execute()
        if (run <= 2) await bothLocked()
        await tx.updateTable('users').set((eb) => ({ user_money: eb('user_money', '+', 10) })).where('id', '=', second).execute()
      })
    await Promise.all([move(a, b), move(b, a)])
    expect(runs).toBe(3)
    expect(await money(db)).toEqual([100, 100])
  })

  it('is run again after a serialization failure, on the values the other committed', async () => {
    const db = await dbs.fresh('postgres')
    const [a] = await twoUsers(db)
    const bothRead = barrier(2)
    let runs = 0
    const add = (fen: number) =>
      transaction(
        db,
        async (tx) => {
          const run = ++runs
          const { user_money } = await tx.selectFrom('users').select('user_money').where('id', '=', a).executeTakeFirstOrThrow()
          if (run <= 2) await bothRead()
          await tx.updateTable('users').set({ user_money: user_money + fen }).where('id', '=', a).execute()
        },
        { isolation: 'repeatable read' },
      )
    await Promise.all([add(1), add(2)])
    expect(runs).toBe(3)
    expect((await money(db))[0]).toBe(103)
  })

  it('is reported as contended after its last attempt, and another failure is not tried again', async () => {
    const db = await dbs.fresh('postgres')
    let runs = 0
    const collides = transaction(
      db,
      async () => {
        runs++
        throw Object.assign(new Error('could not serialize access'), { code: '40001' })
      },
      { attempts: 3 },
    )
    const contended = await collides.catch((e: unknown) => e)
    expect(contended).toBeInstanceOf(TransactionContended)
    expect(contended).toMatchObject({ statusCode: 429, attempts: 3, cause: { code: '40001' } })
    expect(runs).toBe(3)

    runs = 0
    await twoUsers(db)
    const duplicate = await transaction(db, async (tx) => {
      runs++
      await tx.insertInto('users').values({ mobile: '13800000001', invite_code: 'C', created_at: T }).execute()
    }).catch((e: unknown) => e)
    expect(duplicate).toMatchObject({ code: '23505' })
    expect(runs).toBe(1)
  })
})

describe('on SQLite, transactions of several processes on one file', () => {
  it('wait for each other: none fails, none is lost', async () => {
    const db = await dbs.fresh('sqlite')
    await db.kysely.insertInto('settings').values({ key: 'counter', value: '0' }).execute()
    const script = fileURLToPath(new URL('./database.increments.ts', import.meta.url))
    const root = path.dirname(path.dirname(path.dirname(script)))
    const runs = await Promise.all(
      Array.from({ length: 4 }, () =>
        new Promise<{ code: number | null; out: string }>((resolve) => {
          const child = spawn(process.execPath, ['--import', 'tsx', script, dbs.whereOf(db).dataDir, '25'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
          let out = ''
          child.stdout.on('data', (d: Buffer) => (out += d))
          child.stderr.on('data', (d: Buffer) => (out += d))
          child.on('exit', (code) => resolve({ code, out }))
        }),
      ),
    )
    for (const run of runs) expect(run, run.out).toMatchObject({ code: 0 })
    expect((await sql<{ value: string }>`SELECT value FROM settings WHERE key = 'counter'`.execute(db.kysely)).rows[0].value).toBe('100')
  })
})
