// Chat and the unread counts, app-wide. Whether the service offers chat is learned once from the
// feature switch (IsKaiguan's `chat`); a service without it gets no chat call at all. With a session,
// the socket at WEBSOCKET is kept open: authenticated by its first frame, opened again with a growing
// pause after it drops, and after every (re)opening the screens listening are told to ask for what
// they missed. While it is not open (a proxy that refuses sockets, a network gone) the screens
// listening are polled instead. The tab bar's "消息" shows chat and system messages unread together;
// a message or notice that arrives while the app is in the background is shown as a notification.
import { reactive, watch } from 'vue'
import { loadOnce } from '../../platform/chunks'
import { PROBE_DELAY_MS, type ChatDeps, type ChatService, type ChatState, type Shared } from './shared'

export * from './shared'

function randomId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The chat service every screen reaches as `ctx.chat`. Its live part comes with a chunk of its own, so
 * that a first visit without a session loads it only after the first screen.
 */
export function createChat(deps: ChatDeps): ChatService {
  const state = reactive<ChatState>({ available: null, live: false, unread: 0, systemUnread: 0 })
  const shared: Shared = { state, listeners: new Set(), names: new Map() }
  const live = loadOnce(() => import('./live').then((module) => module.createLiveChat(deps, shared)))
  let booted = false
  let prompt: (() => Promise<void>) | undefined
  let prompted = false

  function boot(): void {
    if (booted) return
    booted = true
    live().then(
      (chat) => chat.start(),
      // Not loaded (offline): the next session or the next start tries again.
      () => (booted = false),
    )
  }

  return {
    state,
    probe: () => live().then((chat) => chat.probe(), () => false),
    start() {
      watch(() => deps.session.state.token, (token) => token && boot(), { immediate: true })
      setTimeout(boot, PROBE_DELAY_MS)
    },
    listen(listener) {
      shared.listeners.add(listener)
      return () => shared.listeners.delete(listener)
    },
    send: (input) => live().then((chat) => chat.send(input), () => ({})),
    read(id, seq) {
      void live().then((chat) => chat.read(id, seq), () => undefined)
    },
    refreshCounts: () => live().then((chat) => chat.refreshCounts(), () => undefined),
    clientId: deps.random ?? randomId,
    know(conversationId, nickname) {
      shared.names.set(conversationId, nickname)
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
}
