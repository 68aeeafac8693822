// The SQL of chat, on the database layer (either engine): conversations of two members, their
// messages in order, what each member has read, cleared and blocked, reports, the send limit, and
// the browsers' push subscriptions. A message's place (seq) is taken by incrementing its
// conversation's row inside the sending transaction, so that the messages of one conversation are
// numbered in one order whichever process stores them.
import { sql } from 'kysely'
import { transaction, type Db, type Tx } from '../database/index.ts'

export interface MessageRow {
  id: number
  conversation_id: number
  seq: number
  sender_id: number
  client_id: string
  kind: number
  body: string
  image_path: string
  listing_id: number | null
  withheld: number
  created_at: number
}

export interface PeerRow {
  id: number
  user_nickname: string
  head_img: string
  cancelled_at: number | null
}

export interface ListingCardRow {
  id: number
  title: string
  price: number | null
  cover: string | null
}

export interface ConversationRow {
  id: number
  peer: PeerRow
  read_seq: number
  last_seq: number
  cleared_seq: number
  unread: number
  peer_read_seq: number
  /** The viewer has blocked the other member. */
  blocked: boolean
}

export interface SummaryRow {
  id: number
  peer: PeerRow
  unread: number
  last_seq: number
  last_kind: number
  last_body: string
  last_at: number
}

export interface NewMessage {
  conversationId: number
  senderId: number
  clientId: string
  kind: 1 | 2
  body: string
  /** An upload of the sender's, for a picture. */
  uploadId?: number
  listingId?: number
  now: number
  /** Messages the sender may send within one minute. */
  perMinute: number
}

export type SendOutcome =
  /** `fresh` false: the sender's id named a message stored before, which is answered again. */
  | { message: MessageRow; peerId: number; fresh: boolean; peerUnread: number }
  | 'not-member'
  | 'ended'
  | 'limited'
  | 'no-picture'

export interface ReportRow {
  id: number
  reporter_id: number
  reported_id: number
  conversation_id: number
  reason: string
  created_at: number
  handled_at: number | null
  outcome: string
}

export interface Subscription {
  endpoint: string
  p256dh: string
  auth: string
}

const MINUTE = 60_000
/** Counts of minutes older than this are removed when a user's next minute begins. */
const KEPT_MINUTES = 10

/** Thrown inside the sending transaction so that the count it took is rolled back with it. */
class Limited extends Error {}

const UNIQUE_VIOLATION = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'])
const isUniqueViolation = (error: unknown) => UNIQUE_VIOLATION.has(String((error as { code?: unknown } | null)?.code))

const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a])

