// Withdrawals as the wallet decides them. A withdrawal takes its amount from the balance at once, with
// its ledger row, and records the account as bound at that moment; the operator then pays it, or
// refuses it and the amount goes back to the balance with a ledger row of its own. Each runs inside
// the transaction it is handed, with the balance it moves locked before it is read, so a balance read
// and the write that depends on it never interleave with another writer's.
import { WithdrawalStatus, type WithdrawMethod } from '../../../contract/values.ts'
import { spendGrant, type GrantUse } from '../accounts/grants.ts'
import type { TxStores } from '../stores/index.ts'
import type { AccountRow, WithdrawalRow } from '../stores/wallet.ts'
import { changeBalance, withdrawableFen } from './balance.ts'

export interface WithdrawalRequest {
  userId: number
  accountType: WithdrawMethod
  amountFen: number
  feeFen: number
  now: number
}

export type WithdrawalOutcome = { id: number; beforeFen: number; afterFen: number } | 'no-account' | 'short'

export type WithdrawalSettled = { withdrawal: WithdrawalRow; refund?: { beforeFen: number; afterFen: number } } | 'missing' | 'settled'

/** Binds (or replaces) the account by spending a live grant of a fresh phone check; false when there is none. */
export async function bindAccount(tx: Pick<TxStores, 'accounts' | 'wallet'>, userId: number, account: AccountRow & { is_default: number }, grant: GrantUse): Promise<boolean> {
  if (!(await spendGrant(tx, userId, grant))) return false
  await tx.wallet.saveAccount(userId, account, grant.now)
  return true
}

/**
 * Takes the amount from the withdrawable part of the balance with its ledger row and records the
 * withdrawal with the account as bound now.
 */
export async function withdraw(tx: Pick<TxStores, 'wallet' | 'ledger'>, r: WithdrawalRequest): Promise<WithdrawalOutcome> {
  const funds = (await tx.ledger.lockBalances([r.userId])).get(r.userId)
  const account = await tx.wallet.account(r.userId, r.accountType)
  if (!account) return 'no-account'
  if (!funds || withdrawableFen(funds) < r.amountFen) return 'short'
  const id = await tx.wallet.addWithdrawal({ userId: r.userId, accountType: r.accountType, account, amountFen: r.amountFen, feeFen: r.feeFen, now: r.now })
  const moved = await changeBalance(tx, { userId: r.userId, changeFen: -r.amountFen, kind: 'withdrawal', remark: '提现', ref: { type: 'withdrawal', id }, now: r.now, withdrawal: true })
  if (moved === 'short') throw new Error('the balance fell underneath a withdrawal')
  return { id, beforeFen: moved.beforeFen, afterFen: moved.afterFen }
}

/** Marks a waiting withdrawal paid, or refused with the amount back on the balance. */
export async function settleWithdrawal(tx: Pick<TxStores, 'wallet' | 'ledger'>, id: number, outcome: 'paid' | 'refused', reason: string, now: number): Promise<WithdrawalSettled> {
  const found = await tx.wallet.withdrawal(id)
  if (!found) return 'missing'
  const status = outcome === 'paid' ? WithdrawalStatus.paid : WithdrawalStatus.refused
  // The conditional write holds the withdrawal's row: a second settling waits for this one and finds it settled.
  if (!(await tx.wallet.markSettled(id, status, reason, now))) return 'settled'
  const withdrawal = (await tx.wallet.withdrawal(id))!
  if (outcome === 'paid') return { withdrawal }
  await tx.ledger.lockBalances([found.user_id])
  const back = await changeBalance(tx, { userId: found.user_id, changeFen: found.amount_fen, kind: 'withdrawal_refund', remark: '提现退回', ref: { type: 'withdrawal', id }, now })
  if (back === 'short') throw new Error('a refund cannot be short')
  return { withdrawal, refund: { beforeFen: back.beforeFen, afterFen: back.afterFen } }
}
