// Notification permission in the browser; push messages have no web delivery yet.
import type { Notifications } from './types'

export function createWebNotifications(): Notifications {
  const supported = typeof Notification !== 'undefined'
  return {
    async isEnabled() {
      return supported && Notification.permission === 'granted'
    },
    openSettings() {
      // The browser's own prompt stands in for the system settings screen; once denied, only the
      // browser's site settings can change it.
      if (supported && Notification.permission === 'default') void Notification.requestPermission().catch(() => undefined)
    },
    onPush() {
      // No push channel on the web.
    },
  }
}
