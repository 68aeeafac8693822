import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { defineScreen } from './screen'
import { createHarness } from '../testing/harness'

afterEach(() => {
  vi.useRealTimers()
})

// A screen that starts both kinds of timer on load and one more when asked, and counts what ran.
const ticking = defineScreen((ctx) => {
  const state = reactive({ once: 0, ticks: 0, late: 0, ownUnload: 0 })
  let cancelled = ctx.later(500, () => (state.late += 100))
  return {
    state,
    onLoad() {
      ctx.later(1000, () => (state.once += 1))
      ctx.every(300, () => (state.ticks += 1))
    },
    onUnload() {
      state.ownUnload += 1
    },
    cancelLate() {
      cancelled.cancel()
    },
    startLate() {
      cancelled = ctx.later(200, () => (state.late += 1))
    },
  }
})

describe("a screen's timers", () => {
  it('run while the page lives, and stop with its unload after the screen has heard it', async () => {
    vi.useFakeTimers()
    const h = createHarness()
    h.pages.place('/pages/tab/home/home/index')
    const s = h.open(ticking, {}, { path: '/pages/home/reportList/index' })
    s.cancelLate()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state).toMatchObject({ once: 1, ticks: 3, late: 0 })

    s.startLate()
    await h.pages.navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    // Nothing ran after the unload, and the screen's own unload ran once.
    expect(s.state).toMatchObject({ once: 1, ticks: 3, late: 0, ownUnload: 1 })

    // A reply arriving after the unload schedules nothing.
    s.startLate()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.late).toBe(0)
  })
})
