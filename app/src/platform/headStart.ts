// Replies asked for by the page's own start-up script, while the app's scripts are still on their
// way: the app's first identical request (same address, parameters and session) takes the reply,
// once, instead of asking again a round trip later. A reply sent as shared (the feature switch, which
// the screen and chat both ask for as the app starts) serves every identical request of a moment.
import type { Http, HttpReply, HttpRequest } from './types'

/** Where the start-up script leaves its replies for the app, which comes from another file. */
const EARLY_REPLIES = '__hqEarlyReplies'
/** Where it leaves the first screen it drew, which the app replaces when it mounts. */
const FIRST_SCREEN = '__hqFirstScreen'

/** Older than this, an early reply is not taken: the app asks the service itself. */
export const EARLY_REPLY_LIFETIME_MS = 30_000
/** After the first identical request took a shared early reply, others take it too for this long. */
export const EARLY_REPLY_SHARED_MS = 2000
/** The longest the app holds back its first drawing for the start-up script's first screen. */
export const FIRST_SCREEN_WAIT_MS = 200

interface EarlyReply {
  sentAt: number
  reply: Promise<HttpReply | undefined>
  /** Sends the request now if it still waits for its turn. */
  send(): void
  /** Being handed to the network: the sender's own request must not take it. */
  sending: boolean
  /** Others may take it for a moment after the first: nothing the user does changes it meanwhile. */
  shared: boolean
  /** When the app first took it. */
  takenAt?: number
}

/** The screen the start-up script draws before the app is up, once a reply names its picture. */
export interface FirstScreen {
  /** Settles once the picture has been painted, or has failed, or when there is none to draw. */
  drawn: Promise<unknown>
}

type Holder = { [EARLY_REPLIES]?: Map<string, EarlyReply>; [FIRST_SCREEN]?: FirstScreen }

export interface EarlyOptions {
  holder?: object
  now?: number
  /** Holds the request back until this settles (or the app asks for it), so that it leaves the line to what matters first. */
  after?: Promise<unknown>
  /** Served to every identical request within EARLY_REPLY_SHARED_MS of the first, not to the first alone. */
  shared?: boolean
}

/** The same request gives the same key: method, address, the session it is sent in and its exact body. */
export function requestKey(request: Pick<HttpRequest, 'method' | 'url' | 'headers' | 'params'>): string {
  return JSON.stringify([request.method, request.url, request.headers?.Authorization ?? '', request.params ?? {}])
}

/** Sends a request (at once, or when `after` settles) and keeps its reply for the app; a failure leaves the app to ask again. */
export function sendEarly(http: Pick<Http, 'request'>, request: HttpRequest, options: EarlyOptions = {}): Promise<HttpReply | undefined> {
  const { holder = globalThis, now = Date.now(), after, shared = false } = options
  const replies = ((holder as Holder)[EARLY_REPLIES] ??= new Map())
  let settle!: (reply: Promise<HttpReply | undefined>) => void
  const reply = new Promise<HttpReply | undefined>((resolve) => (settle = resolve))
  let sent = false
  const early: EarlyReply = {
    sentAt: now,
    reply,
    sending: false,
    shared,
    send() {
      if (sent) return
      sent = true
      early.sending = true
      try {
        settle(http.request(request).catch(() => undefined))
      } finally {
        early.sending = false
      }
    },
  }
  replies.set(requestKey(request), early)
  if (after) void after.then(early.send, early.send)
  else early.send()
  return reply
}

/** The early reply to this very request: for the first identical request, and a shared one for those of a moment after it. */
export function takeEarly(request: HttpRequest, holder: object = globalThis, now = Date.now()): Promise<HttpReply | undefined> | undefined {
  const replies = (holder as Holder)[EARLY_REPLIES]
  if (!replies?.size) return undefined
  const key = requestKey(request)
  const early = replies.get(key)
  if (!early || early.sending) return undefined
  if (early.takenAt === undefined) {
    if (!early.shared || now - early.sentAt >= EARLY_REPLY_LIFETIME_MS) replies.delete(key)
    if (now - early.sentAt >= EARLY_REPLY_LIFETIME_MS) return undefined
    early.takenAt = now
    if (early.shared) setTimeout(() => replies.get(key) === early && replies.delete(key), EARLY_REPLY_SHARED_MS)
  } else if (now - early.takenAt >= EARLY_REPLY_SHARED_MS) {
    replies.delete(key)
    return undefined
  }
  // The app wants it now: a request still waiting for its turn goes at once.
  early.send()
  // Each taker its own copy: a screen may change what it was handed.
  return early.reply.then((reply) => reply && structuredClone(reply))
}

export function keepFirstScreen(screen: FirstScreen, holder: object = globalThis): void {
  ;(holder as Holder)[FIRST_SCREEN] = screen
}

/**
 * Settles when the app may draw: at once, unless the start-up script is drawing a first screen whose
 * picture is not yet painted, and then not for long. The app's first drawing takes the drawing's
 * place and shows the picture anew, only after its own first layout: on a quick phone, or with the
 * app kept for offline starts, the app can be up a moment before the reply or the picture.
 */
export function firstScreenDrawn(holder: object = globalThis, wait = FIRST_SCREEN_WAIT_MS): Promise<void> {
  const screen = (holder as Holder)[FIRST_SCREEN]
  if (!screen) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, wait)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    void screen.drawn.then(done, done)
  })
}
