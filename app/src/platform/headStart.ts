// Replies asked for by the page's own start-up script, while the app's scripts are still on their
// way: the app's first identical request (same address, parameters and session) takes the reply,
// once, instead of asking again a round trip later.
import type { Http, HttpReply, HttpRequest } from './types'

/** Where the start-up script leaves its replies for the app, which comes from another file. */
const EARLY_REPLIES = '__hqEarlyReplies'

/** Older than this, an early reply is not taken: the app asks the service itself. */
export const EARLY_REPLY_LIFETIME_MS = 30_000

interface EarlyReply {
  sentAt: number
  reply: Promise<HttpReply | undefined>
}

type Holder = { [EARLY_REPLIES]?: Map<string, EarlyReply> }

/** The same request gives the same key: method, address, the session it is sent in and its exact body. */
export function requestKey(request: Pick<HttpRequest, 'method' | 'url' | 'headers' | 'params'>): string {
  return JSON.stringify([request.method, request.url, request.headers?.Authorization ?? '', request.params ?? {}])
}

/** Sends a request now and keeps its reply for the app; a failure leaves the app to ask again. */
export function sendEarly(http: Http, request: HttpRequest, holder: object = globalThis, now = Date.now()): Promise<HttpReply | undefined> {
  const replies = ((holder as Holder)[EARLY_REPLIES] ??= new Map())
  const reply = http.request(request).catch(() => undefined)
  replies.set(requestKey(request), { sentAt: now, reply })
  return reply
}

/** The early reply to this very request, taken out so that no second request gets it. */
export function takeEarly(request: HttpRequest, holder: object = globalThis, now = Date.now()): Promise<HttpReply | undefined> | undefined {
  const replies = (holder as Holder)[EARLY_REPLIES]
  if (!replies?.size) return undefined
  const key = requestKey(request)
  const early = replies.get(key)
  if (!early) return undefined
  replies.delete(key)
  return now - early.sentAt < EARLY_REPLY_LIFETIME_MS ? early.reply : undefined
}
