// The SQL of the book: a user's balance (users.user_money, fen) and the ledger rows of its changes.
// The balance is written only inside a transaction, and only by the wallet's `changeBalance`, which
// writes the change's row beside it. A change is one statement that adds to the balance only where
// the result stays at or above zero, so no reader can slip between a read of the balance and its
// write; the rows a transaction will change are locked first, in ascending user id, so that two
// transactions moving the balances of the same users wait for each other instead of deadlocking.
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

export function ledgerStore(on: On) {
  const { db } = on
  const balance = async (userId: number) => (await db.selectFrom('users').select('user_money').where('id', '=', userId).executeTakeFirst())?.user_money
  return {
    /** The user's balance in fen; undefined for no such user. */
    balance(userId: number): Promise<number | undefined> {
      return balance(userId)
    },
    /**
     * Locks the balances of the users until the transaction ends (FOR NO KEY UPDATE: the ledger's and
     * the commissions' references to a user take KEY SHARE locks, which this lets through), in
     * ascending id; answers them by user. On SQLite the transaction holds the whole database already.
     */
    async lockBalances(userIds: number[]): Promise<Map<number, number>> {
      if (!on.inTransaction) throw new Error('balances locked outside a transaction')
      const ids = [...new Set(userIds)].sort((a, b) => a - b)
      if (!ids.length) return new Map()
      const rows = await db
        .selectFrom('users')
        .select(['id', 'user_money'])
        .where('id', 'in', ids)
        .orderBy('id')
        .$if(on.engine === 'postgres', (q) => q.forNoKeyUpdate())
        .execute()
      return new Map(rows.map((r) => [r.id, r.user_money]))
    },
    /** Adds `changeFen` to the balance; 'short' when it would fall below zero, undefined for no such user. */
    async change(userId: number, changeFen: number): Promise<{ beforeFen: number; afterFen: number } | 'short' | undefined> {
      if (!on.inTransaction) throw new Error('a balance change outside a transaction')
      const row = await db
        .updateTable('users')
        .set((eb) => ({ user_money: eb('user_money', '+', changeFen) }))
        .where('id', '=', userId)
        .where((eb) => eb(eb('user_money', '+', changeFen), '>=', 0))
        .returning('user_money')
        .executeTakeFirst()
      if (row) return { beforeFen: row.user_money - changeFen, afterFen: row.user_money }
      return (await balance(userId)) === undefined ? undefined : 'short'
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
