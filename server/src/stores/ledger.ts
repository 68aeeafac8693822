// The SQL of the book: a user's balance (users.user_money, fen), the part of it that cannot be
// withdrawn (users.held_money), and the ledger rows of its changes. The balance is written only inside
// a transaction, and only by the wallet's `changeBalance`, which writes the change's row beside it. A
// change reads the funds with the user's row locked and writes them only where they are still what it
// read, so no writer can slip between the read and the write; the rows a transaction will change are
// locked first, in ascending user id, so that two transactions moving the balances of the same users
// wait for each other instead of deadlocking.
import type { On } from './query.ts'

export interface LedgerRow {
  id: number
  user_id: number
  change_fen: number
  before_fen: number
  after_fen: number
  kind: string
  remark: string
  ref_type: string | null
  ref_id: number | null
  created_at: number
}

export interface NewEntry {
  userId: number
  changeFen: number
  beforeFen: number
  afterFen: number
  kind: string
  remark: string
  ref?: { type: string; id: number }
  now: number
}

/** A balance and the part of it that cannot be withdrawn, in fen. */
export interface Funds {
  fen: number
  heldFen: number
}

export function ledgerStore(on: On) {
  const { db } = on
  const funds = (userId: number, lock: boolean) =>
    db
      .selectFrom('users')
      .select(['user_money as fen', 'held_money as heldFen'])
      .where('id', '=', userId)
      .$if(lock && on.engine === 'postgres', (q) => q.forNoKeyUpdate())
      .executeTakeFirst()
  return {
    /** The user's balance in fen; undefined for no such user. */
    async balance(userId: number): Promise<number | undefined> {
      return (await funds(userId, false))?.fen
    },
    /**
     * Locks the balances of the users until the transaction ends (FOR NO KEY UPDATE: the ledger's and
     * the commissions' references to a user take KEY SHARE locks, which this lets through), in
     * ascending id; answers their funds by user. On SQLite the transaction holds the whole database already.
     */
    async lockBalances(userIds: number[]): Promise<Map<number, Funds>> {
      if (!on.inTransaction) throw new Error('balances locked outside a transaction')
      const ids = [...new Set(userIds)].sort((a, b) => a - b)
      if (!ids.length) return new Map()
      const rows = await db
        .selectFrom('users')
        .select(['id', 'user_money as fen', 'held_money as heldFen'])
        .where('id', 'in', ids)
        .orderBy('id')
        .$if(on.engine === 'postgres', (q) => q.forNoKeyUpdate())
        .execute()
      return new Map(rows.map((r) => [r.id, { fen: r.fen, heldFen: r.heldFen }]))
    },
    /**
     * The user's balance with its part held back from withdrawals; undefined for no such user. With
     * `lock` (inside a transaction only) the row is held until the transaction ends.
     */
    async funds(userId: number, options: { lock?: boolean } = {}): Promise<Funds | undefined> {
      if (options.lock && !on.inTransaction) throw new Error('a balance locked outside a transaction')
      return funds(userId, !!options.lock)
    },
    /** Moves the funds from `from` to `to`; false when they were no longer `from`. */
    async setFunds(userId: number, from: Funds, to: Funds): Promise<boolean> {
      if (!on.inTransaction) throw new Error('a balance change outside a transaction')
      if (to.fen < 0 || to.heldFen < 0 || to.heldFen > to.fen) throw new Error(`funds of ${to.fen} fen holding ${to.heldFen}`)
      const result = await db
        .updateTable('users')
        .set({ user_money: to.fen, held_money: to.heldFen })
        .where('id', '=', userId)
        .where('user_money', '=', from.fen)
        .where('held_money', '=', from.heldFen)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** Writes a change's row; answers its id. */
    async addEntry(e: NewEntry): Promise<number> {
      const row = await db
        .insertInto('ledger')
        .values({
          user_id: e.userId, change_fen: e.changeFen, before_fen: e.beforeFen, after_fen: e.afterFen, kind: e.kind, remark: e.remark,
          ref_type: e.ref?.type ?? null, ref_id: e.ref?.id ?? null, created_at: e.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}

export type LedgerStore = ReturnType<typeof ledgerStore>
