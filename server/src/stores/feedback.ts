// The SQL of feedback: its types, what users send with their screenshots, and the operator's replies.
import type { Database } from 'better-sqlite3'
import { marks, writeTransaction } from './sql.ts'

export interface NewFeedback {
  userId: number
  typeId: number
  body: string
  contact: string
  /** Upload ids of the screenshots, in the order shown. */
  pictures: number[]
  now: number
}

export interface FeedbackRow {
  id: number
  user_id: number
  mobile: string | null
  type: string
  body: string
  contact: string
  reply: string
  replied_at: number | null
  created_at: number
  /** Addresses of the screenshots, in order. */
  pictures: string[]
}

type Row = Omit<FeedbackRow, 'pictures'>

const COLUMNS = `f.id, f.user_id, u.mobile, coalesce(t.title, '') AS type, f.body, f.contact, f.reply, f.replied_at, f.created_at
  FROM feedback f JOIN users u ON u.id = f.user_id LEFT JOIN feedback_types t ON t.id = f.type_id`

export function feedbackStore(db: Database) {
  const types = db.prepare('SELECT id, title FROM feedback_types ORDER BY sort, id')
  const typeExists = db.prepare('SELECT 1 FROM feedback_types WHERE id = ?')
  const insert = db.prepare('INSERT INTO feedback (user_id, type_id, body, contact, created_at) VALUES (?, ?, ?, ?, ?)')
  const picture = db.prepare('INSERT INTO feedback_pictures (feedback_id, sort, upload_id) VALUES (?, ?, ?)')
  const mine = db.prepare(`SELECT ${COLUMNS} WHERE f.user_id = ? ORDER BY f.id DESC`)
  const open = db.prepare(`SELECT ${COLUMNS} WHERE f.replied_at IS NULL ORDER BY f.id`)
  const every = db.prepare(`SELECT ${COLUMNS} ORDER BY f.id`)
  const one = db.prepare(`SELECT ${COLUMNS} WHERE f.id = ?`)
  const reply = db.prepare('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?')

  const ownImages = (userId: number, ids: number[]) =>
    (db.prepare(`SELECT count(DISTINCT id) AS n FROM uploads WHERE user_id = ? AND kind = 'image' AND id IN (${marks(ids.length)})`).get(userId, ...ids) as { n: number }).n

  function withPictures(rows: Row[]): FeedbackRow[] {
    if (!rows.length) return []
    const ids = rows.map((r) => r.id)
    const pictures = db
      .prepare(`SELECT p.feedback_id, u.path FROM feedback_pictures p JOIN uploads u ON u.id = p.upload_id WHERE p.feedback_id IN (${marks(ids.length)}) ORDER BY p.feedback_id, p.sort`)
      .all(...ids) as { feedback_id: number; path: string }[]
    const byFeedback = new Map<number, string[]>()
    for (const p of pictures) byFeedback.set(p.feedback_id, [...(byFeedback.get(p.feedback_id) ?? []), p.path])
    return rows.map((r) => ({ ...r, pictures: byFeedback.get(r.id) ?? [] }))
  }

  const add = writeTransaction(db, (f: NewFeedback): number => {
    const id = Number(insert.run(f.userId, f.typeId, f.body, f.contact, f.now).lastInsertRowid)
    f.pictures.forEach((upload, sort) => picture.run(id, sort, upload))
    return id
  })

  return {
    types(): { id: number; title: string }[] {
      return types.all() as { id: number; title: string }[]
    },
    typeExists(id: number): boolean {
      return !!typeExists.get(id)
    },
    /** How many of the uploads are pictures of this user. */
    ownImageCount(userId: number, uploadIds: number[]): number {
      return uploadIds.length ? ownImages(userId, uploadIds) : 0
    },
    /** Writes a feedback with its screenshots; answers its id. */
    add(feedback: NewFeedback): number {
      return add(feedback)
    },
    /** The user's feedback, newest first. */
    mine(userId: number): FeedbackRow[] {
      return withPictures(mine.all(userId) as Row[])
    },
    /** Every feedback, or those without a reply, oldest first. */
    list(options: { unanswered: boolean }): FeedbackRow[] {
      return withPictures((options.unanswered ? open : every).all() as Row[])
    },
    one(id: number): FeedbackRow | undefined {
      return withPictures(one.all(id) as Row[])[0]
    },
    /** Sets the platform's reply; false when there is no such feedback. */
    reply(id: number, text: string, now: number): boolean {
      return reply.run(text, now, id).changes > 0
    },
  }
}

export type FeedbackStore = ReturnType<typeof feedbackStore>
