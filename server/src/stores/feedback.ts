// The SQL of feedback: its types, what users send with their screenshots, and the operator's replies.
import { changed, type On } from './query.ts'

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

export function feedbackStore(on: On) {
  const { db } = on
  const feedback = () =>
    db
      .selectFrom('feedback as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .leftJoin('feedback_types as t', 't.id', 'f.type_id')
      .select((eb) => ['f.id', 'f.user_id', 'u.mobile', eb.fn.coalesce('t.title', eb.val('')).as('type'), 'f.body', 'f.contact', 'f.reply', 'f.replied_at', 'f.created_at'])

  async function withPictures(rows: Row[]): Promise<FeedbackRow[]> {
    if (!rows.length) return []
    const pictures = await db
      .selectFrom('feedback_pictures as p')
      .innerJoin('uploads as u', 'u.id', 'p.upload_id')
      .select(['p.feedback_id', 'u.path'])
      .where('p.feedback_id', 'in', rows.map((r) => r.id))
      .orderBy('p.feedback_id')
      .orderBy('p.sort')
      .execute()
    const byFeedback = new Map<number, string[]>()
    for (const p of pictures) byFeedback.set(p.feedback_id, [...(byFeedback.get(p.feedback_id) ?? []), p.path])
    return rows.map((r) => ({ ...r, pictures: byFeedback.get(r.id) ?? [] }))
  }

  return {
    async types(): Promise<{ id: number; title: string }[]> {
      return db.selectFrom('feedback_types').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
    },
    async typeExists(id: number): Promise<boolean> {
      return !!(await db.selectFrom('feedback_types').select('id').where('id', '=', id).executeTakeFirst())
    },
    /** How many of the uploads are pictures of this user. */
    async ownImageCount(userId: number, uploadIds: number[]): Promise<number> {
      if (!uploadIds.length) return 0
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.count<number>('id').distinct().as('n'))
        .where('user_id', '=', userId)
        .where('kind', '=', 'image')
        .where('id', 'in', uploadIds)
        .executeTakeFirstOrThrow()
      return row.n
    },
    /** Writes a feedback with its screenshots; answers its id. */
    add(f: NewFeedback): Promise<number> {
      return on.atomic(async (q) => {
        const { id } = await q.insertInto('feedback').values({ user_id: f.userId, type_id: f.typeId, body: f.body, contact: f.contact, created_at: f.now }).returning('id').executeTakeFirstOrThrow()
        if (f.pictures.length) await q.insertInto('feedback_pictures').values(f.pictures.map((upload, sort) => ({ feedback_id: id, sort, upload_id: upload }))).execute()
        return id
      })
    },
    /** The user's feedback, newest first. */
    async mine(userId: number): Promise<FeedbackRow[]> {
      return withPictures(await feedback().where('f.user_id', '=', userId).orderBy('f.id', 'desc').execute())
    },
    /** Every feedback, or those without a reply, oldest first. */
    async list(options: { unanswered: boolean }): Promise<FeedbackRow[]> {
      return withPictures(await feedback().$if(options.unanswered, (q) => q.where('f.replied_at', 'is', null)).orderBy('f.id').execute())
    },
    async one(id: number): Promise<FeedbackRow | undefined> {
      return (await withPictures(await feedback().where('f.id', '=', id).execute()))[0]
    },
    /** Sets the platform's reply; false when there is no such feedback. */
    async reply(id: number, text: string, now: number): Promise<boolean> {
      return changed(await db.updateTable('feedback').set({ reply: text, replied_at: now }).where('id', '=', id).executeTakeFirst()) > 0
    },
  }
}

export type FeedbackStore = ReturnType<typeof feedbackStore>
