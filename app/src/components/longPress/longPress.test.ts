/*
 * Drives useLongPress on fake timers through the calls a row makes, and logs both actions in one
 * list, so a missing, extra or misplaced action fails the comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './longPress'

describe('a long press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const pressOf = () => {
    const done: string[] = []
    const press = useLongPress<string>(600, (item) => done.push(`long ${item}`), (item) => done.push(`tap ${item}`))
    return { press, done }
  }

  it.each([
    ['held past its time: the long action, and the tap that ends it does nothing', 600, ['long a']],
    ['let go before: the tap alone', 599, ['tap a']],
  ])('%s', (_, heldMs, expected) => {
    const { press, done } = pressOf()
    press.start('a')
    vi.advanceTimersByTime(heldMs)
    press.end()
    press.tap('a')
    expect(done).toEqual(expected)
  })

  it('takes the next tap as a tap again after a long press', () => {
    const { press, done } = pressOf()
    press.start('a')
    vi.advanceTimersByTime(600)
    // The timer has already fired, so this tap only clears the `pressed` flag and b's tap goes
    // through.
    press.tap('a')
    press.tap('b')
    expect(done).toEqual(['long a', 'tap b'])
  })

  it('forgets a press that moved away, and a second press starts its own time', () => {
    const { press, done } = pressOf()
    press.start('a')
    vi.advanceTimersByTime(400)
    // Starting b cancels a's timer at 400 ms; b is then let go after 400 of its 600 ms, so neither
    // fires.
    press.start('b')
    vi.advanceTimersByTime(400)
    press.end()
    vi.advanceTimersByTime(1000)
    expect(done).toEqual([])
  })
})
