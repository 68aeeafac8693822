// The SQL of invitations: each user's permanent code, the users who registered with it, and the
// commissions their inviter earned on their paid orders.
import { sql } from 'kysely'
import type { On } from './query.ts'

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

export function invitationsStore(on: On) {
  const { db } = on
  return {
    async inviteCode(userId: number): Promise<string | undefined> {
      return (await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst())?.invite_code
    },
    /** The users who registered with `inviter`'s code, the latest first, with what they paid and earned them. */
    async invitedPage(inviter: number, page: number, rows: number): Promise<{ rows: InvitedRow[]; total: number }> {
      const found = await db
        .selectFrom('users as u')
        .leftJoin('commissions as c', (j) => j.onRef('c.invitee_id', '=', 'u.id').onRef('c.inviter_id', '=', 'u.invited_by'))
        .select([
          'u.id', 'u.head_img', 'u.user_nickname', 'u.vip_end_time', 'u.user_type',
          sql<number>`coalesce(sum(c.spent_fen), 0)`.as('spent_fen'),
          sql<number>`coalesce(sum(c.commission_fen), 0)`.as('commission_fen'),
        ])
        .where('u.invited_by', '=', inviter)
        .groupBy('u.id')
        .orderBy('u.id', 'desc')
        .limit(rows)
        .offset((page - 1) * rows)
        .execute()
      const { n } = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('invited_by', '=', inviter).executeTakeFirstOrThrow()
      return { rows: found, total: n }
    },
    /** The user's inviter, unless the inviter's account was cancelled. */
    async inviterOf(userId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('users as u')
        .innerJoin('users as i', 'i.id', 'u.invited_by')
        .select('i.id')
        .where('u.id', '=', userId)
        .where('i.cancelled_at', 'is', null)
        .executeTakeFirst()
      return row?.id
    },
    /** Records a commission; answers its id, or null when its payment (`ref`) earned one before. */
    async recordCommission(c: NewCommission): Promise<number | null> {
      if (!on.inTransaction) throw new Error('a commission outside a transaction')
      const row = await db
        .insertInto('commissions')
        .values({
          inviter_id: c.inviterId, invitee_id: c.inviteeId, ref_type: c.ref.type, ref_id: c.ref.id, spent_fen: c.spentFen,
          commission_fen: c.commissionFen, created_at: c.now,
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
    /** Ties a commission to the inviter's ledger row of it. */
    async linkLedgerEntry(commissionId: number, ledgerId: number): Promise<void> {
      await db.updateTable('commissions').set({ ledger_id: ledgerId }).where('id', '=', commissionId).execute()
    },
  }
}

export type InvitationsStore = ReturnType<typeof invitationsStore>
