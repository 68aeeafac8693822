// Account cancellation as the service decides it: an application is taken while none waits, for a
// known reason (or none), and only from a user with no money left on the platform; the operator's
// approval cancels the account in the same transaction, and a refusal tells the user why in a
// platform message.
import { CancellationState } from '../../../contract/values.ts'
import type { Cleared } from '../stores/cancellation.ts'
import type { TxStores } from '../stores/index.ts'

export const CANCELLED_NICKNAME = '已注销用户'

export type ApplyOutcome = { id: number } | 'waiting' | 'no-reason' | 'money'
export type ReviewRefusal = 'none' | 'reviewed' | 'money'

/** What an approval changed. */
export interface Cancelled extends Cleared {
  userId: number
  mobile: string | null
}

/**
 * Money still on the platform: the balance, or a withdrawal taken from it that the operator has not
 * paid or refused yet (a refusal would bring it back to the balance).
 */
const moneyHeld = (tx: Pick<TxStores, 'ledger' | 'wallet'>, userId: number) => (tx.ledger.balance(userId) ?? 0) > 0 || tx.wallet.hasWaitingWithdrawal(userId)

/** Files an application, unless one waits already, the reason is unknown or money is held. */
export function applyForCancellation(tx: Pick<TxStores, 'cancellation' | 'ledger' | 'wallet'>, userId: number, reasonId: number | null, content: string, now: number): ApplyOutcome {
  if (tx.cancellation.hasWaiting(userId)) return 'waiting'
  if (reasonId !== null && !tx.cancellation.reasonExists(reasonId)) return 'no-reason'
  if (moneyHeld(tx, userId)) return 'money'
  return { id: tx.cancellation.add(userId, reasonId, content, now) }
}

export function approveCancellation(tx: Pick<TxStores, 'cancellation' | 'ledger' | 'wallet'>, id: number, now: number): Cancelled | ReviewRefusal {
  const row = tx.cancellation.one(id)
  if (!row) return 'none'
  if (row.status !== CancellationState.reviewing) return 'reviewed'
  // The balance may have grown since the application (a commission, a refund).
  if (moneyHeld(tx, row.user_id)) return 'money'
  tx.cancellation.review(id, CancellationState.cancelled, '', now)
  return { userId: row.user_id, mobile: row.mobile, ...tx.cancellation.cancelAccount(row.user_id, CANCELLED_NICKNAME, now) }
}

/** Refuses an application and tells the user why in a platform message. */
export function refuseCancellation(
  tx: Pick<TxStores, 'cancellation' | 'messages'>,
  id: number,
  reason: string,
  notice: { title: string; synopsis: string; body: string },
  now: number,
): { userId: number } | ReviewRefusal {
  const row = tx.cancellation.one(id)
  if (!row) return 'none'
  if (row.status !== CancellationState.reviewing) return 'reviewed'
  tx.cancellation.review(id, CancellationState.refused, reason, now)
  tx.messages.send({ userId: row.user_id, title: notice.title, synopsis: notice.synopsis, imgUrl: '', body: notice.body, now })
  return { userId: row.user_id }
}
