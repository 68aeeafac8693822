// Notifications in the browser: permission through the browser's own prompt; notices shown through the
// installed app's service worker (or the Notification API without one); Web Push subscriptions
// through its push manager. A tap on a notice reaches the app as a message from the worker, or, when
// no window of the app was open, as the marker of the address the worker opens it at.
import type { Notifications } from './types'
import { loadOnce } from './chunks'

// Showing notices and subscribing to pushes come with a chunk of their own, when first asked for.
const notices = loadOnce(() => import('./notices'))

/** The worker's message for a tap on a notice (app/public/push-worker.js). */
const TAP = 'heqi-notice-tap'
/** The query the worker opens a new window with after a tap. */
export const TAP_MARKER = 'heqi-notice=1'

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
      return notices().then((shown) => shown.show(notice, tapped), () => false)
    },
    async subscribePush(key) {
      if (!supported || Notification.permission !== 'granted') return null
      return notices().then((push) => push.subscribePush(key), () => null)
    },
  }
}
