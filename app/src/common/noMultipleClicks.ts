// The tap guard: an action counts as in progress until the promise it returns settles (or it returns or
// throws synchronously), and taps meanwhile are dropped.
export function noMultipleClicks<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void> | undefined {
  let running = false
  return (...args: A) => {
    if (running) return undefined
    running = true
    let outcome: unknown
    try {
      outcome = action(...args)
    } catch (error) {
      running = false
      throw error
    }
    return Promise.resolve(outcome).then(
      () => {
        running = false
      },
      (error: unknown) => {
        running = false
        throw error
      },
    )
  }
}