export function chatStore(db: Db) {
  const k = db.kysely

  const messageColumns = ['id', 'conversation_id', 'seq', 'sender_id', 'client_id', 'kind', 'body', 'image_path', 'listing_id', 'withheld', 'created_at'] as const

  async function peer(q: Tx | typeof k, id: number): Promise<PeerRow | undefined> {
    return q.selectFrom('users').select(['id', 'user_nickname', 'head_img', 'cancelled_at']).where('id', '=', id).executeTakeFirst()
  }

  async function totalUnread(q: Tx | typeof k, userId: number): Promise<number> {
    const row = await q.selectFrom('chat_members').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread'), sql<number>`0`).as('n')).where('user_id', '=', userId).executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Takes one of the sender's messages of this minute; throws Limited past the limit. */
  async function countSend(tx: Tx, userId: number, now: number, perMinute: number): Promise<void> {
    const minute = Math.floor(now / MINUTE) * MINUTE
    const row = await tx
      .insertInto('chat_send_counts')
      .values({ user_id: userId, minute, sent: 1 })
      .onConflict((oc) => oc.columns(['user_id', 'minute']).doUpdateSet((eb) => ({ sent: eb('chat_send_counts.sent', '+', 1) })))
      .returning('sent')
      .executeTakeFirstOrThrow()
    if (row.sent > perMinute) throw new Limited()
    if (row.sent === 1) await tx.deleteFrom('chat_send_counts').where('user_id', '=', userId).where('minute', '<', minute - KEPT_MINUTES * MINUTE).execute()
  }

  async function stored(q: Tx | typeof k, senderId: number, clientId: string): Promise<MessageRow | undefined> {
    return q.selectFrom('chat_messages').select(messageColumns).where('sender_id', '=', senderId).where('client_id', '=', clientId).executeTakeFirst()
  }

  /** The cards of these listings, published or not (a card stays with the message that carried it). */
  async function listingCards(ids: number[]): Promise<Map<number, ListingCardRow>> {
    if (ids.length === 0) return new Map()
    const rows = await k
      .selectFrom('listings as l')
      .select([
        'l.id',
        'l.title',
        'l.price',
        sql<string | null>`coalesce(
          (SELECT path FROM listing_media WHERE listing_id = l.id AND kind = 'cover' ORDER BY sort LIMIT 1),
          (SELECT path FROM listing_media WHERE listing_id = l.id AND kind = 'photo' ORDER BY sort LIMIT 1))`.as('cover'),
      ])
      .where('l.id', 'in', [...new Set(ids)])
      .execute()
    return new Map(rows.map((row) => [row.id, row]))
  }

  async function sendOnce(m: NewMessage): Promise<SendOutcome> {
    return transaction(db, async (tx) => {
      const member = await tx
        .selectFrom('chat_members')
        .select('peer_id')
        .where('user_id', '=', m.senderId)
        .where('conversation_id', '=', m.conversationId)
        .executeTakeFirst()
      if (!member) return 'not-member'
      const again = await stored(tx, m.senderId, m.clientId)
      if (again) {
        if (again.conversation_id !== m.conversationId) return 'not-member'
        return { message: again, peerId: member.peer_id, fresh: false, peerUnread: await totalUnread(tx, member.peer_id) }
      }
      const people = await tx.selectFrom('users').select(['id', 'cancelled_at']).where('id', 'in', [m.senderId, member.peer_id]).execute()
      if (people.length < 2 || people.some((p) => p.cancelled_at !== null)) return 'ended'
      await countSend(tx, m.senderId, m.now, m.perMinute)

      let imagePath = ''
      if (m.kind === 2) {
        const upload = await tx
          .selectFrom('uploads')
          .select('path')
          .where('id', '=', m.uploadId ?? 0)
          .where('user_id', '=', m.senderId)
          .where('kind', '=', 'image')
          .executeTakeFirst()
        if (!upload) return 'no-picture'
        imagePath = upload.path
      }
      // A card only for a published listing of one of the two; otherwise the message goes without it.
      const listing =
        m.listingId === undefined
          ? undefined
          : await tx
              .selectFrom('listings')
              .select('id')
              .where('id', '=', m.listingId)
              .where('state', '=', 1)
              .where('user_id', 'in', [m.senderId, member.peer_id])
              .executeTakeFirst()
      const blocked = await tx.selectFrom('chat_blocks').select('user_id').where('user_id', '=', member.peer_id).where('blocked_id', '=', m.senderId).executeTakeFirst()
      const withheld = blocked ? 1 : 0

      const { last_seq: seq } = await tx
        .updateTable('chat_conversations')
        .set((eb) => ({ last_seq: eb('last_seq', '+', 1) }))
        .where('id', '=', m.conversationId)
        .returning('last_seq')
        .executeTakeFirstOrThrow()
      const message = await tx
        .insertInto('chat_messages')
        .values({
          conversation_id: m.conversationId,
          seq,
          sender_id: m.senderId,
          client_id: m.clientId,
          kind: m.kind,
          body: m.kind === 1 ? m.body : '',
          image_path: imagePath,
          listing_id: listing?.id ?? null,
          withheld,
          created_at: m.now,
        })
        .returning(messageColumns)
        .executeTakeFirstOrThrow()
      await tx.updateTable('chat_members').set({ last_seq: seq, last_at: m.now }).where('user_id', '=', m.senderId).where('conversation_id', '=', m.conversationId).execute()
      if (!withheld) {
        await tx
          .updateTable('chat_members')
          .set((eb) => ({ last_seq: seq, last_at: m.now, unread: eb('unread', '+', 1) }))
          .where('user_id', '=', member.peer_id)
          .where('conversation_id', '=', m.conversationId)
          .execute()
      }
      return { message, peerId: member.peer_id, fresh: true, peerUnread: await totalUnread(tx, member.peer_id) }
    })
  }

  return {
    peer: (id: number) => peer(k, id),

    /**
     * The conversation of the two, made on first asking. Undefined when the other is unknown, or has
     * cancelled their account and the two never talked.
     */
    async openWith(userId: number, peerId: number, now: number): Promise<number | undefined> {
      const [a, b] = pair(userId, peerId)
      const existing = await k.selectFrom('chat_conversations').select('id').where('user_a', '=', a).where('user_b', '=', b).executeTakeFirst()
      if (existing) return existing.id
      const other = await peer(k, peerId)
      if (!other || other.cancelled_at !== null) return undefined
      return transaction(db, async (tx) => {
        await tx.insertInto('chat_conversations').values({ user_a: a, user_b: b, created_at: now }).onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing()).execute()
        const { id } = await tx.selectFrom('chat_conversations').select('id').where('user_a', '=', a).where('user_b', '=', b).executeTakeFirstOrThrow()
        await tx
          .insertInto('chat_members')
          .values([
            { conversation_id: id, user_id: a, peer_id: b },
            { conversation_id: id, user_id: b, peer_id: a },
          ])
          .onConflict((oc) => oc.columns(['user_id', 'conversation_id']).doNothing())
          .execute()
        return id
      })
    },

    /** The conversation as its member `userId` sees it; undefined for anyone else. */
    async conversation(userId: number, id: number): Promise<ConversationRow | undefined> {
      const member = await k.selectFrom('chat_members').selectAll().where('user_id', '=', userId).where('conversation_id', '=', id).executeTakeFirst()
      if (!member) return undefined
      const [other, theirs, block] = await Promise.all([
        peer(k, member.peer_id),
        k.selectFrom('chat_members').select('read_seq').where('user_id', '=', member.peer_id).where('conversation_id', '=', id).executeTakeFirst(),
        k.selectFrom('chat_blocks').select('user_id').where('user_id', '=', userId).where('blocked_id', '=', member.peer_id).executeTakeFirst(),
      ])
      if (!other) return undefined
      return {
        id,
        peer: other,
        read_seq: member.read_seq,
        last_seq: member.last_seq,
        cleared_seq: member.cleared_seq,
        unread: member.unread,
        peer_read_seq: theirs?.read_seq ?? 0,
        blocked: !!block,
      }
    },

    /** Who else is in the conversation, when `userId` is in it. */
    async peerOf(userId: number, id: number): Promise<number | undefined> {
      const row = await k.selectFrom('chat_members').select('peer_id').where('user_id', '=', userId).where('conversation_id', '=', id).executeTakeFirst()
      return row?.peer_id
    },

    /**
     * Messages `userId` sees, in seq order: after `after` (all of them, up to `limit`), or the `limit`
     * before `before`, or the latest `limit`. `more`: there are earlier ones than the first answered.
     */
    async messages(userId: number, id: number, range: { after?: number; before?: number; limit: number }): Promise<{ rows: MessageRow[]; more: boolean }> {
      const member = await k.selectFrom('chat_members').select('cleared_seq').where('user_id', '=', userId).where('conversation_id', '=', id).executeTakeFirst()
      if (!member) return { rows: [], more: false }
      let q = k
        .selectFrom('chat_messages')
        .select(messageColumns)
        .where('conversation_id', '=', id)
        .where('seq', '>', member.cleared_seq)
        .where((eb) => eb.or([eb('withheld', '=', 0), eb('sender_id', '=', userId)]))
      if (range.after !== undefined) {
        const rows = await q.where('seq', '>', range.after).orderBy('seq').limit(range.limit).execute()
        return { rows, more: false }
      }
      if (range.before !== undefined) q = q.where('seq', '<', range.before)
      const rows = await q.orderBy('seq', 'desc').limit(range.limit + 1).execute()
      const more = rows.length > range.limit
      return { rows: rows.slice(0, range.limit).reverse(), more }
    },

    listingCards,

    /** A published listing's card, for the conversation a buyer opens from it. */
    async publishedListing(id: number): Promise<ListingCardRow | undefined> {
      const found = await k.selectFrom('listings').select('id').where('id', '=', id).where('state', '=', 1).executeTakeFirst()
      if (!found) return undefined
      return (await listingCards([id])).get(id)
    },

    /** Stores a message, or answers the one stored before under the sender's id. */
    async send(message: NewMessage): Promise<SendOutcome> {
      try {
        return await sendOnce(message)
      } catch (error) {
        if (error instanceof Limited) return 'limited'
        // The same id sent twice at once: the second to commit finds the first's.
        if (!isUniqueViolation(error)) throw error
        return sendOnce(message)
      }
    },

    /** Conversations of `userId` with a message they see, latest first, and their unread total. */
    async summaries(userId: number, page: number, rows: number): Promise<{ rows: SummaryRow[]; total: number; unread: number }> {
      const visible = k
        .selectFrom('chat_members as m')
        .where('m.user_id', '=', userId)
        .where((eb) => eb('m.last_seq', '>', eb.ref('m.cleared_seq')))
      const found = await visible
        .innerJoin('users as u', 'u.id', 'm.peer_id')
        .innerJoin('chat_messages as msg', (join) => join.onRef('msg.conversation_id', '=', 'm.conversation_id').onRef('msg.seq', '=', 'm.last_seq'))
        .select([
          'm.conversation_id',
          'm.unread',
          'm.last_seq',
          'm.last_at',
          'u.id as peer_id',
          'u.user_nickname',
          'u.head_img',
          'u.cancelled_at',
          'msg.kind',
          'msg.body',
        ])
        .orderBy('m.last_at', 'desc')
        .orderBy('m.conversation_id', 'desc')
        .limit(rows)
        .offset((page - 1) * rows)
        .execute()
      const counted = await visible.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return {
        rows: found.map((r) => ({
          id: r.conversation_id,
          peer: { id: r.peer_id, user_nickname: r.user_nickname, head_img: r.head_img, cancelled_at: r.cancelled_at },
          unread: r.unread,
          last_seq: r.last_seq,
          last_kind: r.kind,
          last_body: r.body,
          last_at: r.last_at,
        })),
        total: Number(counted.n),
        unread: await totalUnread(k, userId),
      }
    },

    unread: (userId: number) => totalUnread(k, userId),

    /** Marks the conversation read up to `seq`; answers the new mark and the reader's unread total. */
    async read(userId: number, id: number, seq: number): Promise<{ readSeq: number; unread: number; peerId: number } | undefined> {
      return transaction(db, async (tx) => {
        const member = await tx.selectFrom('chat_members').select(['read_seq', 'last_seq', 'peer_id']).where('user_id', '=', userId).where('conversation_id', '=', id).executeTakeFirst()
        if (!member) return undefined
        const readSeq = Math.max(member.read_seq, Math.min(seq, member.last_seq))
        const left = await tx
          .selectFrom('chat_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('conversation_id', '=', id)
          .where('seq', '>', readSeq)
          .where('sender_id', '<>', userId)
          .where('withheld', '=', 0)
          .executeTakeFirstOrThrow()
        await tx.updateTable('chat_members').set({ read_seq: readSeq, unread: Number(left.n) }).where('user_id', '=', userId).where('conversation_id', '=', id).execute()
        return { readSeq, unread: await totalUnread(tx, userId), peerId: member.peer_id }
      })
    },

    /** Deletes the conversation for `userId` alone: what is in it now stays hidden from them. */
    async clear(userId: number, id: number): Promise<boolean> {
      const done = await k
        .updateTable('chat_members')
        .set((eb) => ({ cleared_seq: eb.ref('last_seq'), read_seq: eb.ref('last_seq'), unread: 0 }))
        .where('user_id', '=', userId)
        .where('conversation_id', '=', id)
        .executeTakeFirst()
      return Number(done.numUpdatedRows) > 0
    },

    async block(userId: number, blockedId: number, on: boolean, now: number): Promise<void> {
      if (on) await k.insertInto('chat_blocks').values({ user_id: userId, blocked_id: blockedId, created_at: now }).onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing()).execute()
      else await k.deleteFrom('chat_blocks').where('user_id', '=', userId).where('blocked_id', '=', blockedId).execute()
    },

    async report(reporterId: number, conversationId: number, reason: string, now: number): Promise<number | undefined> {
      const member = await k.selectFrom('chat_members').select('peer_id').where('user_id', '=', reporterId).where('conversation_id', '=', conversationId).executeTakeFirst()
      if (!member) return undefined
      const row = await k
        .insertInto('chat_reports')
        .values({ reporter_id: reporterId, reported_id: member.peer_id, conversation_id: conversationId, reason, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** Reports, oldest first: the open ones, or every one. */
    async reports(open: boolean): Promise<ReportRow[]> {
      let q = k.selectFrom('chat_reports').selectAll()
      if (open) q = q.where('handled_at', 'is', null)
      return q.orderBy('id').execute()
    },

    async reportById(id: number): Promise<ReportRow | undefined> {
      return k.selectFrom('chat_reports').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** Closes an open report with the operator's outcome; false when it was closed already. */
    async closeReport(id: number, outcome: string, now: number): Promise<boolean> {
      const done = await k.updateTable('chat_reports').set({ handled_at: now, outcome }).where('id', '=', id).where('handled_at', 'is', null).executeTakeFirst()
      return Number(done.numUpdatedRows) > 0
    },

    /** The latest messages of a conversation whoever sent them, withheld ones included (the operator's view). */
    async transcript(conversationId: number, limit: number): Promise<MessageRow[]> {
      const rows = await k.selectFrom('chat_messages').select(messageColumns).where('conversation_id', '=', conversationId).orderBy('seq', 'desc').limit(limit).execute()
      return rows.reverse()
    },

    /** Which of these session token hashes are still live. */
    async liveSessions(hashes: string[], now: number): Promise<Set<string>> {
      if (hashes.length === 0) return new Set()
      const rows = await k.selectFrom('sessions').select('token_hash').where('token_hash', 'in', hashes).where('expires_at', '>', now).execute()
      return new Set(rows.map((r) => r.token_hash))
    },

    /** Keeps a browser's subscription for `userId` (an endpoint belongs to the one user who last gave it). */
    async subscribe(userId: number, s: Subscription, now: number): Promise<void> {
      await k
        .insertInto('push_subscriptions')
        .values({ user_id: userId, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, created_at: now })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: s.p256dh, auth: s.auth, created_at: now }))
        .execute()
    },

    async unsubscribe(userId: number, endpoint: string): Promise<void> {
      await k.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute()
    },

    /** A subscription the push service no longer knows. */
    async dropSubscription(endpoint: string): Promise<void> {
      await k.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()
    },

    async subscriptions(userId: number): Promise<Subscription[]> {
      return k.selectFrom('push_subscriptions').select(['endpoint', 'p256dh', 'auth']).where('user_id', '=', userId).execute()
    },
  }
}

export type ChatStore = ReturnType<typeof chatStore>
