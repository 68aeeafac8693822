// The SQL of platform messages: written by the operator to everyone or to one user, read and hidden
// by each user on their own.
import type { Database } from 'better-sqlite3'

export interface MessageRow {
  id: number
  user_id: number | null
  title: string
  synopsis: string
  img_url: string
  body: string
  created_at: number
}

export interface NewMessage {
  /** null: everyone. */
  userId: number | null
  title: string
  synopsis: string
  imgUrl: string
  body: string
  now: number
}

const VISIBLE = `(m.user_id IS NULL OR m.user_id = @user)
  AND NOT EXISTS (SELECT 1 FROM platform_messages_hidden h WHERE h.user_id = @user AND h.message_id = m.id)`

export function messagesStore(db: Database) {
  const page = db.prepare(`SELECT m.* FROM platform_messages m WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT @rows OFFSET @skip`)
  const count = db.prepare(`SELECT count(*) AS n FROM platform_messages m WHERE ${VISIBLE}`)
  const one = db.prepare(`SELECT m.* FROM platform_messages m WHERE m.id = @id AND ${VISIBLE}`)
  const hidden = db.prepare('INSERT OR IGNORE INTO platform_messages_hidden (user_id, message_id, hidden_at) VALUES (?, ?, ?)')
  const insert = db.prepare('INSERT INTO platform_messages (user_id, title, synopsis, img_url, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const activeUsers = db.prepare('SELECT count(*) AS n FROM users WHERE cancelled_at IS NULL')

  return {
    /** The messages `user` may read, newest first. */
    page(user: number, pageNumber: number, rows: number): { rows: MessageRow[]; total: number } {
      return {
        rows: page.all({ user, rows, skip: (pageNumber - 1) * rows }) as MessageRow[],
        total: (count.get({ user }) as { n: number }).n,
      }
    },
    /** A message `user` may read, or undefined (another user's, hidden, or none). */
    one(user: number, id: number): MessageRow | undefined {
      return one.get({ user, id }) as MessageRow | undefined
    },
    /** Hides a message for `user`. */
    hide(user: number, id: number, now: number): void {
      hidden.run(user, id, now)
    },
    send(message: NewMessage): number {
      return Number(insert.run(message.userId, message.title, message.synopsis, message.imgUrl, message.body, message.now).lastInsertRowid)
    },
    /** Accounts that a message to everyone reaches. */
    activeUsers(): number {
      return (activeUsers.get() as { n: number }).n
    },
  }
}

export type MessagesStore = ReturnType<typeof messagesStore>
