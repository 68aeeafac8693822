// The SQL of system messages, on the database layer (either engine): what the service itself tells
// one user, by kind, each read or not; and the newest platform and system messages, which the
// service's processes watch to tell connected devices.
import { sql } from 'kysely'
import type { Db } from '../database/index.ts'

export interface SystemMessageRow {
  id: number
  user_id: number
  kind: number
  title: string
  content: string
  created_at: number
  read_at: number | null
}

export interface KindSummary {
  kind: number
  unread: number
  latest: SystemMessageRow | undefined
}

export interface Notice {
  /** null: a platform message to everyone. */
  userId: number | null
  title: string
}

export function systemMessagesStore(db: Db) {
  const k = db.kysely
  const columns = ['id', 'user_id', 'kind', 'title', 'content', 'created_at', 'read_at'] as const

  async function unread(userId: number): Promise<number> {
    const row = await k.selectFrom('system_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirstOrThrow()
    return Number(row.n)
  }

  return {
    async send(userId: number, kind: number, title: string, content: string, now: number): Promise<number> {
      const row = await k.insertInto('system_messages').values({ user_id: userId, kind, title, content, created_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /** Per kind asked for: its unread count and its latest message. */
    async kinds(userId: number, kinds: readonly number[]): Promise<KindSummary[]> {
      const counts = await k
        .selectFrom('system_messages')
        .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .groupBy('kind')
        .execute()
      const unreadOf = new Map(counts.map((c) => [c.kind, Number(c.n)]))
      return Promise.all(
        kinds.map(async (kind) => ({
          kind,
          unread: unreadOf.get(kind) ?? 0,
          latest: await k.selectFrom('system_messages').select(columns).where('user_id', '=', userId).where('kind', '=', kind).orderBy('id', 'desc').limit(1).executeTakeFirst(),
        })),
      )
    },

    /** The user's messages, newest first, of one kind or all. */
    async page(userId: number, kind: number | undefined, page: number, rows: number): Promise<{ rows: SystemMessageRow[]; total: number }> {
      let q = k.selectFrom('system_messages').where('user_id', '=', userId)
      if (kind !== undefined) q = q.where('kind', '=', kind)
      const [found, counted] = await Promise.all([
        q.select(columns).orderBy('id', 'desc').limit(rows).offset((page - 1) * rows).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows: found, total: Number(counted.n) }
    },

    /** Marks read one message, one kind, or all of the user's; answers what is still unread. */
    async read(userId: number, which: { id?: number; kind?: number }, now: number): Promise<number> {
      let q = k.updateTable('system_messages').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null)
      if (which.id !== undefined) q = q.where('id', '=', which.id)
      if (which.kind !== undefined) q = q.where('kind', '=', which.kind)
      await q.execute()
      return unread(userId)
    },

    unread,

    /** The newest platform message and system message, to watch from. */
    async newest(): Promise<{ platform: number; system: number }> {
      const [platform, system] = await Promise.all([
        k.selectFrom('platform_messages').select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql<number>`0`).as('n')).executeTakeFirstOrThrow(),
        k.selectFrom('system_messages').select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql<number>`0`).as('n')).executeTakeFirstOrThrow(),
      ])
      return { platform: Number(platform.n), system: Number(system.n) }
    },

    /** Platform and system messages after these ids, oldest first, at most `limit` of each. */
    async noticesAfter(after: { platform: number; system: number }, limit: number): Promise<{ notices: Notice[]; newest: { platform: number; system: number } }> {
      const [platform, system] = await Promise.all([
        k.selectFrom('platform_messages').select(['id', 'user_id', 'title']).where('id', '>', after.platform).orderBy('id').limit(limit).execute(),
        k.selectFrom('system_messages').select(['id', 'user_id', 'title']).where('id', '>', after.system).orderBy('id').limit(limit).execute(),
      ])
      return {
        notices: [...platform, ...system].map((row) => ({ userId: row.user_id, title: row.title })),
        newest: { platform: platform.at(-1)?.id ?? after.platform, system: system.at(-1)?.id ?? after.system },
      }
    },
  }
}

export type SystemMessagesStore = ReturnType<typeof systemMessagesStore>
