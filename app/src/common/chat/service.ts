// Chat and the unread counts, app-wide. Whether the service offers chat is learned once from the
// feature switch (IsKaiguan's `chat`); a service without it gets no chat call at all. With a session,
// the socket at WEBSOCKET is kept open: authenticated by its first frame, opened again with a growing
// pause after it drops, and after every (re)opening the screens listening are told to ask for what
// they missed. While it is not open (a proxy that refuses sockets, a network gone) the screens
// listening are polled instead. The tab bar's "消息" shows chat and system messages unread together;
// a message or notice that arrives while the app is in the background is shown as a notification.
import { reactive, watch } from 'vue'
import type { Envelope } from '../../../../contract/envelope'
import type { ChatMessage, ClientFrame, ServerFrame } from '../../../../contract/chat'
import { chatPaths } from '../../../../contract/endpoints'
import { SocketClose } from '../../../../contract/values'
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

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

function randomId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createChat(deps: ChatDeps): ChatService {
  const { platform, session } = deps
  const state = reactive<ChatState>({ available: null, live: false, unread: 0, systemUnread: 0 })
  const listeners = new Set<ChatListener>()
  const names = new Map<number, string>()
  const waiting = new Map<string, (outcome: SendOutcome | null) => void>()
  let probing: Promise<boolean> | undefined
  let connection: ReturnType<Platform['sockets']['connect']> | undefined
  let connectionToken = ''
  let pause = RECONNECT_FIRST_MS
  let reconnect: ReturnType<typeof setTimeout> | undefined
  let lastCounts = 0
  let hidden = false
  let started = false
  let prompt: (() => Promise<void>) | undefined
  let prompted = false
  let pushed = ''

  const emit = (event: ChatEvent) => {
    for (const listener of [...listeners]) listener(event)
  }

  /** Calls of its own in the background, which show nothing when they fail: the screens' calls do. */
  async function quietly<T>(path: string, params: object = {}): Promise<Envelope<T> | undefined> {
    const token = session.token
    if (!token) return undefined
    try {
      const reply = await platform.http.request({ url: deps.config.API_BASE_URL + path, method: 'POST', headers: { Authorization: `Bearer ${token}` }, params: params as Record<string, unknown>, timeout: 15_000 })
      const body = reply.data as Envelope<T> | null
      return reply.status === 200 && body && typeof body.code === 'number' ? body : undefined
    } catch {
      return undefined
    }
  }

  function notify(title: string, body: string, tag: string): void {
    if (hidden) void platform.notifications.show({ title, body, tag })
  }

  function take(frame: ServerFrame): void {
    switch (frame.type) {
      case 'ready':
        state.live = true
        pause = RECONNECT_FIRST_MS
        state.unread = frame.unread
        void refreshCounts()
        emit({ type: 'resync' })
        return
      case 'message': {
        if (isNumber(frame.unread)) state.unread = frame.unread
        const { message } = frame
        if (message.sender_id !== session.userInfo?.id) {
          notify(names.get(message.conversation_id) ?? deps.t('新消息'), message.kind === 2 ? deps.t('[图片]') : message.text, `chat-${message.conversation_id}`)
        }
        emit({ type: 'message', message })
        return
      }
      case 'sent':
      case 'refused':
        waiting.get(frame.client_id)?.(frame.type === 'sent' ? { message: frame.message } : { refusal: frame.msg })
        return
      case 'read':
        if (isNumber(frame.unread)) state.unread = frame.unread
        emit({ type: 'read', id: frame.id, user_id: frame.user_id, seq: frame.seq })
        return
      case 'removed':
        if (isNumber(frame.unread)) state.unread = frame.unread
        emit({ type: 'removed', id: frame.id })
        return
      case 'notice':
        void refreshCounts()
        notify(deps.t('系统消息'), frame.title, 'notice')
        emit({ type: 'notice', title: frame.title })
        return
      default:
    }
  }

  function disconnect(): void {
    clearTimeout(reconnect)
    reconnect = undefined
    connection?.close()
    connection = undefined
    state.live = false
    for (const answer of waiting.values()) answer(null)
  }

  function connect(): void {
    clearTimeout(reconnect)
    reconnect = undefined
    const token = session.token
    if (!token || state.available !== true || connection) return
    connectionToken = token
    let ended = false
    const mine = platform.sockets.connect(deps.config.WEBSOCKET, {
      open: () => void mine.send(JSON.stringify({ type: 'auth', token } satisfies ClientFrame)),
      message(text) {
        try {
          take(JSON.parse(text) as ServerFrame)
        } catch {
          // A frame this client cannot read is left alone.
        }
      },
      close(code) {
        if (ended || connection !== mine) return
        ended = true
        connection = undefined
        state.live = false
        for (const answer of waiting.values()) answer(null)
        // Refused for its session, or replaced by newer devices: opened again only when the app comes
        // back to the front or another session begins, not in a loop.
        if (!session.token || code === SocketClose.unauthorised || code === SocketClose.replaced) return
        // A little earlier or later each time, so that devices cut off together do not come back together.
        const wait = pause * (0.8 + Math.random() * 0.4)
        pause = Math.min(pause * 2, RECONNECT_MOST_MS)
        reconnect = setTimeout(connect, wait)
      },
    })
    connection = mine
  }

  async function refreshCounts(): Promise<void> {
    if (!session.token) return
    lastCounts = Date.now()
    const reply = await quietly<{ num?: unknown; system?: unknown; chat?: unknown }>(deps.config.apiUrls.postMessageNum)
    if (reply?.code !== 1 || !reply.data) return
    const { num, system, chat } = reply.data
    if (isNumber(chat)) state.unread = chat
    // A service without chat counts its own messages alone.
    state.systemUnread = isNumber(system) ? system : isNumber(num) ? num : 0
  }

  async function subscribePush(key: string): Promise<void> {
    if (pushed === session.token || !(await platform.notifications.isEnabled())) return
    const subscription = await platform.notifications.subscribePush(key)
    if (!subscription) return
    const reply = await quietly(chatPaths.pushSubscribe, subscription)
    if (reply?.code === 1) pushed = session.token
  }

  function probe(): Promise<boolean> {
    probing ??= deps.api
      .post('IsKaiguan')
      .then((reply) => {
        const data = reply.code === 1 ? reply.data : null
        state.available = data?.chat === 1
        if (state.available && typeof data?.push_key === 'string' && data.push_key) {
          const key = data.push_key
          platform.system.onShow(() => void subscribePush(key))
          void subscribePush(key)
        }
        return state.available
      })
      .catch(() => {
        // Asked again next time: a failed request says nothing about the service.
        probing = undefined
        return false
      })
    return probing
  }

  /** Without a socket: the screens listening look again, and the counts follow, each at its pace. */
  function tick(): void {
    if (!session.token || state.available !== true || state.live) return
    if (listeners.size > 0) {
      emit({ type: 'resync' })
      void refreshCounts()
    } else if (Date.now() - lastCounts >= COUNTS_MS) void refreshCounts()
  }

  function begin(): void {
    if (!session.token) return
    void probe().then((offered) => {
      void refreshCounts()
      if (offered) connect()
    })
  }

  const service: ChatService = {
    state,
    probe,
    start() {
      if (started) return
      started = true
      watch(
        () => state.unread + state.systemUnread,
        (total) => platform.pages.setTabBarBadge(MESSAGES_TAB, total > 0 ? (total > 99 ? '99+' : String(total)) : ''),
      )
      watch(
        () => session.state.token,
        (token) => {
          if (token === connectionToken && connection) return
          disconnect()
          state.unread = 0
          state.systemUnread = 0
          pushed = ''
          begin()
        },
      )
      platform.system.onShow(() => {
        hidden = false
        if (!session.token) return
        void refreshCounts()
        if (!connection && state.available) {
          pause = RECONNECT_FIRST_MS
          connect()
        }
      })
      platform.system.onHide(() => (hidden = true))
      platform.network.onChange((online) => {
        if (online && !connection && state.available) connect()
      })
      setInterval(tick, POLL_MS)
      if (session.token) begin()
      else setTimeout(() => void probe(), PROBE_DELAY_MS)
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async send(input) {
      if (connection && state.live) {
        const answered = new Promise<SendOutcome | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), SOCKET_ANSWER_MS)
          waiting.set(input.client_id, (outcome) => {
            clearTimeout(timer)
            resolve(outcome)
          })
        })
        const frame: ClientFrame = { type: 'send', id: input.id, client_id: input.client_id, ...(input.text ? { text: String(input.text) } : {}), ...(input.image ? { image: Number(input.image) } : {}), ...(input.listing_id ? { listing_id: Number(input.listing_id) } : {}) }
        const outcome = connection.send(JSON.stringify(frame)) ? await answered : null
        waiting.delete(input.client_id)
        if (outcome) return outcome
      }
      // Over HTTP, with the same id: sent twice, it is stored once.
      try {
        const reply = await deps.api.chat('chatSend', input)
        return reply.code === 1 ? { message: reply.data } : { refusal: reply.msg }
      } catch {
        return {}
      }
    },
    read(id, seq) {
      if (connection && state.live && connection.send(JSON.stringify({ type: 'read', id, seq } satisfies ClientFrame))) return
      void quietly<{ unread: number }>(chatPaths.chatRead, { id, seq }).then((reply) => {
        if (reply?.code === 1 && isNumber(reply.data?.unread)) state.unread = reply.data.unread
      })
    },
    refreshCounts,
    clientId: deps.random ?? randomId,
    know(conversationId, nickname) {
      names.set(conversationId, nickname)
    },
    setPermissionPrompt(ask) {
      prompt = ask
    },
    askPermissionOnce() {
      if (prompted || !prompt) return
      prompted = true
      void prompt()
    },
  }
  return service
}
