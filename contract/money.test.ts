/*
 * Checks both conversions between yuan text and integer fen against tables of cases. Reading must
 * give null for text that is no amount; writing must keep the sign and both decimals.
 */
import { describe, expect, it } from 'vitest'
import { fenFromYuanText, yuanText } from './money.ts'

describe('money', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['0.5', 50],
    ['0.05', 5],
    ['99999999.99', 9999999999],
    ['1e3', null],
    ['-5', null],
    ['0.001', null],
    ['999999999', null],
    ['1.', null],
    ['.5', null],
    [' 1', null],
    ['', null],
  ])('reads %j as %s fen', (text, fen) => {
    expect(fenFromYuanText(text)).toBe(fen)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-300, '-3.00'],
    [9999999999, '99999999.99'],
  ])('writes %d fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})
