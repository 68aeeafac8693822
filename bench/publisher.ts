// A seller publishing at a steady rate through sendRelease while the reads are measured, from the
// bench's own process (the load generator has one of its own). Sends are paced by the clock: a
// listing falls due every 1/rate s, at most `inFlight` sends are under way at once, and a send that
// could not start on time is counted as late rather than sent in a burst afterwards.
import { performance } from 'node:perf_hooks'
import { publish } from './data/seller.ts'

export interface Published {
  sent: number
  failed: number
  late: number
  /** Listings published per second, as achieved. */
  rate: number
  p99Ms: number
}

export interface Publisher {
  stop(): Promise<Published>
}

const TICK_MS = 2

export function startPublisher(baseUrl: string, token: string, form: () => Record<string, unknown>, perSecond: number, inFlight = 32): Publisher {
  const began = performance.now()
  const times: number[] = []
  const pending = new Set<Promise<void>>()
  let due = 0
  let failed = 0
  let late = 0
  let firstError: unknown
  const send = () => {
    const start = performance.now()
    const done = publish(baseUrl, token, form()).then(
      () => void times.push(performance.now() - start),
      (error: unknown) => {
        failed += 1
        firstError ??= error
      },
    )
    const tracked = done.finally(() => pending.delete(tracked))
    pending.add(tracked)
  }
  const timer = setInterval(() => {
    const owed = Math.floor(((performance.now() - began) / 1000) * perSecond)
    while (due < owed) {
      due += 1
      if (pending.size >= inFlight) late += 1
      else send()
    }
  }, Math.min(TICK_MS, 1000 / perSecond))
  return {
    async stop() {
      clearInterval(timer)
      const seconds = (performance.now() - began) / 1000
      await Promise.all(pending)
      if (failed && !times.length) throw new Error(`every publish failed: ${String(firstError)}`)
      const sorted = [...times].sort((a, b) => a - b)
      return {
        sent: times.length + failed,
        failed,
        late,
        rate: times.length / seconds,
        p99Ms: sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] : NaN,
      }
    },
  }
}
