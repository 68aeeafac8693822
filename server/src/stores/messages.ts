// The SQL of platform messages: written by the operator to everyone or to one user, read and hidden
// by each user on their own.
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../database/index.ts'
import type { On } from './query.ts'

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

/** The messages `user` may read: to everyone or to them, and not hidden by them. */
const visibleTo = (user: number) => (eb: ExpressionBuilder<Database & { m: Database['platform_messages'] }, 'm'>) =>
  eb.and([
    eb.or([eb('m.user_id', 'is', null), eb('m.user_id', '=', user)]),
    eb.not(eb.exists(eb.selectFrom('platform_messages_hidden as h').select('h.message_id').where('h.user_id', '=', user).whereRef('h.message_id', '=', 'm.id'))),
  ])

export function messagesStore(on: On) {
  const { db } = on
  const visible = (user: number) => db.selectFrom('platform_messages as m').where(visibleTo(user))
  return {
    /** The messages `user` may read, newest first. */
    async page(user: number, pageNumber: number, rows: number): Promise<{ rows: MessageRow[]; total: number }> {
      const found = await visible(user).selectAll('m').orderBy('m.id', 'desc').limit(rows).offset((pageNumber - 1) * rows).execute()
      const { n } = await visible(user).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows: found, total: n }
    },
    /** A message `user` may read, or undefined (another user's, hidden, or none). */
    async one(user: number, id: number): Promise<MessageRow | undefined> {
      return visible(user).selectAll('m').where('m.id', '=', id).executeTakeFirst()
    },
    /** Hides a message for `user`. */
    async hide(user: number, id: number, now: number): Promise<void> {
      await db.insertInto('platform_messages_hidden').values({ user_id: user, message_id: id, hidden_at: now }).onConflict((oc) => oc.doNothing()).execute()
    },
    async send(message: NewMessage): Promise<number> {
      const row = await db
        .insertInto('platform_messages')
        .values({ user_id: message.userId, title: message.title, synopsis: message.synopsis, img_url: message.imgUrl, body: message.body, created_at: message.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** Accounts that a message to everyone reaches. */
    async activeUsers(): Promise<number> {
      return (await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('cancelled_at', 'is', null).executeTakeFirstOrThrow()).n
    },
  }
}

export type MessagesStore = ReturnType<typeof messagesStore>
