// The SQL of account cancellation: the reasons, the applications and their review. Approving one
// cancels the account in the same transaction: its sessions end, its phone and WeChat identity are
// freed for a new account, its listings and store leave the lists, its follows and favourites go,
// and what is personal is cleared; the row stays for the ledger and orders that refer to it.
import type { Database } from 'better-sqlite3'
import { CancellationState } from '../../../contract/values.ts'
import { writeTransaction } from './sql.ts'

export interface ApplicationRow {
  id: number
  user_id: number
  mobile: string | null
  user_nickname: string
  user_money: number
  reason: string
  content: string
  status: number
  refuse_reason: string
  created_at: number
  reviewed_at: number | null
}

export type ApplyOutcome = { id: number } | 'waiting' | 'no-reason' | 'money'
export type ReviewRefusal = 'none' | 'reviewed' | 'money'

/** What an approval changed. */
export interface Cancelled {
  userId: number
  mobile: string | null
  sessions: number
  listings: number
  stores: number
}

export const CANCELLED_NICKNAME = '已注销用户'

const APPLICATION = `SELECT c.id, c.user_id, u.mobile, u.user_nickname, u.user_money, coalesce(r.name, '') AS reason, c.content, c.status,
       c.refuse_reason, c.created_at, c.reviewed_at
  FROM cancellations c JOIN users u ON u.id = c.user_id LEFT JOIN cancellation_reasons r ON r.id = c.reason_id`

export function cancellationStore(db: Database) {
  const reasons = db.prepare('SELECT id, name FROM cancellation_reasons ORDER BY sort, id')
  const reasonExists = db.prepare('SELECT 1 FROM cancellation_reasons WHERE id = ?')
  const latest = db.prepare(`${APPLICATION} WHERE c.user_id = ? ORDER BY c.id DESC LIMIT 1`)
  const one = db.prepare(`${APPLICATION} WHERE c.id = ?`)
  const byStatus = db.prepare(`${APPLICATION} WHERE c.status = ? ORDER BY c.id`)
  const every = db.prepare(`${APPLICATION} ORDER BY c.id`)
  const waiting = db.prepare('SELECT 1 FROM cancellations WHERE user_id = ? AND status = 1')
  const balance = db.prepare('SELECT user_money AS fen FROM users WHERE id = ?')
  const withdrawalWaits = db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 0 LIMIT 1')
  const insert = db.prepare('INSERT INTO cancellations (user_id, reason_id, content, created_at) VALUES (?, ?, ?, ?)')
  const review = db.prepare('UPDATE cancellations SET status = ?, refuse_reason = ?, reviewed_at = ? WHERE id = ? AND status = 1')
  const message = db.prepare('INSERT INTO platform_messages (user_id, title, synopsis, img_url, body, created_at) VALUES (?, ?, ?, \'\', ?, ?)')

  const clearAccount = db.prepare(
    `UPDATE users SET mobile = NULL, password_hash = NULL, pay_password_hash = NULL, wx_unionid = NULL, wx_openid = NULL,
            user_nickname = ?, user_name = '', head_img = '', gender = 0, birthday = '', cancelled_at = ?
      WHERE id = ?`,
  )
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const endGrants = db.prepare('DELETE FROM verification_grants WHERE user_id = ?')
  const unpublish = db.prepare('UPDATE listings SET state = 2, updated_at = ? WHERE user_id = ? AND state IN (0, 1)')
  const closeStore = db.prepare('UPDATE stores SET state = 0 WHERE user_id = ? AND state <> 0')
  const dropFollows = db.prepare('DELETE FROM follows WHERE user_id = ? OR followed_id = ?')
  const dropFavourites = db.prepare('DELETE FROM favourites WHERE user_id = ?')

  // Money the user still has on the platform: an account is cancelled only without any.
  // Money still on the platform: the balance, or a withdrawal taken from it that the operator has not
  // paid or refused yet (a refusal would bring it back to the balance).
  const moneyHeld = (userId: number) => ((balance.get(userId) as { fen: number } | undefined)?.fen ?? 0) > 0 || !!withdrawalWaits.get(userId)

  const apply = writeTransaction(db, (userId: number, reasonId: number | null, content: string, now: number): ApplyOutcome => {
    if (waiting.get(userId)) return 'waiting'
    if (reasonId !== null && !reasonExists.get(reasonId)) return 'no-reason'
    if (moneyHeld(userId)) return 'money'
    return { id: Number(insert.run(userId, reasonId, content, now).lastInsertRowid) }
  })

  const approve = writeTransaction(db, (id: number, now: number): Cancelled | ReviewRefusal => {
    const row = one.get(id) as ApplicationRow | undefined
    if (!row) return 'none'
    if (row.status !== CancellationState.reviewing) return 'reviewed'
    // The balance may have grown since the application (a commission, a refund).
    if (moneyHeld(row.user_id)) return 'money'
    review.run(CancellationState.cancelled, '', now, id)
    clearAccount.run(CANCELLED_NICKNAME, now, row.user_id)
    const sessions = endSessions.run(row.user_id).changes
    endGrants.run(row.user_id)
    const listings = unpublish.run(now, row.user_id).changes
    const stores = closeStore.run(row.user_id).changes
    dropFollows.run(row.user_id, row.user_id)
    dropFavourites.run(row.user_id)
    return { userId: row.user_id, mobile: row.mobile, sessions, listings, stores }
  })

  const refuse = writeTransaction(db, (id: number, reason: string, notice: { title: string; synopsis: string; body: string }, now: number): { userId: number } | ReviewRefusal => {
    const row = one.get(id) as ApplicationRow | undefined
    if (!row) return 'none'
    if (row.status !== CancellationState.reviewing) return 'reviewed'
    review.run(CancellationState.refused, reason, now, id)
    message.run(row.user_id, notice.title, notice.synopsis, notice.body, now)
    return { userId: row.user_id }
  })

  return {
    async reasons(): Promise<{ id: number; name: string }[]> {
      return reasons.all() as { id: number; name: string }[]
    },
    /** The user's latest application, if any. */
    async latest(userId: number): Promise<ApplicationRow | undefined> {
      return latest.get(userId) as ApplicationRow | undefined
    },
    async one(id: number): Promise<ApplicationRow | undefined> {
      return one.get(id) as ApplicationRow | undefined
    },
    /** Applications of a status (all without one), oldest first. */
    async list(status?: number): Promise<ApplicationRow[]> {
      return (status === undefined ? every.all() : byStatus.all(status)) as ApplicationRow[]
    },
    /** Files an application, unless one waits already, the reason is unknown or money is held. */
    async apply(userId: number, reasonId: number | null, content: string, now: number): Promise<ApplyOutcome> {
      return apply(userId, reasonId, content, now)
    },
    async approve(id: number, now: number): Promise<Cancelled | ReviewRefusal> {
      return approve(id, now)
    },
    /** Refuses an application and tells the user why in a platform message, in one transaction. */
    async refuse(id: number, reason: string, notice: { title: string; synopsis: string; body: string }, now: number): Promise<{ userId: number } | ReviewRefusal> {
      return refuse(id, reason, notice, now)
    },
  }
}

export type CancellationStore = ReturnType<typeof cancellationStore>
