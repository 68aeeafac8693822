// The live part of chat, loaded once there is a session (or a moment after start, to learn whether
// the service offers chat): the socket and its reconnection, the polling without one, the counts and
// the tab bar's badge, the notices in the background. See service.ts.
import { watch } from 'vue'
import type { Envelope } from '@contract/envelope'
import type { ClientFrame, ServerFrame } from '@contract/chat'
import { chatPaths } from '@contract/apiUrls'
import { SocketClose } from '@contract/values'
import type { Platform } from '../../platform/types'
import { COUNTS_MS, MESSAGES_TAB, POLL_MS, RECONNECT_FIRST_MS, RECONNECT_MOST_MS, SOCKET_ANSWER_MS, type ChatDeps, type ChatEvent, type LiveChat, type SendOutcome, type Shared } from './shared'

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function createLiveChat(deps: ChatDeps, shared: Shared): LiveChat {
  const { platform, session } = deps
  const { state, listeners, names } = shared
  const waiting = new Map<string, (outcome: SendOutcome | null) => void>()
  let probing: Promise<boolean> | undefined
  let connection: ReturnType<Platform['sockets']['connect']> | undefined
  let connectionToken = ''
  let pause = RECONNECT_FIRST_MS
  let reconnect: ReturnType<typeof setTimeout> | undefined
  let lastCounts = 0
  let hidden = false
  let started = false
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

  return {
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
      else void probe()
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
  }
}
