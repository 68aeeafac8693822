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
/** Messages written together in one SQLite transaction, at most. */
const SQLITE_BATCH = 100
/** Counts of minutes older than this are removed when a user's next minute begins. */
const KEPT_MINUTES = 10

const UNIQUE_VIOLATION = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'])
const isUniqueViolation = (error: unknown) => UNIQUE_VIOLATION.has(String((error as { code?: unknown } | null)?.code))

const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a])

export function chatStore(db: Db) {
  const k = db.kysely

  const messageColumns = ['id', 'conversation_id', 'seq', 'sender_id', 'client_id', 'kind', 'body', 'image_path', 'listing_id', 'withheld', 'created_at'] as const

  async function peer(q: Tx | typeof k, id: number): Promise<PeerRow | undefined> {
    return q.selectFrom('users').select(['id', 'user_nickname', 'head_img', 'cancelled_at']).where('id', '=', id).executeTakeFirst()
  }

  // The statements every message runs are written out rather than built: building them took more
  // time than SQLite took to run them.

  async function totalUnread(q: Tx | typeof k, userId: number): Promise<number> {
    const found = await sql<{ n: number }>`SELECT coalesce(sum(unread), 0) AS n FROM chat_members WHERE user_id = ${userId}`.execute(q)
    return Number(found.rows[0]?.n ?? 0)
  }

  /** Takes one of the sender's messages of this minute, unless they are all taken: false then. */
  async function countSend(tx: Tx, userId: number, now: number, perMinute: number): Promise<boolean> {
    const minute = Math.floor(now / MINUTE) * MINUTE
    const taken = await sql<{ sent: number }>`
      INSERT INTO chat_send_counts (user_id, minute, sent) VALUES (${userId}, ${minute}, 1)
      ON CONFLICT (user_id, minute) DO UPDATE SET sent = chat_send_counts.sent + 1 WHERE chat_send_counts.sent < ${perMinute}
      RETURNING sent`.execute(tx)
    const row = taken.rows[0]
    if (!row) return false
    if (row.sent === 1) await tx.deleteFrom('chat_send_counts').where('user_id', '=', userId).where('minute', '<', minute - KEPT_MINUTES * MINUTE).execute()
    return true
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

  /** One message, inside a transaction of the caller's. */
  async function sendIn(tx: Tx, m: NewMessage): Promise<SendOutcome> {
    // Who the other member is, whether they blocked the sender, whether both accounts stand, and a
    // message stored before under the sender's id: one statement, as every message asks it.
    const found = await sql<{ peer_id: number; blocked: number | boolean; active: number; stored_id: number | null }>`
      SELECT m.peer_id,
             EXISTS (SELECT 1 FROM chat_blocks b WHERE b.user_id = m.peer_id AND b.blocked_id = m.user_id) AS blocked,
             (SELECT count(*) FROM users u WHERE u.id IN (m.user_id, m.peer_id) AND u.cancelled_at IS NULL) AS active,
             (SELECT x.id FROM chat_messages x WHERE x.sender_id = m.user_id AND x.client_id = ${m.clientId}) AS stored_id
        FROM chat_members m
       WHERE m.user_id = ${m.senderId} AND m.conversation_id = ${m.conversationId}`.execute(tx)
    const member = found.rows[0]
    if (!member) return 'not-member'
    const peerId = member.peer_id
    if (member.stored_id !== null) {
      const again = await tx.selectFrom('chat_messages').select(messageColumns).where('id', '=', member.stored_id).executeTakeFirstOrThrow()
      if (again.conversation_id !== m.conversationId) return 'not-member'
      return { message: again, peerId, fresh: false, peerUnread: await totalUnread(tx, peerId) }
    }
    if (Number(member.active) < 2) return 'ended'
    if (!(await countSend(tx, m.senderId, m.now, m.perMinute))) return 'limited'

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
            .where('user_id', 'in', [m.senderId, peerId])
            .executeTakeFirst()
    const withheld = member.blocked === true || Number(member.blocked) === 1 ? 1 : 0

    const numbered = await sql<{ last_seq: number }>`UPDATE chat_conversations SET last_seq = last_seq + 1 WHERE id = ${m.conversationId} RETURNING last_seq`.execute(tx)
    const seq = Number(numbered.rows[0].last_seq)
    const inserted = await sql<MessageRow>`
      INSERT INTO chat_messages (conversation_id, seq, sender_id, client_id, kind, body, image_path, listing_id, withheld, created_at)
      VALUES (${m.conversationId}, ${seq}, ${m.senderId}, ${m.clientId}, ${m.kind}, ${m.kind === 1 ? m.body : ''}, ${imagePath}, ${listing?.id ?? null}, ${withheld}, ${m.now})
      RETURNING ${sql.join(messageColumns.map((c) => sql.ref(c)))}`.execute(tx)
    const message = inserted.rows[0]
    // Both members see it (the receiver with one more unread), or the sender alone when it is withheld.
    const members = withheld ? [m.senderId] : [m.senderId, peerId]
    await sql`
      UPDATE chat_members SET last_seq = ${seq}, last_at = ${m.now}, unread = unread + CASE WHEN user_id = ${peerId} THEN 1 ELSE 0 END
       WHERE conversation_id = ${m.conversationId} AND user_id IN (${sql.join(members)})`.execute(tx)
    return { message, peerId, fresh: true, peerUnread: withheld ? 0 : await totalUnread(tx, peerId) }
  }

  /** One message in a transaction of its own; the same id sent twice at once finds the first's on the second try. */
  async function sendAlone(m: NewMessage): Promise<SendOutcome> {
    try {
      return await transaction(db, (tx) => sendIn(tx, m))
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      return transaction(db, (tx) => sendIn(tx, m))
    }
  }

  // SQLite writes one transaction at a time and its commit was a third of a message's cost: the
  // messages waiting meanwhile go together in the next, in the order they came. PostgreSQL takes each
  // in a transaction of its own, side by side on the pool's connections (batches there measured slower).
  const waiting: Array<{ message: NewMessage; resolve(outcome: SendOutcome): void; reject(error: unknown): void }> = []
  let writing = false

  async function writeWaiting(): Promise<void> {
    writing = true
    while (waiting.length) {
      const batch = waiting.splice(0, SQLITE_BATCH)
      try {
        const outcomes = await transaction(db, async (tx) => {
          const out: SendOutcome[] = []
          for (const item of batch) out.push(await sendIn(tx, item.message))
          return out
        })
        batch.forEach((item, i) => item.resolve(outcomes[i]))
      } catch {
        // One message's fault rolled back the others: each on its own, so that it stays its own.
        for (const item of batch) await sendAlone(item.message).then(item.resolve, item.reject)
      }
    }
    writing = false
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
    send(message: NewMessage): Promise<SendOutcome> {
      if (db.engine !== 'sqlite') return sendAlone(message)
      return new Promise((resolve, reject) => {
        waiting.push({ message, resolve, reject })
        if (!writing) void writeWaiting()
      })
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
