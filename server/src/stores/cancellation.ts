// The SQL of account cancellation: the reasons, the applications and their review, and the
// cancelling of an account: its sessions and phone-check grants end, its phone and WeChat identity are
// freed for a new account, its listings and store leave the lists, its follows and favourites go,
// and what is personal is cleared; the row stays for the ledger and orders that refer to it.
import type { Database } from 'better-sqlite3'
import type { CancellationState } from '../../../contract/values.ts'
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

/** What cancelling an account changed besides the account itself. */
export interface Cleared {
  sessions: number
  listings: number
  stores: number
}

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
  const insert = db.prepare('INSERT INTO cancellations (user_id, reason_id, content, created_at) VALUES (?, ?, ?, ?)')
  const review = db.prepare('UPDATE cancellations SET status = ?, refuse_reason = ?, reviewed_at = ? WHERE id = ? AND status = 1')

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

  const cancel = writeTransaction(db, (userId: number, nickname: string, now: number): Cleared => {
    clearAccount.run(nickname, now, userId)
    const sessions = endSessions.run(userId).changes
    endGrants.run(userId)
    const listings = unpublish.run(now, userId).changes
    const stores = closeStore.run(userId).changes
    dropFollows.run(userId, userId)
    dropFavourites.run(userId)
    return { sessions, listings, stores }
  })

  return {
    reasons(): { id: number; name: string }[] {
      return reasons.all() as { id: number; name: string }[]
    },
    reasonExists(id: number): boolean {
      return !!reasonExists.get(id)
    },
    /** The user's latest application, if any. */
    latest(userId: number): ApplicationRow | undefined {
      return latest.get(userId) as ApplicationRow | undefined
    },
    one(id: number): ApplicationRow | undefined {
      return one.get(id) as ApplicationRow | undefined
    },
    /** Applications of a status (all without one), oldest first. */
    list(status?: number): ApplicationRow[] {
      return (status === undefined ? every.all() : byStatus.all(status)) as ApplicationRow[]
    },
    /** Whether the user has an application under review. */
    hasWaiting(userId: number): boolean {
      return !!waiting.get(userId)
    },
    /** Files an application; answers its id. */
    add(userId: number, reasonId: number | null, content: string, now: number): number {
      return Number(insert.run(userId, reasonId, content, now).lastInsertRowid)
    },
    /** Records the review of an application under review; false when it was not under review. */
    review(id: number, status: CancellationState, refuseReason: string, now: number): boolean {
      return review.run(status, refuseReason, now, id).changes === 1
    },
    /** Cancels the account, leaving `nickname` in its place. */
    cancelAccount(userId: number, nickname: string, now: number): Cleared {
      return cancel(userId, nickname, now)
    },
  }
}

export type CancellationStore = ReturnType<typeof cancellationStore>
