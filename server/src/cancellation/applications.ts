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
 * paid or refused yet (a refusal would bring it back to the balance). The balance is locked first, so
 * no payment, credit or withdrawal lands between this look and what the transaction does on it.
 */
async function moneyHeld(tx: Pick<TxStores, 'ledger' | 'wallet'>, userId: number): Promise<boolean> {
  const balance = (await tx.ledger.lockBalances([userId])).get(userId)?.fen ?? 0
  return balance > 0 || (await tx.wallet.hasWaitingWithdrawal(userId))
}

/** Files an application, unless one waits already, the reason is unknown or money is held. */
export async function applyForCancellation(tx: Pick<TxStores, 'cancellation' | 'ledger' | 'wallet'>, userId: number, reasonId: number | null, content: string, now: number): Promise<ApplyOutcome> {
  // Taken first: a second application at the same moment waits, then finds this one waiting.
  const held = await moneyHeld(tx, userId)
  if (await tx.cancellation.hasWaiting(userId)) return 'waiting'
  if (reasonId !== null && !(await tx.cancellation.reasonExists(reasonId))) return 'no-reason'
  if (held) return 'money'
  return { id: await tx.cancellation.add(userId, reasonId, content, now) }
}

export async function approveCancellation(tx: Pick<TxStores, 'cancellation' | 'ledger' | 'wallet'>, id: number, now: number): Promise<Cancelled | ReviewRefusal> {
  const row = await tx.cancellation.one(id)
  if (!row) return 'none'
  if (row.status !== CancellationState.reviewing) return 'reviewed'
  // The balance may have grown since the application (a commission, a refund).
  if (await moneyHeld(tx, row.user_id)) return 'money'
  if (!(await tx.cancellation.review(id, CancellationState.cancelled, '', now))) return 'reviewed'
  return { userId: row.user_id, mobile: row.mobile, ...(await tx.cancellation.cancelAccount(row.user_id, CANCELLED_NICKNAME, now)) }
}

/** Refuses an application and tells the user why in a platform message. */
export async function refuseCancellation(
  tx: Pick<TxStores, 'cancellation' | 'messages'>,
  id: number,
  reason: string,
  notice: { title: string; synopsis: string; body: string },
  now: number,
): Promise<{ userId: number } | ReviewRefusal> {
  const row = await tx.cancellation.one(id)
  if (!row) return 'none'
  if (row.status !== CancellationState.reviewing) return 'reviewed'
  // Two refusals at once: the second finds the application reviewed, and sends no second message.
  if (!(await tx.cancellation.review(id, CancellationState.refused, reason, now))) return 'reviewed'
  await tx.messages.send({ userId: row.user_id, title: notice.title, synopsis: notice.synopsis, imgUrl: '', body: notice.body, now })
  return { userId: row.user_id }
}
