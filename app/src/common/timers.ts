// A screen's timers, stopped when its page is unloaded (defineScreen sees to it), so that nothing a
// closed page scheduled runs over the page that took its place.

export interface Timer {
  /** Stops the timer: its action does not run again. */
  cancel(): void
}

export interface ScreenTimers {
  /** Runs `action` once, `ms` from now. */
  later(ms: number, action: () => void): Timer
  /** Runs `action` every `ms`. */
  every(ms: number, action: () => void): Timer
  /** Stops every timer still running; none starts after it. */
  end(): void
}

export function createScreenTimers(): ScreenTimers {
  const running = new Set<() => void>()
  let ended = false

  function start<H>(handle: H, clear: (handle: H) => void): Timer {
    const cancel = () => {
      clear(handle)
      running.delete(cancel)
    }
    if (ended) cancel()
    else running.add(cancel)
    return { cancel }
  }

  return {
    later(ms, action) {
      const timer = start(
        setTimeout(() => {
          timer.cancel()
          action()
        }, ms),
        clearTimeout,
      )
      return timer
    },
    every: (ms, action) => start(setInterval(action, ms), clearInterval),
    end() {
      ended = true
      running.forEach((cancel) => cancel())
    },
  }
}
