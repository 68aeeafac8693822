import type { Network } from '../types'

export interface FakeNetwork extends Network {
  /** Changes the state and tells the listeners, as the browser's online/offline events do. */
  setOnline(online: boolean): void
}

export function createFakeNetwork(): FakeNetwork {
  let online = true
  const handlers = new Set<(online: boolean) => void>()
  return {
    isOnline: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    setOnline(next) {
      if (next === online) return
      online = next
      for (const handler of [...handlers]) handler(online)
    },
  }
}
