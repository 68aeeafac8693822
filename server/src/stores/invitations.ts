// The SQL of invitations: each user's permanent code, the users who registered with it, and the
// commission their inviter earns on their paid orders (a rate, COMMISSION_PERCENT, of what they pay).
import type { Database } from 'better-sqlite3'
import { bookKeeper } from './ledger.ts'
import { writeTransaction } from './sql.ts'

/** The commission of a payment, in fen, rounded down so that it never exceeds the rate. */
export function commissionFen(paidFen: number, basisPoints: number): number {
  return Math.floor((paidFen * basisPoints) / 10_000)
}

export interface InvitedRow {
  id: number
  head_img: string
  user_nickname: string
  vip_end_time: number
  user_type: number
  spent_fen: number
  commission_fen: number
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

/**
 * The commission of a paid order, for the settlement's own transaction (like the book keeper), so
 * that the order, its payment and its commission stand or fall together. An order earns once.
 */
export function commissionKeeper(db: Database) {
  const book = bookKeeper(db)
  const inviterOf = db.prepare(
    'SELECT i.id FROM users u JOIN users i ON i.id = u.invited_by WHERE u.id = ? AND i.cancelled_at IS NULL',
  )
  const record = db.prepare(
    `INSERT OR IGNORE INTO commissions (inviter_id, invitee_id, ref_type, ref_id, spent_fen, commission_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('UPDATE commissions SET ledger_id = ? WHERE id = ?')

  function earn(order: PaidOrder): Earned | null {
    if (!db.inTransaction) throw new Error('a commission outside a transaction')
    if (!Number.isSafeInteger(order.paidFen) || order.paidFen <= 0) return null
    const inviter = inviterOf.get(order.payerId) as { id: number } | undefined
    if (!inviter) return null
    const fen = commissionFen(order.paidFen, order.basisPoints)
    const row = record.run(inviter.id, order.payerId, order.ref.type, order.ref.id, order.paidFen, fen, order.now)
    if (!row.changes) return null
    if (fen === 0) return { inviterId: inviter.id, commissionFen: 0, ledgerId: null }
    const outcome = book.change({ userId: inviter.id, changeFen: fen, kind: 'commission', remark: '邀请返佣', ref: order.ref, now: order.now })
    if (outcome === 'short') throw new Error('a credit cannot be short')
    link.run(outcome.entryId, Number(row.lastInsertRowid))
    return { inviterId: inviter.id, commissionFen: fen, ledgerId: outcome.entryId }
  }

  return { earn }
}

export function invitationsStore(db: Database) {
  const code = db.prepare('SELECT invite_code FROM users WHERE id = ?')
  const invited = db.prepare(
    `SELECT u.id, u.head_img, u.user_nickname, u.vip_end_time, u.user_type,
            coalesce(sum(c.spent_fen), 0) AS spent_fen, coalesce(sum(c.commission_fen), 0) AS commission_fen
       FROM users u LEFT JOIN commissions c ON c.invitee_id = u.id AND c.inviter_id = u.invited_by
      WHERE u.invited_by = ? GROUP BY u.id ORDER BY u.id DESC LIMIT ? OFFSET ?`,
  )
  const invitedCount = db.prepare('SELECT count(*) AS n FROM users WHERE invited_by = ?')
  const keeper = commissionKeeper(db)
  const earnAlone = writeTransaction(db, (order: PaidOrder) => keeper.earn(order))

  return {
    async inviteCode(userId: number): Promise<string | undefined> {
      return (code.get(userId) as { invite_code: string } | undefined)?.invite_code
    },
    /** The users who registered with `inviter`'s code, the latest first, with what they paid and earned them. */
    async invitedPage(inviter: number, page: number, rows: number): Promise<{ rows: InvitedRow[]; total: number }> {
      return { rows: invited.all(inviter, rows, (page - 1) * rows) as InvitedRow[], total: (invitedCount.get(inviter) as { n: number }).n }
    },
    /** The commission of a paid order on its own transaction (a settlement outside a store's). */
    async earn(order: PaidOrder): Promise<Earned | null> {
      return earnAlone(order)
    },
  }
}

export type InvitationsStore = ReturnType<typeof invitationsStore>
