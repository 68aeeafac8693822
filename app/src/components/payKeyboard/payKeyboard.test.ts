/*
 * Feeds key sequences to a real payment keyboard and checks both the digits it holds and the
 * passwords it hands over. press() turns each key into a call on a fresh keyboard and collects
 * every callback, so a second handover would show up as an extra entry.
 */
import { describe, expect, it } from 'vitest'
import { createPayKeyboard } from './payKeyboard'

/** Presses keys in order: a digit, `<` the delete key, `c` the screen's clear. */
function press(keys: string[]) {
  const sent: string[] = []
  const keyboard = createPayKeyboard({ callback: (password) => sent.push(password), handleFingerprint: () => undefined, close: () => undefined })
  for (const key of keys) {
    if (key === '<') keyboard.remove()
    else if (key === 'c') keyboard.clear()
    else keyboard.digit(key)
  }
  return { value: keyboard.state.value, sent }
}

describe('the payment keyboard', () => {
  // Digits stay in place after the handover: 246810 fills all six places, so a seventh digit or a
  // delete changes nothing until clear empties them.
  it.each([
    ['six digits hand the password over once', [...'246810'], '246810', ['246810']],
    ['a seventh digit is not taken', [...'2468107'], '246810', ['246810']],
    ['the delete key takes back the last digit', [...'2468', '<', '9'], '2469', []],
    ['a complete entry is on its way: the delete key leaves it', [...'246810', '<'], '246810', ['246810']],
    ['only single digits are keys', ['1', 'a', '23', '', '2'], '12', []],
    ['cleared by the screen, it takes a new entry, handed over again', [...'111111', 'c', ...'246810'], '246810', ['111111', '246810']],
    ['the delete key on nothing typed does nothing', ['<', '1'], '1', []],
  ])('%s', (_name, keys, value, sent) => {
    // Comparing both together catches a callback that fires early, as with 2469, where nothing may
    // be sent.
    expect(press(keys)).toEqual({ value, sent })
  })
})
