// The SQL of the book: a user's balance (users.user_money, fen) and the ledger rows of its changes.
// The balance is written only inside a transaction, and only by the wallet's `changeBalance`, which
// writes the change's row beside it.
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

export function ledgerStore(db: Database) {
  const balance = db.prepare('SELECT user_money AS fen FROM users WHERE id = ?')
  const setBalance = db.prepare('UPDATE users SET user_money = ? WHERE id = ? AND user_money = ?')
  const entry = db.prepare(
    `INSERT INTO ledger (user_id, change_fen, before_fen, after_fen, kind, remark, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  return {
    /** The user's balance in fen; undefined for no such user. */
    balance(userId: number): number | undefined {
      return (balance.get(userId) as { fen: number } | undefined)?.fen
    },
    /** Moves the balance from `fromFen` to `toFen`; false when it was no longer `fromFen`. */
    setBalance(userId: number, fromFen: number, toFen: number): boolean {
      if (!db.inTransaction) throw new Error('a balance change outside a transaction')
      return setBalance.run(toFen, userId, fromFen).changes === 1
    },
    /** Writes a change's row; answers its id. */
    addEntry(e: NewEntry): number {
      return Number(entry.run(e.userId, e.changeFen, e.beforeFen, e.afterFen, e.kind, e.remark, e.ref?.type ?? null, e.ref?.id ?? null, e.now).lastInsertRowid)
    },
  }
}

export type LedgerStore = ReturnType<typeof ledgerStore>
