// Chat between users: what a member may do with a conversation, over HTTP or the socket alike. What is
// stored is published on the bus for every device of both members; the receiver's closed apps are
// pushed to. Nobody reads or writes a conversation they are not a member of; a message to someone who
// has blocked the sender is stored for the sender alone; a cancelled account's conversations end.
import type { FastifyBaseLogger } from 'fastify'
import { CHAT_PAGE, type ChatListing, type ChatMessage, type Conversation, type ConversationSummary } from '../../../contract/chat.ts'
import { CHAT_TEXT_MAX } from '../../../contract/rules.ts'
import { ChatKind } from '../../../contract/values.ts'
import type { Db } from '../database/index.ts'
import type { Settings } from '../settings.ts'
import { chatStore, type ChatStore, type MessageRow } from '../stores/chat.ts'
import { systemMessagesStore, type SystemMessagesStore } from '../stores/systemMessages.ts'
import type { Bus, Delivery } from './bus.ts'
import { Hub } from './hub.ts'
import { createPusher, type Pusher } from './push.ts'
import { conversationRecord, listingRecord, messageRecord, summaryRecord } from './records.ts'
import { chatTexts } from './texts.ts'

export { Hub, type HubSocket } from './hub.ts'
export { openBus, memoryBus, type Bus, type Delivery } from './bus.ts'
export { isPushService } from './push.ts'
export { chatTexts } from './texts.ts'

/**
 * A refusal is a value whose msg is the text to show; a failing store call still rejects the
 * promise, so callers handle both.
 */
export type Outcome<T> = { ok: true; data: T } | { ok: false; msg: string }

const ok = <T>(data: T): Outcome<T> => ({ ok: true, data })
const refused = <T>(msg: string): Outcome<T> => ({ ok: false, msg })

/** A message's words as a notification or the list show them. */
const PREVIEW_CHARACTERS = 60
/**
 * Stands for the words of a picture message, whose stored body is the empty text.
 */
export const PICTURE_PREVIEW = '[图片]'

export interface ChatDeps {
  db: Db
  settings: Settings
  now(): number
  log: FastifyBaseLogger
  bus: Bus
  pusher?: Pusher
}

/**
 * Exactly one of text and image must be present: send refuses both together and neither. A
 * listing_id may go with either.
 */
export interface SendInput {
  id: number
  client_id: string
  text?: string
  image?: number
  listing_id?: number
}

/**
 * An id wins over user_id; without an id, user_id names the other member. The listing_id only
 * picks the listing shown beside the conversation and never affects which one is opened.
 */
export interface OpenInput {
  id?: number
  user_id?: number
  listing_id?: number
}

export interface OpenReply {
  conversation: Conversation
  about: ChatListing | null
  messages: ChatMessage[]
  more: 0 | 1
}

/**
 * Builds the hub and ties it to the bus at once. Bus has no way to take a handler off again, so a
 * second call on the same bus adds a second hub that keeps receiving.
 */
