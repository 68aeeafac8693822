// A user's balance changes only here, each change with its ledger row (signed `change_fen`,
// `before_fen`, `after_fen`), inside the transaction of what it belongs to (a payment, a withdrawal,
// a commission, an operator's credit), so that the change, its row and the rest stand or fall
// together. A balance never goes below zero.
import type { TxStores } from '../stores/index.ts'

export interface BalanceChange {
  userId: number
  /** Signed fen: positive income, negative expense; never 0. */
  changeFen: number
  kind: string
  remark: string
  ref?: { type: string; id: number }
  now: number
}

/** The balance before and after, or 'short' when an expense would take the balance below zero. */
export type ChangeOutcome = { beforeFen: number; afterFen: number; entryId: number } | 'short'

export function changeBalance(tx: Pick<TxStores, 'ledger'>, c: BalanceChange): ChangeOutcome {
  if (!Number.isSafeInteger(c.changeFen) || c.changeFen === 0) throw new Error(`a balance change of ${c.changeFen} fen`)
  const beforeFen = tx.ledger.balance(c.userId)
  if (beforeFen === undefined) throw new Error(`no user ${c.userId}`)
  const afterFen = beforeFen + c.changeFen
  if (afterFen < 0) return 'short'
  if (!tx.ledger.setBalance(c.userId, beforeFen, afterFen)) throw new Error(`the balance of user ${c.userId} moved underneath`)
  return { beforeFen, afterFen, entryId: tx.ledger.addEntry({ ...c, beforeFen, afterFen }) }
}
