// Tells the answer of the latest of a run of requests from those a newer request, or a reset, has
// overtaken: each `start()` hands out a check that holds until the next `start()` or `supersede()`.

export interface Latest {
  /** Starts a request; the check answers whether it is still the latest. */
  start(): () => boolean
  /** Makes every request started so far stale. */
  supersede(): void
}

export function latest(): Latest {
  let current = 0
  return {
    start() {
      const mine = ++current
      return () => mine === current
    },
    supersede() {
      current += 1
    },
  }
}
