// The SQL of invitations: each user's permanent code, the users who registered with it, and the
// commissions their inviter earned on their paid orders.
import type { Database } from 'better-sqlite3'

export interface InvitedRow {
  id: number
  head_img: string
  user_nickname: string
  vip_end_time: number
  user_type: number
  spent_fen: number
  commission_fen: number
}

export interface NewCommission {
  inviterId: number
  inviteeId: number
  /** The payment that earned it. */
  ref: { type: string; id: number }
  spentFen: number
  commissionFen: number
  now: number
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
  const inviterOf = db.prepare('SELECT i.id FROM users u JOIN users i ON i.id = u.invited_by WHERE u.id = ? AND i.cancelled_at IS NULL')
  const record = db.prepare(
    `INSERT OR IGNORE INTO commissions (inviter_id, invitee_id, ref_type, ref_id, spent_fen, commission_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('UPDATE commissions SET ledger_id = ? WHERE id = ?')

  return {
    inviteCode(userId: number): string | undefined {
      return (code.get(userId) as { invite_code: string } | undefined)?.invite_code
    },
    /** The users who registered with `inviter`'s code, the latest first, with what they paid and earned them. */
    invitedPage(inviter: number, page: number, rows: number): { rows: InvitedRow[]; total: number } {
      return { rows: invited.all(inviter, rows, (page - 1) * rows) as InvitedRow[], total: (invitedCount.get(inviter) as { n: number }).n }
    },
    /** The user's inviter, unless the inviter's account was cancelled. */
    inviterOf(userId: number): number | undefined {
      return (inviterOf.get(userId) as { id: number } | undefined)?.id
    },
    /** Records a commission; answers its id, or null when its payment (`ref`) earned one before. */
    recordCommission(c: NewCommission): number | null {
      if (!db.inTransaction) throw new Error('a commission outside a transaction')
      const row = record.run(c.inviterId, c.inviteeId, c.ref.type, c.ref.id, c.spentFen, c.commissionFen, c.now)
      return row.changes ? Number(row.lastInsertRowid) : null
    },
    /** Ties a commission to the inviter's ledger row of it. */
    linkLedgerEntry(commissionId: number, ledgerId: number): void {
      link.run(ledgerId, commissionId)
    },
  }
}

export type InvitationsStore = ReturnType<typeof invitationsStore>
