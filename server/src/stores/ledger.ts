// The SQL of the book: a user's balance (users.user_money, fen), the part of it that cannot be
// withdrawn (users.held_money), and the ledger rows of its changes. The balance is written only inside
// a transaction, and only by the wallet's `changeBalance`, which writes the change's row beside it.
import type { Database } from 'better-sqlite3'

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

export function ledgerStore(db: Database) {
  const balance = db.prepare('SELECT user_money AS fen FROM users WHERE id = ?')
  const funds = db.prepare('SELECT user_money AS fen, held_money AS heldFen FROM users WHERE id = ?')
  const setFunds = db.prepare('UPDATE users SET user_money = ?, held_money = ? WHERE id = ? AND user_money = ? AND held_money = ?')
  const entry = db.prepare(
    `INSERT INTO ledger (user_id, change_fen, before_fen, after_fen, kind, remark, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  return {
    /** The user's balance in fen; undefined for no such user. */
    balance(userId: number): number | undefined {
      return (balance.get(userId) as { fen: number } | undefined)?.fen
    },
    /** The user's balance with its part held back from withdrawals; undefined for no such user. */
    funds(userId: number): Funds | undefined {
      return funds.get(userId) as Funds | undefined
    },
    /** Moves the funds from `from` to `to`; false when they were no longer `from`. */
    setFunds(userId: number, from: Funds, to: Funds): boolean {
      if (!db.inTransaction) throw new Error('a balance change outside a transaction')
      return setFunds.run(to.fen, to.heldFen, userId, from.fen, from.heldFen).changes === 1
    },
    /** Writes a change's row; answers its id. */
    addEntry(e: NewEntry): number {
      return Number(entry.run(e.userId, e.changeFen, e.beforeFen, e.afterFen, e.kind, e.remark, e.ref?.type ?? null, e.ref?.id ?? null, e.now).lastInsertRowid)
    },
  }
}

export type LedgerStore = ReturnType<typeof ledgerStore>
