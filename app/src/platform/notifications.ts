// Notifications in the browser: permission through the browser's own prompt; notices shown through the
// installed app's service worker (or the Notification API without one); Web Push subscriptions
// through its push manager. A tap on a notice reaches the app as a message from the worker, or, when
// no window of the app was open, as the marker of the address the worker opens it at.
import type { Notifications, PushSubscriptionKeys } from './types'

/** The worker's message for a tap on a notice (app/public/push-worker.js). */
const TAP = 'heqi-notice-tap'
/** The query the worker opens a new window with after a tap. */
export const TAP_MARKER = 'heqi-notice=1'

const ICON = '/icons/icon-192.png'

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/')
  const text = atob(base64)
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined
  return navigator.serviceWorker.getRegistration().catch(() => undefined)
}

export function createWebNotifications(): Notifications {
  const supported = typeof Notification !== 'undefined'
  const handlers: Array<(message: unknown) => void> = []
  // A tap that opened this window: handed to the first handler, once it is there.
  let opened = typeof location !== 'undefined' && location.search.includes(TAP_MARKER)
  const tapped = (message: unknown) => {
    for (const handler of handlers) handler(message)
  }
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; tag?: unknown } | null
      if (data?.type === TAP) tapped({ tag: data.tag })
    })
  }
  return {
    async isEnabled() {
      return supported && Notification.permission === 'granted'
    },
    openSettings() {
      // The browser's own prompt stands in for the system settings screen; once denied, only the
      // browser's site settings can change it.
      if (supported && Notification.permission === 'default') void Notification.requestPermission().catch(() => undefined)
    },
    onPush(handler) {
      handlers.push(handler)
      if (opened) {
        opened = false
        queueMicrotask(() => handler({ opened: true }))
      }
    },
    async show(notice) {
      if (!supported || Notification.permission !== 'granted') return false
      const worker = await registration()
      try {
        if (worker) {
          await worker.showNotification(notice.title, { body: notice.body, tag: notice.tag, icon: ICON, data: { tag: notice.tag } })
          return true
        }
        const shown = new Notification(notice.title, { body: notice.body, tag: notice.tag, icon: ICON })
        shown.onclick = () => {
          window.focus()
          shown.close()
          tapped({ tag: notice.tag })
        }
        return true
      } catch {
        return false
      }
    },
    async subscribePush(key): Promise<PushSubscriptionKeys | null> {
      if (!supported || Notification.permission !== 'granted') return null
      const worker = await registration()
      if (!worker?.pushManager) return null
      try {
        const subscription = (await worker.pushManager.getSubscription()) ?? (await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }))
        const json = subscription.toJSON()
        const { p256dh, auth } = json.keys ?? {}
        return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, p256dh, auth } : null
      } catch {
        return null
      }
    },
  }
}
