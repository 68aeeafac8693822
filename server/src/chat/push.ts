// Web Push: a message for a user whose app is closed reaches their browsers through the push services
// the browsers subscribed with, signed with the service's VAPID keys and encrypted for each browser.
// Without the keys nothing is pushed; an open app shows its notifications itself.
import webpush from 'web-push'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'
import type { ChatStore, Subscription } from '../stores/chat.ts'

/** What the app's service worker shows. */
export interface PushNotice {
  title: string
  body: string
  /** Notices of one tag replace each other (one per conversation). */
  tag: string
}

export type PushSend = (subscription: Subscription, payload: string, vapid: NonNullable<Settings['vapid']>) => Promise<unknown>

/**
 * Whether a subscription's endpoint is a push service's: the service posts to it, so an address a
 * user made up could otherwise make it post into the network it runs in.
 */
export function isPushService(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password || (url.port && url.port !== '443')) return false
  const host = url.hostname.toLowerCase()
  return hosts.some((allowed) => (allowed.startsWith('*.') ? host.endsWith(allowed.slice(1)) && host.length > allowed.length - 1 : host === allowed))
}

export interface Pusher {
  /** Sends to every browser of the user, in the background; answers once all were tried. */
  push(userId: number, notice: PushNotice): Promise<void>
}

/** How long a push service keeps a notice for a browser that is offline. */
const TTL_SECONDS = 24 * 3600
/** A push service's answer for a subscription that is gone. */
const GONE = new Set([404, 410])

const sendWebPush: PushSend = (s, payload, vapid) =>
  webpush.sendNotification({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, payload, {
    vapidDetails: vapid,
    TTL: TTL_SECONDS,
    timeout: 10_000,
  })

export function createPusher(
  settings: Pick<Settings, 'vapid' | 'pushServiceHosts'>,
  store: Pick<ChatStore, 'subscriptions' | 'dropSubscription'>,
  log: FastifyBaseLogger,
  send: PushSend = sendWebPush,
): Pusher {
  const { vapid } = settings
  return {
    async push(userId, notice) {
      if (!vapid) return
      const subscriptions = (await store.subscriptions(userId)).filter((s) => isPushService(s.endpoint, settings.pushServiceHosts))
      const payload = JSON.stringify(notice)
      await Promise.all(
        subscriptions.map(async (s) => {
          try {
            await send(s, payload, vapid)
          } catch (error) {
            const status = (error as { statusCode?: number }).statusCode
            if (status !== undefined && GONE.has(status)) await store.dropSubscription(s.endpoint)
            // The endpoint is a capability of the browser's: only its host goes to the log.
            else log.warn({ status, host: new URL(s.endpoint).host }, 'a push was not taken')
          }
        }),
      )
    },
  }
}