export function createChat(deps: ChatDeps) {
  const { settings, bus, log } = deps
  const store: ChatStore = chatStore(deps.db)
  const system: SystemMessagesStore = systemMessagesStore(deps.db)
  const hub = new Hub()
  const pusher = deps.pusher ?? createPusher(settings, store, log)
  // The operations below never send message, read or removed frames to the hub themselves. This
  // process gets its own deliveries back from the bus, so a direct send as well would show each
  // frame twice.
  bus.onDelivery((delivery) => hub.deliver(delivery))

  async function records(rows: MessageRow[]): Promise<ChatMessage[]> {
    // One lookup serves the whole page of rows; rows without a listing add nothing to the list of
    // ids.
    const cards = await store.listingCards(rows.flatMap((r) => (r.listing_id === null ? [] : [r.listing_id])))
    return rows.map((row) => messageRecord(row, cards, settings))
  }

  /** What is published cannot be taken back: a bus that fails loses only the live delivery, never the message. */
  function publish(delivery: Delivery): void {
    // Callers do not wait for this. The catch is needed because nobody else holds the promise, and
    // a rejection would go unhandled.
    bus.publish(delivery).catch((error: unknown) => log.warn({ err: error }, 'chat: a delivery was not published'))
  }

  async function pushMessage(row: MessageRow, to: number): Promise<void> {
    const sender = await store.peer(row.sender_id)
    // Spreading the text cuts by code points, not UTF-16 units: 70 emoji of two units each give 60
    // whole ones, where a plain slice would give 30 and could split a pair.
    const words = row.kind === ChatKind.picture ? PICTURE_PREVIEW : [...row.body].slice(0, PREVIEW_CHARACTERS).join('')
    // The fallback title covers an empty nickname as well as a sender who is not found. The tag is
    // the same for all messages of one conversation.
    await pusher.push(to, { title: sender?.user_nickname || '新消息', body: words, tag: `chat-${row.conversation_id}` })
  }

  return {
    store,
    system,
    hub,
    bus,

    async open(userId: number, input: OpenInput): Promise<Outcome<OpenReply>> {
      let id = input.id
      if (id === undefined) {
        if (input.user_id === undefined) return refused(chatTexts.noConversation)
        if (input.user_id === userId) return refused(chatTexts.self)
        id = await store.openWith(userId, input.user_id, deps.now())
        if (id === undefined) return refused(chatTexts.noUser)
      }
      // Looked up under the asking user even when openWith has just given the id, because an id
      // may also come straight from the client.
      const conversation = await store.conversation(userId, id)
      if (!conversation) return refused(chatTexts.noConversation)
      const page = await store.messages(userId, id, { limit: CHAT_PAGE })
      const about = input.listing_id === undefined ? undefined : await store.publishedListing(input.listing_id)
      return ok({
        conversation: conversationRecord(conversation, settings),
        about: about ? listingRecord(about, settings) : null,
        messages: await records(page.rows),
        more: page.more ? 1 : 0,
      })
    },

    async messages(userId: number, id: number, range: { after?: number; before?: number }): Promise<Outcome<{ messages: ChatMessage[]; more: 0 | 1; peer_read_seq: number }>> {
      const conversation = await store.conversation(userId, id)
      if (!conversation) return refused(chatTexts.noConversation)
      // What came after a mark comes whole, in pages of several screens' worth.
      const page = await store.messages(userId, id, { ...range, limit: range.after !== undefined ? CHAT_PAGE * 10 : CHAT_PAGE })
      return ok({ messages: await records(page.rows), more: page.more ? 1 : 0, peer_read_seq: conversation.peer_read_seq })
    },

    async send(userId: number, input: SendInput): Promise<Outcome<ChatMessage>> {
      // Trimmed before anything is judged, so text of spaces alone counts as empty, and the
      // trimmed form is what gets stored.
      const text = input.text?.trim() ?? ''
      if (text && input.image !== undefined) return refused(chatTexts.both)
      if (!text && input.image === undefined) return refused(chatTexts.empty)
      // Counts code points, so an emoji of two UTF-16 units uses up one character of the limit.
      if ([...text].length > CHAT_TEXT_MAX) return refused(chatTexts.tooLong)
      const outcome = await store.send({
        conversationId: input.id,
        senderId: userId,
        clientId: input.client_id,
        kind: text ? ChatKind.text : ChatKind.picture,
        body: text,
        uploadId: input.image,
        listingId: input.listing_id,
        now: deps.now(),
        perMinute: settings.chatMessagesPerMinute,
      })
      // The store answers a refusal as a word and a success as an object; once these four are
      // ruled out, the message can be read from outcome.
      if (outcome === 'not-member') return refused(chatTexts.noConversation)
      if (outcome === 'ended') return refused(chatTexts.ended)
      if (outcome === 'limited') return refused(chatTexts.limited)
      if (outcome === 'no-picture') return refused(chatTexts.noPicture)
      const [message] = await records([outcome.message])
      // A message that is not fresh is answered like a new one but neither published nor pushed,
      // so a repeated send does not notify twice.
      if (outcome.fresh) {
        // A withheld message still reaches the sender's own devices, and the sender's reply looks
        // no different; the peer gets neither frame nor push.
        const delivered = !outcome.message.withheld
        publish({ to: [{ user: userId }, ...(delivered ? [{ user: outcome.peerId, unread: outcome.peerUnread }] : [])], frame: { type: 'message', message } })
        // Not awaited: the reply does not wait for the push, and a failed push is only logged.
        if (delivered && settings.vapid) pushMessage(outcome.message, outcome.peerId).catch((error: unknown) => log.warn({ err: error }, 'chat: a push failed'))
      }
      return ok(message)
    },

    async read(userId: number, id: number, seq: number): Promise<Outcome<{ unread: number }>> {
      const done = await store.read(userId, id, seq)
      if (!done) return refused(chatTexts.noConversation)
      // Both members hear of it: the reader's devices to update their unread total, the peer's to
      // move the read mark. The seq sent is the one the store answered, not the one asked for.
      publish({ to: [{ user: userId, unread: done.unread }, { user: done.peerId }], frame: { type: 'read', id, user_id: userId, seq: done.readSeq } })
      return ok({ unread: done.unread })
    },

    async remove(userId: number, id: number): Promise<Outcome<null>> {
      if (!(await store.clear(userId, id))) return refused(chatTexts.noConversation)
      // The total is read after the clearing, so it reflects it. Only the user's own devices are
      // told.
      publish({ to: [{ user: userId, unread: await store.unread(userId) }], frame: { type: 'removed', id } })
      return ok(null)
    },

    async block(userId: number, otherId: number, on: boolean): Promise<Outcome<{ blocked: 0 | 1 }>> {
      if (otherId === userId) return refused(chatTexts.self)
      if (!(await store.peer(otherId))) return refused(chatTexts.noUser)
      await store.block(userId, otherId, on, deps.now())
      return ok({ blocked: on ? 1 : 0 })
    },

    async report(userId: number, id: number, reason: string): Promise<Outcome<null>> {
      if (!reason.trim()) return refused(chatTexts.noReason)
      const done = await store.report(userId, id, reason.trim(), deps.now())
      return done === undefined ? refused(chatTexts.noConversation) : ok(null)
    },

    async conversations(userId: number, page: number, rows: number): Promise<{ data: ConversationSummary[]; total: number; unread: number }> {
      const found = await store.summaries(userId, page, rows)
      return { data: found.rows.map((row) => summaryRecord(row, settings)), total: found.total, unread: found.unread }
    },

    unread: (userId: number) => store.unread(userId),

    /** Tells the devices connected here of platform and system messages written since the last look. */
    watchNotices(everyMs: number): { look(): Promise<void>; stop(): void } {
      // Undefined until the first successful look, which starts from the newest messages so that
      // older ones are not announced. If that look fails, the next one tries again.
      let from: { platform: number; system: number } | undefined
      let looking: Promise<void> | undefined
      const lookOnce = async () => {
        try {
          if (!from) from = await system.newest()
          const found = await system.noticesAfter(from, 200)
          // Moved on only after a successful read; when the read throws, the next look asks from
          // the same mark again.
          from = found.newest
          // Goes to the local hub, not the bus: each process that watches finds the notice itself,
          // and publishing it would repeat it once per watcher. A null userId means every socket
          // here.
          for (const notice of found.notices) hub.tell(notice.userId === null ? null : [notice.userId], JSON.stringify({ type: 'notice', title: notice.title }))
        } catch (error) {
          log.warn({ err: error }, 'chat: the notices could not be read')
        }
      }
      // One look at a time: a look asked for meanwhile is the one under way.
      const look = () => (looking ??= lookOnce().finally(() => (looking = undefined)))
      void look()
      const timer = setInterval(() => void look(), everyMs)
      // Keeps the timer from holding the process open by itself.
      timer.unref()
      return { look, stop: () => clearInterval(timer) }
    },
  }
}

export type Chat = ReturnType<typeof createChat>

/**
 * Declares the type only; the instance must still be decorated with chat before a route uses it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Chat and system messages, on the database layer. */
    chat: Chat
  }
}
