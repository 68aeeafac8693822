// Chat between users, which our service offers beside the catalogue (its addresses are `chatPaths` of
// endpoints.ts): the records, the declarations of its operations in the catalogue's kit (so that the
// service validates and documents them, and tests hold their replies to them), and the frames of the
// socket at WEBSOCKET. The client takes types alone from here, so that TypeBox stays out of its first
// load; the rules and named values it needs at run time are in rules.ts and values.ts. A client learns
// that a service has chat from the optional `chat` of IsKaiguan; one without it offers none.
import type { ChatOperationName } from './endpoints.ts'
import { CHAT_REPORT_MAX, CHAT_TEXT_MAX, CLIENT_ID_RULE } from './rules.ts'
import { Clamped, Default, Int, OneOf, Opt, Shape, Text, Type, declare, type Static } from './schema.ts'
import { ChatKind } from './values.ts'

/** Messages of a conversation in one reply. */
export const CHAT_PAGE = 30

const Flag = OneOf(0, 1)
const conversationId = Int({ min: 1 }, 'The conversation.')

export const ChatPeerSchema = Shape({
  user_id: Int({ min: 1 }),
  user_nickname: Type.String(),
  head_img: Type.String(),
  /** 1: the account is cancelled, and the conversation has ended. */
  cancelled: Flag,
}, 'The other member of a conversation.')
export type ChatPeer = Static<typeof ChatPeerSchema>

export const ChatListingSchema = Shape({
  id: Int({ min: 1 }),
  name: Type.String(),
  cover_img: Type.String({ description: 'The first picture, or "".' }),
  is_negotiable: OneOf(1, 2),
  money: Type.String({ description: 'Yuan text as the cards write it; "" with is_negotiable 2: 价格面议.' }),
}, 'The listing a message is about, as its card in the conversation shows it.')
export type ChatListing = Static<typeof ChatListingSchema>

export const ChatMessageSchema = Shape({
  id: Int({ min: 1 }),
  conversation_id: Int({ min: 1 }),
  seq: Int({ min: 1 }, 'Its place in the conversation: 1, 2, 3… in the order the service took them.'),
  sender_id: Int({ min: 1 }),
  client_id: Type.String({ description: 'The sender’s own id of the message.' }),
  kind: OneOf(ChatKind.text, ChatKind.picture),
  text: Type.String({ description: 'Plain text, never markup; "" for a picture.' }),
  image: Type.String({ description: 'The picture’s address; "" for a text.' }),
  listing: Type.Union([ChatListingSchema, Type.Null()]),
  create_time: Int({ min: 0 }, 'Unix milliseconds.'),
  /** Sender only: 1 when the receiver had blocked the sender, so it was not delivered. */
  withheld: Flag,
}, 'A chat message.')
export type ChatMessage = Static<typeof ChatMessageSchema>

export const ConversationSummarySchema = Shape({
  id: Int({ min: 1 }),
  peer: ChatPeerSchema,
  last_kind: OneOf(ChatKind.text, ChatKind.picture),
  last_text: Type.String({ description: 'The latest message’s text; "" for a picture.' }),
  last_time: Int({ min: 0 }, 'Unix milliseconds of the latest message.'),
  last_seq: Int({ min: 0 }),
  unread: Int({ min: 0 }),
}, 'A row of the conversation list.')
export type ConversationSummary = Static<typeof ConversationSummarySchema>

export const ConversationSchema = Shape({
  id: Int({ min: 1 }),
  peer: ChatPeerSchema,
  /** 1: the viewer has blocked the other member. */
  blocked: Flag,
  peer_read_seq: Int({ min: 0 }, 'The other member has read the viewer’s messages up to this seq.'),
  read_seq: Int({ min: 0 }, 'The viewer has read up to this seq.'),
  unread: Int({ min: 0 }),
}, 'A conversation as its screen opens it.')
export type Conversation = Static<typeof ConversationSchema>

const MessagesSchema = Shape({
  messages: Type.Array(ChatMessageSchema, { description: 'In seq order.' }),
  /** 1: there are earlier messages. */
  more: Flag,
  peer_read_seq: Int({ min: 0 }, 'The other member has read the viewer’s messages up to this seq, for a client that cannot hear it live.'),
})

