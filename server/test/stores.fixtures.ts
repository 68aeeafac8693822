// The stores on each engine, for the tests of stores and of the rules above them: a describe block per
// engine, each test with a fresh migrated database; and the service itself over PostgreSQL. SQLite is
// always there; PostgreSQL is a throwaway cluster, and where it cannot start its blocks are skipped
// with the reason (under CI the run fails instead).
import { afterAll, describe } from 'vitest'
import type { Db, Engine } from '../src/database/index.ts'
import { issueSession } from '../src/auth.ts'
import { hashSecret } from '../src/crypto.ts'
import { openStores, type Stores } from '../src/stores/index.ts'
import { changeBalance } from '../src/wallet/balance.ts'
import { databases } from './database.fixtures.ts'
import { startService, type RunningService, type StartOptions } from './helpers.ts'

export interface EngineStores {
  engine: Engine
  db: Db
  stores: Stores
}

export const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }

export interface StoreEngines {
  /** The cluster's address of a new empty database, or null where PostgreSQL did not start. */
  postgresDatabase(): Promise<string> | null
  /** The stores over a new migrated database of the engine. */
  fresh(engine: Engine): Promise<EngineStores>
  /** Declares `suite` once per engine; `fresh()` answers the stores over a new migrated database. */
  describe(title: string, suite: (fresh: () => Promise<EngineStores>, engine: Engine) => void): void
  /** The service over a new PostgreSQL database; null where PostgreSQL did not start. */
  postgresService(options?: StartOptions): Promise<RunningService> | null
}

/** Starts PostgreSQL for the test file (once) and stops it after the file. */
export async function storeEngines(): Promise<StoreEngines> {
  const dbs = await databases()
  afterAll(() => dbs.close())
  const fresh = (engine: Engine) => async () => {
    const db = await dbs.fresh(engine)
    return { engine, db, stores: openStores(db) }
  }
  return {
    postgresDatabase: () => dbs.postgres?.createDatabase() ?? null,
    fresh: (engine) => fresh(engine)(),
    describe(title, suite) {
      for (const engine of ['sqlite', 'postgres'] as const) {
        const name = `${title} (${ENGINE_NAMES[engine]})`
        if (engine === 'postgres' && !dbs.postgres) describe.skip(`${name}: PostgreSQL could not start here`, () => suite(fresh(engine), engine))
        else describe(name, () => suite(fresh(engine), engine))
      }
    },
    postgresService(options = {}) {
      const postgres = dbs.postgres
      if (!postgres) return null
      return postgres.createDatabase().then((databaseUrl) => startService({ ...options, settings: { ...options.settings, databaseUrl } }))
    },
  }
}

let accounts = 0

export interface Account {
  id: number
  mobile: string
  token: string
}

/** A user with a session on any engine, with a payment password and a balance (credited with its ledger row) when asked. */
export async function accountOn(svc: RunningService, options: { balanceFen?: number; payPassword?: string } = {}): Promise<Account> {
  accounts += 1
  const mobile = `1370${String(process.pid % 1000).padStart(3, '0')}${String(accounts).padStart(4, '0')}`
  const { id } = await svc.database.kysely
    .insertInto('users')
    .values({
      mobile,
      user_nickname: `用户${accounts}`,
      invite_code: `R${process.pid.toString(36)}${accounts}`.toUpperCase(),
      created_at: 0,
      pay_password_hash: options.payPassword ? await hashSecret(options.payPassword, svc.services.passwordCost) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const credit = options.balanceFen
  if (credit) await svc.stores.transaction((tx) => changeBalance(tx, { userId: id, changeFen: credit, kind: 'credit', remark: '测试充值', now: Date.now() }))
  return { id, mobile, token: await issueSession(svc.stores.accounts, id, { now: () => Date.now(), sessionTtlMs: 3_600_000 }) }
}

/** The user's balance and the sum of their ledger rows, which must be the same. */
export async function bookOf(db: Db, userId: number): Promise<{ balanceFen: number; ledgerFen: number; rows: number }> {
  const { user_money } = await db.kysely.selectFrom('users').select('user_money').where('id', '=', userId).executeTakeFirstOrThrow()
  const ledger = await db.kysely
    .selectFrom('ledger')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('change_fen'), eb.lit(0)).as('fen'), eb.fn.countAll<number>().as('rows')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { balanceFen: user_money, ledgerFen: Number(ledger.fen), rows: Number(ledger.rows) }
}

/** Calls `call` `count` times at once; answers the replies' envelopes in order. */
export async function atOnce<T>(count: number, call: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => call(i)))
}

let rows = 0

/** A user row written straight into the database, with what a test needs of it; answers the id. */
export async function userIn(db: Db, fields: { mobile?: string | null; invitedBy?: number; moneyFen?: number; vipUntil?: number } = {}): Promise<number> {
  rows += 1
  const { id } = await db.kysely
    .insertInto('users')
    .values({
      mobile: fields.mobile === undefined ? `1390000${String(rows).padStart(4, '0')}` : fields.mobile,
      user_nickname: `用户${rows}`,
      invite_code: `S${rows}`,
      invited_by: fields.invitedBy ?? null,
      user_money: fields.moneyFen ?? 0,
      vip_end_time: fields.vipUntil ?? 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
