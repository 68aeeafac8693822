/*
 * Pins the output of `maskPhone` for a mobile number, a landline, a short number and "".
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from './rules.ts'

describe('phone masking', () => {
  // "12345" has no eighth character, so nothing follows the asterisks.
  it.each([
    ['13912345678', '139****5678'],
    ['0245566778', '024****778'],
    ['12345', '123****'],
    ['', ''],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