export const chatDeclarations = {
  chatConversations: declare({
    summary: '会话列表（新的在前）',
    auth: 'required',
    params: { page: Clamped({ min: 1, max: 100000 }, 1), list_rows: Clamped({ min: 1, max: 100 }, 15) },
    reply: Shape({ data: Type.Array(ConversationSummarySchema), total: Int({ min: 0 }), unread: Int({ min: 0 }) }),
  }),

  chatOpen: declare({
    summary: '打开会话：按会话，或与某用户（可带所问的商品）',
    auth: 'required',
    params: {
      id: Opt(conversationId),
      user_id: Opt(Int({ min: 1 }, 'The other user, when no conversation is named.')),
      listing_id: Opt(Int({ min: 1 }, 'The listing the buyer asks about.')),
    },
    reply: Shape({
      conversation: ConversationSchema,
      about: Type.Union([ChatListingSchema, Type.Null()], { description: 'The card of listing_id, when it was sent and is published.' }),
      messages: Type.Array(ChatMessageSchema, { description: 'The latest messages, in seq order.' }),
      more: Flag,
    }),
  }),

  chatMessages: declare({
    summary: '会话中的消息：某 seq 之后的全部，或之前的一页',
    auth: 'required',
    params: { id: conversationId, after: Opt(Int({ min: 0 })), before: Opt(Int({ min: 1 })) },
    reply: MessagesSchema,
  }),

  chatSend: declare({
    summary: '发送消息（同一 client_id 只存一次）',
    auth: 'required',
    params: {
      id: conversationId,
      client_id: Text(64, { pattern: CLIENT_ID_RULE }),
      text: Opt(Text(CHAT_TEXT_MAX)),
      image: Opt(Int({ min: 1 }, 'An upload of the sender’s: a picture.')),
      listing_id: Opt(Int({ min: 1 })),
    },
    reply: ChatMessageSchema,
  }),

  chatRead: declare({
    summary: '读到某条为止',
    auth: 'required',
    params: { id: conversationId, seq: Int({ min: 0 }) },
    reply: Shape({ unread: Int({ min: 0 }, 'The viewer’s unread messages in every conversation.') }),
  }),

  chatRemove: declare({
    summary: '删除会话（仅对自己）',
    auth: 'required',
    params: { id: conversationId },
    reply: Type.Null(),
  }),

  chatBlock: declare({
    summary: '拉黑或取消拉黑',
    auth: 'required',
    params: { user_id: Int({ min: 1 }), block: Default(Flag, 1) },
    reply: Shape({ blocked: Flag }),
  }),

  chatReport: declare({
    summary: '举报会话中的对方',
    auth: 'required',
    params: { id: conversationId, reason: Text(CHAT_REPORT_MAX) },
    reply: Type.Null(),
  }),

  chatUnread: declare({
    summary: '未读聊天消息数',
    auth: 'required',
    reply: Shape({ unread: Int({ min: 0 }) }),
  }),

  pushSubscribe: declare({
    summary: '登记或撤销本设备的 Web Push 订阅',
    auth: 'required',
    params: {
      endpoint: Text(1000, { pattern: /^https:\/\/\S+$/ }),
      p256dh: Opt(Text(200, { pattern: /^[A-Za-z0-9_-]+=*$/ })),
      auth: Opt(Text(100, { pattern: /^[A-Za-z0-9_-]+=*$/ })),
      remove: Default(Flag, 0),
    },
    reply: Type.Null(),
  }),
} satisfies Record<ChatOperationName, unknown>

export type ChatDeclarations = typeof chatDeclarations

export const ClientFrameSchema = Type.Union([
  Type.Object({ type: Type.Literal('auth'), token: Type.String({ minLength: 1, maxLength: 200 }) }),
  Type.Object({
    type: Type.Literal('send'),
    id: Int({ min: 1 }),
    client_id: Type.String({ pattern: CLIENT_ID_RULE.source, maxLength: 64 }),
    text: Type.Optional(Type.String({ maxLength: CHAT_TEXT_MAX })),
    image: Type.Optional(Int({ min: 1 })),
    listing_id: Type.Optional(Int({ min: 1 })),
  }),
  Type.Object({ type: Type.Literal('read'), id: Int({ min: 1 }), seq: Int({ min: 0 }) }),
  Type.Object({ type: Type.Literal('ping') }),
])

// The socket. The client's first frame authenticates it; until then the service takes nothing else,
// and a socket that has not done so within a few seconds is closed (the codes are SocketClose of values.ts).

export type ClientFrame =
  | { type: 'auth'; token: string }
  | { type: 'send'; id: number; client_id: string; text?: string; image?: number; listing_id?: number }
  | { type: 'read'; id: number; seq: number }
  | { type: 'ping' }

export type ServerFrame =
  | { type: 'ready'; user_id: number; unread: number }
  /** A message of one of the user's conversations, theirs or the other member's. */
  | { type: 'message'; message: ChatMessage; unread?: number }
  /** The answer to a `send` of this socket. */
  | { type: 'sent'; client_id: string; message: ChatMessage }
  | { type: 'refused'; client_id: string; msg: string }
  /** `user_id` read conversation `id` up to `seq`; `unread` is the reader's total, for their devices. */
  | { type: 'read'; id: number; user_id: number; seq: number; unread?: number }
  /** The user deleted the conversation on one of their devices. */
  | { type: 'removed'; id: number; unread?: number }
  /** A platform message or a system message for the user. */
  | { type: 'notice'; title: string }
  | { type: 'pong' }
