// The wallet's book: a user's balance (users.user_money, fen) changes only here, each change with its
// ledger row. `bookKeeper` is for the stores whose own transactions move money (a payment, a
// withdrawal): it must run inside their transaction, so the change, its row and their own writes
// stand or fall together. The ledger store's methods are atomic by themselves.
import type { Database } from 'better-sqlite3'
import { writeTransaction } from './sql.ts'

export interface BalanceChange {
  userId: number
  /** Signed fen: positive income, negative expense; never 0. */
  changeFen: number
  kind: string
  remark: string
  ref?: { type: string; id: number }
  now: number
}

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

/** The balance before and after, or 'short' when an expense would take the balance below zero. */
export type ChangeOutcome = { beforeFen: number; afterFen: number; entryId: number } | 'short'

export function bookKeeper(db: Database) {
  const balance = db.prepare('SELECT user_money AS fen FROM users WHERE id = ?')
  const setBalance = db.prepare('UPDATE users SET user_money = ? WHERE id = ? AND user_money = ?')
  const entry = db.prepare(
    `INSERT INTO ledger (user_id, change_fen, before_fen, after_fen, kind, remark, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  /** Applies one change and writes its row. Call it inside a transaction of the calling store. */
  function change(c: BalanceChange): ChangeOutcome {
    if (!Number.isSafeInteger(c.changeFen) || c.changeFen === 0) throw new Error(`a balance change of ${c.changeFen} fen`)
    if (!db.inTransaction) throw new Error('a balance change outside a transaction')
    const row = balance.get(c.userId) as { fen: number } | undefined
    if (!row) throw new Error(`no user ${c.userId}`)
    const afterFen = row.fen + c.changeFen
    if (afterFen < 0) return 'short'
    if (setBalance.run(afterFen, c.userId, row.fen).changes !== 1) throw new Error(`the balance of user ${c.userId} moved underneath`)
    const id = entry.run(c.userId, c.changeFen, row.fen, afterFen, c.kind, c.remark, c.ref?.type ?? null, c.ref?.id ?? null, c.now).lastInsertRowid
    return { beforeFen: row.fen, afterFen, entryId: Number(id) }
  }

  function balanceOf(userId: number): number | undefined {
    return (balance.get(userId) as { fen: number } | undefined)?.fen
  }

  return { change, balanceOf }
}

export type BookKeeper = ReturnType<typeof bookKeeper>

export function ledgerStore(db: Database) {
  const book = bookKeeper(db)
  const credit = writeTransaction(db, (c: BalanceChange) => book.change(c))

  return {
    async balance(userId: number): Promise<number | undefined> {
      return book.balanceOf(userId)
    },
    /** One change with its row, on its own (an operator's credit, a refund). */
    async apply(c: BalanceChange): Promise<ChangeOutcome> {
      return credit(c)
    },
  }
}

export type LedgerStore = ReturnType<typeof ledgerStore>
