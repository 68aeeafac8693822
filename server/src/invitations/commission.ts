// The commission an inviter earns on what the users they invited pay: a rate (COMMISSION_PERCENT) of
// each paid order, credited to the inviter's balance in the transaction that marks the order paid, so
// that the order, its payment and its commission stand or fall together. An order earns once.
import type { TxStores } from '../stores/index.ts'
import { changeBalance } from '../wallet/balance.ts'

/** The commission of a payment, in fen, rounded down so that it never exceeds the rate. */
export function commissionFen(paidFen: number, basisPoints: number): number {
  return Math.floor((paidFen * basisPoints) / 10_000)
}

/** A paid order of `payerId`, as the settlement that marks it paid reports it. */
export interface PaidOrder {
  payerId: number
  ref: { type: string; id: number }
  paidFen: number
  /** The commission rate in hundredths of a percent (1000 = 10 %). */
  basisPoints: number
  now: number
}

export interface Earned {
  inviterId: number
  commissionFen: number
  /** The inviter's ledger row; null when the commission rounds to 0. */
  ledgerId: number | null
}

/** The inviter's balance takes the commission; the transaction locks it among the others it changes. */
export async function earnCommission(tx: Pick<TxStores, 'invitations' | 'ledger'>, order: PaidOrder): Promise<Earned | null> {
  if (!Number.isSafeInteger(order.paidFen) || order.paidFen <= 0) return null
  const inviterId = await tx.invitations.inviterOf(order.payerId)
  if (inviterId === undefined) return null
  const fen = commissionFen(order.paidFen, order.basisPoints)
  const commissionId = await tx.invitations.recordCommission({ inviterId, inviteeId: order.payerId, ref: order.ref, spentFen: order.paidFen, commissionFen: fen, now: order.now })
  if (commissionId === null) return null
  if (fen === 0) return { inviterId, commissionFen: 0, ledgerId: null }
  const outcome = await changeBalance(tx, { userId: inviterId, changeFen: fen, kind: 'commission', remark: '邀请返佣', ref: order.ref, now: order.now })
  if (outcome === 'short') throw new Error('a credit cannot be short')
  await tx.invitations.linkLedgerEntry(commissionId, outcome.entryId)
  return { inviterId, commissionFen: fen, ledgerId: outcome.entryId }
}
