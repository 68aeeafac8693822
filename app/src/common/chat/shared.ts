// What chat's facade (service.ts) and its live part (live.ts, a chunk of its own) share: the timings,
// the events and the shapes each hands the other.
import type { ChatMessage } from '@contract/chat'
import type { Platform } from '../../platform/types'
import type { AppConfig } from '../config'
import type { ApiClient, ChatParams } from '../api/client'
import type { Session } from '../session'
import type { TabPath } from '../router'

export const MESSAGES_TAB = '/pages/tab/news/news/index' satisfies TabPath

/** The first pause before opening the socket again; it doubles up to the last. */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MOST_MS = 30_000
/** Without a socket, screens that listen are asked to look again this often… */
export const POLL_MS = 5000
/** …and the counts of a user on no such screen this often. */
export const COUNTS_MS = 30_000
/** Without a session, whether there is chat is asked this long after start, behind the first screen's calls. */
export const PROBE_DELAY_MS = 2000
/** A message sent on the socket that gets no answer within this goes again over HTTP. */
export const SOCKET_ANSWER_MS = 8000

export type ChatEvent =
  | { type: 'message'; message: ChatMessage }
  | { type: 'read'; id: number; user_id: number; seq: number }
  | { type: 'removed'; id: number }
  | { type: 'notice'; title: string }
  /** The socket opened again, or a poll is due: what came meanwhile must be asked for. */
  | { type: 'resync' }

export type ChatListener = (event: ChatEvent) => void

export interface ChatState {
  /** Whether the service offers chat; null until it has said. */
  available: boolean | null
  /** The socket is open and authenticated. */
  live: boolean
  /** Chat messages unread. */
  unread: number
  /** System messages unread. */
  systemUnread: number
}

export type SendInput = ChatParams<'chatSend'> & { id: number; client_id: string }

/** `message`: stored; `refusal`: the service's reason for not storing it; neither: not reached, may go again. */
export interface SendOutcome {
  message?: ChatMessage
  refusal?: string
}

export interface ChatService {
  readonly state: ChatState
  /** Asks once whether the service offers chat. */
  probe(): Promise<boolean>
  /** At launch: learns, connects and counts while there is a session. */
  start(): void
  /** Live events while a screen is shown; the returned function stops them. */
  listen(listener: ChatListener): () => void
  send(input: SendInput): Promise<SendOutcome>
  /** Marks a conversation read up to `seq`. */
  read(id: number, seq: number): void
  refreshCounts(): Promise<void>
  /** The sender's own id of a new message. */
  clientId(): string
  /** The other member's name, for the notices of a conversation. */
  know(conversationId: number, nickname: string): void
  /** The permission prompt of the app, asked the first time a conversation opens in a run. */
  setPermissionPrompt(prompt: () => Promise<void>): void
  askPermissionOnce(): void
}

export interface ChatDeps {
  api: ApiClient
  platform: Pick<Platform, 'sockets' | 'notifications' | 'system' | 'pages' | 'http' | 'network'>
  session: Session
  config: Pick<AppConfig, 'WEBSOCKET' | 'API_BASE_URL' | 'apiUrls'>
  t(key: string): string
  /** Random text for the senders' ids (tests pass their own). */
  random?: () => string
}

/** What the facade and the live part share. */
export interface Shared {
  state: ChatState
  listeners: Set<ChatListener>
  /** Conversation → the other member's name, for notices. */
  names: Map<number, string>
}

/** The live part (live.ts), loaded when first needed. */
export interface LiveChat {
  probe(): Promise<boolean>
  start(): void
  send(input: SendInput): Promise<SendOutcome>
  read(id: number, seq: number): void
  refreshCounts(): Promise<void>
}
