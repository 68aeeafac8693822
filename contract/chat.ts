// Chat between users, which our service offers beside the catalogue: the addresses of its operations
// (under API_BASE_URL, like the catalogue's), its rules, its records and the frames of the socket at
// WEBSOCKET. The records' schemas and the operations' declarations are in operations/chat.ts, which
// the client takes types from alone. A client learns that a service has chat from the optional `chat`
// of IsKaiguan; a service that answers only the catalogue has none, and the client then offers none.
import type { ChatMessage } from './operations/chat.ts'

export type { ChatDeclarations, ChatListing, ChatMessage, ChatPeer, Conversation, ConversationSummary } from './operations/chat.ts'

/** The longest text of one message, in characters. */
export const CHAT_TEXT_MAX = 500
/** The longest reason of a report. */
export const CHAT_REPORT_MAX = 200
/** The sender's own id of a message: random letters and digits the client picks once per message. */
export const CLIENT_ID_RULE = /^[A-Za-z0-9_-]{8,64}$/
/** Messages of a conversation in one reply. */
export const CHAT_PAGE = 30

export const ChatKind = { text: 1, picture: 2 } as const

export const chatPaths = {
  chatConversations: '/chat/conversations',
  chatOpen: '/chat/open',
  chatMessages: '/chat/messages',
  chatSend: '/chat/send',
  chatRead: '/chat/read',
  chatRemove: '/chat/remove',
  chatBlock: '/chat/block',
  chatReport: '/chat/report',
  chatUnread: '/chat/unread',
  pushSubscribe: '/push/subscribe',
} as const

export type ChatOperationName = keyof typeof chatPaths

// The socket. The client's first frame authenticates it; until then the service takes nothing else,
// and a socket that has not done so within a few seconds is closed.

export const SocketClose = {
  /** No valid session in the first frame, or the session ended. */
  unauthorised: 4401,
  /** The first frame did not come in time. */
  authTimeout: 4408,
  /** A frame the service cannot read, or too many of them. */
  badFrame: 4400,
  /** The user's newer devices took its place (a user holds a few sockets at once). */
  replaced: 4409,
} as const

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
