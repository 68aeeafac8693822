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
  const idle: Timer = { cancel: () => undefined }

  function start(clear: () => void): Timer {
    const stop = () => {
      clear()
      running.delete(stop)
    }
    running.add(stop)
    return { cancel: stop }
  }

  return {
    later(ms, action) {
      if (ended) return idle
      const timer = start(() => clearTimeout(handle))
      const handle = setTimeout(() => {
        timer.cancel()
        action()
      }, ms)
      return timer
    },
    every(ms, action) {
      if (ended) return idle
      const handle = setInterval(action, ms)
      return start(() => clearInterval(handle))
    },
    end() {
      ended = true
      for (const stop of [...running]) stop()
    },
  }
}
