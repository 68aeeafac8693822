// Online state for the offline notice. The browser's word is not enough: it may say "online" on a
// network that reaches nothing (a hotspot without service, a page opened from the offline shell),
// so the service's own requests tell too. A request that could not reach the service makes the
// network unavailable until one reaches it again or the browser reports coming back online.
import type { Network } from './types'

export interface WebNetwork extends Network {
  /** A request reached the service (true) or failed on the way there (false). */
  report(reached: boolean): void
}

export function createWebNetwork(): WebNetwork {
  let browserOnline = navigator.onLine
  let reachable = true
  const handlers = new Set<(online: boolean) => void>()
  const isOnline = () => browserOnline && reachable

  function change(update: () => void): void {
    const before = isOnline()
    update()
    const now = isOnline()
    if (now !== before) for (const handler of [...handlers]) handler(now)
  }

  window.addEventListener('online', () =>
    change(() => {
      browserOnline = true
      reachable = true
    }),
  )
  window.addEventListener('offline', () => change(() => (browserOnline = false)))

  return {
    isOnline,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    report(reached) {
      change(() => (reachable = reached))
    },
  }
}
