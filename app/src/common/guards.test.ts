/*
 * Tests four small helpers that stand between user input and the app's actions: the rule checker,
 * the double-click guard, the debounce and the app events. The guard is tested with a promise the
 * test settles by hand, the debounce with a fake clock, and the events with a log of deliveries.
 * In each case the calls that must have no effect matter as much as those that do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { validator } from './validator'
import { noMultipleClicks } from './noMultipleClicks'
import { debounce } from './debounce'
import { createEvents } from './events'

afterEach(() => {
  vi.useRealTimers()
})

describe('validator', () => {
  // The rows sit on the limits. A phone number has 11 digits, so 10 and 12 fail, as do a leading
  // blank and a value of type number. A password of 6 or 12 characters passes and one of 5 or 13
  // fails; it needs both letters and digits and nothing else.
  it.each([
    ['phone', '13800138000', true],
    ['phone', '19912345678', true],
    ['phone', '12800138000', false],
    ['phone', '1380013800', false],
    ['phone', '138001380000', false],
    ['phone', '1380013800a', false],
    ['phone', ' 13800138000', false],
    ['phone', '', false],
    ['phone', 13800138000, false],
    ['password', 'abc123', true],
    ['password', 'Abcdef123456', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abcdefgh', false],
    ['password', '12345678', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    ['password', '', false],
    ['password', undefined, false],
  ] as const)('%s %j is %s', (rule, value, valid) => {
    expect(validator.check(value, rule)).toBe(valid)
  })
})

describe('noMultipleClicks', () => {
  it('starts the action once while it is in progress, and again once it settled', async () => {
    let finish!: () => void
    // The promise stays pending until finish() is called, which keeps the action in progress for
    // as long as the test wants.
    const action = vi.fn((_id: number) => new Promise<void>((resolve) => (finish = () => resolve())))
    const guarded = noMultipleClicks(action)
    const first = guarded(1)
    guarded(2)
    guarded(3)
    expect(action.mock.calls).toEqual([[1]])
    finish()
    await first
    guarded(4)
    // 4 follows 1 directly: the calls with 2 and 3 were dropped, not queued for later.
    expect(action.mock.calls).toEqual([[1], [4]])
  })

  it('frees the guard after a failed or synchronous action', async () => {
    const failing = noMultipleClicks(async () => {
      throw new Error('refused')
    })
    await expect(failing()).rejects.toThrow('refused')
    // The same error a second time shows that the action ran again, so a rejection does not leave
    // the guard closed.
    await expect(failing()).rejects.toThrow('refused')
    const sync = vi.fn()
    const guarded = noMultipleClicks(sync)
    await guarded()
    await guarded()
    expect(sync).toHaveBeenCalledTimes(2)
  })
})

describe('debounce', () => {
  it('runs once after a quiet period with the last arguments (trailing) or at once (leading)', () => {
    vi.useFakeTimers()
    const trailing = vi.fn()
    const leading = vi.fn()
    const t = debounce(trailing, 500)
    const l = debounce(leading, 1000, true)
    for (const n of [1, 2, 3]) {
      t(n)
      l(n)
      // Calls come at 0, 200 and 400 ms, closer together than either wait, so both debounced
      // functions see a single burst.
      vi.advanceTimersByTime(200)
    }
    // 600 ms have passed since the first call but only 200 since the last; each call restarts the
    // wait.
    expect(trailing).not.toHaveBeenCalled()
    expect(leading.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(500)
    expect(trailing.mock.calls).toEqual([[3]])
    // The clock now stands at 2100 ms. The leading wait, restarted at 400, ended at 1400, so the
    // next call opens a new burst.
    vi.advanceTimersByTime(1000)
    l(4)
    expect(leading.mock.calls).toEqual([[1], [4]])
  })
})

describe('app events', () => {
  it('delivers to every handler until it is removed', () => {
    const events = createEvents()
    const seen: unknown[] = []
    const once = (v: unknown) => {
      seen.push(['once', v])
      // Removal compares function identity, so the handler needs a name it can pass back. It
      // removes itself in the middle of an emit, and the second handler must still receive 1.
      events.off('changeMoney', once)
    }
    events.on('changeMoney', once)
    events.on('changeMoney', (v) => seen.push(['always', v]))
    events.emit('changeMoney', 1)
    events.emit('changeMoney', 2)
    // Called without a handler, so the remaining one goes too and 3 reaches nobody.
    events.off('changeMoney')
    events.emit('changeMoney', 3)
    expect(seen).toEqual([['once', 1], ['always', 1], ['always', 2]])
  })
})
