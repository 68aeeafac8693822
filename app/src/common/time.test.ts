import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { beijingDate, beijingTime } from './time'

// 2024-05-12 00:48:44 UTC is 08:48:44 in Beijing.
const MOMENT_MS = Date.UTC(2024, 4, 12, 0, 48, 44)

// A phone set to another zone (with summer time) must still read Beijing's clock.
beforeAll(() => {
  vi.stubEnv('TZ', 'America/New_York')
  // the zone has taken: the phone's own clock reads 20:48 of the day before
  expect(new Date(MOMENT_MS).getHours()).toBe(20)
})
afterAll(() => {
  vi.unstubAllEnvs()
})

describe('times as the user reads them', () => {
  it.each([
    ['Unix milliseconds', MOMENT_MS, '2024-05-12 08:48:44'],
    ['Unix seconds', MOMENT_MS / 1000, '2024-05-12 08:48:44'],
    ['Unix seconds as text', String(MOMENT_MS / 1000), '2024-05-12 08:48:44'],
    ['a wall time of China, unchanged', '2024-05-12 08:48:44', '2024-05-12 08:48:44'],
    ['a wall time without seconds, as written', '2024-05-12 08:48', '2024-05-12 08:48'],
    ['a date, as written', '2024-05-12', '2024-05-12'],
    ['a time that names its zone', '2024-05-12T00:48:44Z', '2024-05-12 08:48:44'],
    ['a time with an offset', '2024-05-12T02:48:44+02:00', '2024-05-12 08:48:44'],
    ['a relative text, as it came', '3小时前', '3小时前'],
    ['nothing', '', ''],
    ['no value', undefined, ''],
  ])('%s', (_name, value, shown) => {
    expect(beijingTime(value)).toBe(shown)
  })

  it('takes a pattern, and crosses midnight by Beijing’s calendar', () => {
    // 17:30 UTC is already the next day in Beijing.
    const lateUtc = Date.UTC(2024, 11, 31, 17, 30)
    expect(beijingTime(lateUtc, 'YYYY-MM-DD')).toBe('2025-01-01')
    expect(beijingDate(lateUtc)).toBe('2025-01-01')
    expect(beijingTime('2024-05-12 08:48:44', 'MM-DD HH:mm')).toBe('05-12 08:48')
    expect(beijingTime('2024-05-12 08:48', 'YYYY-MM-DD HH:mm:ss')).toBe('2024-05-12 08:48:00')
  })
})
