import type { LocalNotice, Notifications, PushSubscriptionKeys } from '../types'

export interface FakeNotifications extends Notifications {
  enabled: boolean
  readonly settingsOpened: number
  /** Notices shown, in order. */
  readonly shown: LocalNotice[]
  /** What subscribing answers (null: the device cannot be pushed to). */
  subscription: PushSubscriptionKeys | null
  /** Keys subscribed with. */
  readonly subscribedWith: string[]
  /** Delivers a push message to the handlers (a tap on a notice). */
  push(message: unknown): void
}

export function createFakeNotifications(): FakeNotifications {
  const handlers: Array<(message: unknown) => void> = []
  const shown: LocalNotice[] = []
  const subscribedWith: string[] = []
  let settingsOpened = 0
  const notifications: FakeNotifications = {
    enabled: true,
    subscription: null,
    shown,
    subscribedWith,
    get settingsOpened() {
      return settingsOpened
    },
    async isEnabled() {
      return notifications.enabled
    },
    openSettings() {
      settingsOpened += 1
    },
    onPush(handler) {
      handlers.push(handler)
    },
    push(message) {
      for (const handler of handlers) handler(message)
    },
    async show(notice) {
      if (!notifications.enabled) return false
      shown.push(notice)
      return true
    },
    async subscribePush(key) {
      subscribedWith.push(key)
      return notifications.enabled ? notifications.subscription : null
    },
  }
  return notifications
}
