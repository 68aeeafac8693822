// Notices shown through the installed app's service worker (or the Notification API without one), and
// Web Push subscriptions through its push manager; loaded by notifications.ts when first needed, once
// notifications are allowed.
import type { LocalNotice, PushSubscriptionKeys } from './types'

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

/** Shows the notice; `tapped` hears a tap on one shown without a worker. */
export async function show(notice: LocalNotice, tapped: (message: unknown) => void): Promise<boolean> {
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
}

export async function subscribePush(key: string): Promise<PushSubscriptionKeys | null> {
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
}
