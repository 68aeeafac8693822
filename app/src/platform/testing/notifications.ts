/*
 * Stands in for device notifications in memory: handlers registered through onPush stay for the
 * object's lifetime, and push calls them synchronously in registration order.
 */
import type { Notifications } from '../types'

export interface FakeNotifications extends Notifications {
  enabled: boolean
  readonly settingsOpened: number
  /** Delivers a push message to the handlers. */
  push(message: unknown): void
}

export function createFakeNotifications(): FakeNotifications {
  const handlers: Array<(message: unknown) => void> = []
  let settingsOpened = 0
  const notifications: FakeNotifications = {
    enabled: true,
    get settingsOpened() {
      return settingsOpened
    },
    async isEnabled() {
      // Read at call time, so flipping `enabled` on the returned object changes the next answer.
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
  }
  return notifications
}
