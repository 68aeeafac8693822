// Online state for the offline notice.
import type { Network } from './types'

export function createWebNetwork(): Network {
  return {
    isOnline: () => navigator.onLine,
    onChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
