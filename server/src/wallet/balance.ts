// A user's balance changes only here, each change with its ledger row (signed `change_fen`,
// `before_fen`, `after_fen`), inside the transaction of what it belongs to (a payment, a withdrawal,
// a commission, an operator's credit), so that the change, its row and the rest stand or fall
// together. A balance never goes below zero. A transaction that changes balances locks them first
// (`lockBalances`, ascending user id) before it reads anything it decides on.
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

export async function changeBalance(tx: Pick<TxStores, 'ledger'>, c: BalanceChange): Promise<ChangeOutcome> {
  if (!Number.isSafeInteger(c.changeFen) || c.changeFen === 0) throw new Error(`a balance change of ${c.changeFen} fen`)
  const moved = await tx.ledger.change(c.userId, c.changeFen)
  if (moved === undefined) throw new Error(`no user ${c.userId}`)
  if (moved === 'short') return 'short'
  return { ...moved, entryId: await tx.ledger.addEntry({ ...c, ...moved }) }
}

