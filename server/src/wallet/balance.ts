// A user's balance changes only here, each change with its ledger row (signed `change_fen`,
// `before_fen`, `after_fen`), inside the transaction of what it belongs to (a payment, a withdrawal,
// a commission, an operator's credit, a recharge), so that the change, its row and the rest stand or
// fall together. A balance never goes below zero. The funds are read with the user's row locked and
// written only where they are still what was read; a transaction that changes several balances locks
// them first (`lockBalances`, ascending user id) before it reads anything it decides on.
//
// Part of a balance may be held back from withdrawals: what a sandbox recharge credited, money nobody
// paid. It is spent first by every expense but a withdrawal, which may take only the rest; so the held
// part never exceeds the balance, and a withdrawal never pays out sandbox money.
import type { TxStores } from '../stores/index.ts'

export interface BalanceChange {
  userId: number
  /** Signed fen: positive income, negative expense; never 0. */
  changeFen: number
  kind: string
  remark: string
  ref?: { type: string; id: number }
  now: number
  /** An income that may not be withdrawn (a sandbox recharge). */
  held?: boolean
  /** An expense that may take only the withdrawable part (a withdrawal). */
  withdrawal?: boolean
}

/**
 * The balance before and after, with how much of an expense came out of the held part; or 'short'
 * when the expense would take the balance (for a withdrawal: its withdrawable part) below zero.
 */
export type ChangeOutcome = { beforeFen: number; afterFen: number; heldSpentFen: number; entryId: number } | 'short'

/** What may be withdrawn of a balance. */
export const withdrawableFen = (funds: { fen: number; heldFen: number }) => funds.fen - funds.heldFen

export async function changeBalance(tx: Pick<TxStores, 'ledger'>, c: BalanceChange): Promise<ChangeOutcome> {
  if (!Number.isSafeInteger(c.changeFen) || c.changeFen === 0) throw new Error(`a balance change of ${c.changeFen} fen`)
  if (c.held && c.changeFen < 0) throw new Error('only an income is held')
  const before = await tx.ledger.funds(c.userId, { lock: true })
  if (before === undefined) throw new Error(`no user ${c.userId}`)
  const afterFen = before.fen + c.changeFen
  if (afterFen < 0) return 'short'
  let heldFen = before.heldFen
  if (c.changeFen > 0 && c.held) heldFen += c.changeFen
  if (c.changeFen < 0 && c.withdrawal && -c.changeFen > withdrawableFen(before)) return 'short'
  if (c.changeFen < 0 && !c.withdrawal) heldFen = Math.max(0, heldFen + c.changeFen)
  if (!(await tx.ledger.setFunds(c.userId, before, { fen: afterFen, heldFen }))) throw new Error(`the balance of user ${c.userId} moved underneath`)
  const entryId = await tx.ledger.addEntry({ userId: c.userId, changeFen: c.changeFen, beforeFen: before.fen, afterFen, kind: c.kind, remark: c.remark, ref: c.ref, now: c.now })
  return { beforeFen: before.fen, afterFen, heldSpentFen: before.heldFen - Math.min(before.heldFen, heldFen), entryId }
}

