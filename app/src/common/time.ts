// The one way a screen writes a time for the user: in Beijing time (UTC+8), whatever zone the phone
// is set to, since the marketplace and its service keep China's clock. The service hands times over
// as Unix seconds or milliseconds, as texts in China's wall time ("2024-05-12 09:30:15"), or as texts
// that name their zone; a text that is no time at all ("刚刚", "3天前") is shown as it came.
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

const BEIJING_OFFSET_MINUTES = 8 * 60
// Below this a number counts seconds: 1e11 seconds lie beyond the year 5000, 1e11 milliseconds in 1973.
const SECONDS_BELOW = 1e11
const WALL_TIME = /^\d{4}-\d{1,2}-\d{1,2}(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

export type TimeValue = number | string | null | undefined

const FULL = 'YYYY-MM-DD HH:mm:ss'

/**
 * `time` in Beijing time by a dayjs pattern; without one, a moment as "YYYY-MM-DD HH:mm:ss" and a wall
 * time of China as the service wrote it. "" for none.
 */
export function beijingTime(time: TimeValue, pattern?: string): string {
  if (time === null || time === undefined || time === '') return ''
  if (typeof time === 'number' || /^\d+$/.test(time)) {
    const n = Number(time)
    if (!Number.isFinite(n)) return ''
    return dayjs.utc(n < SECONDS_BELOW ? n * 1000 : n).utcOffset(BEIJING_OFFSET_MINUTES).format(pattern ?? FULL)
  }
  const text = time.trim()
  // Already China's wall time: read and written again without any zone in between.
  if (WALL_TIME.test(text)) {
    const wall = dayjs.utc(text.replace('T', ' '))
    return pattern && wall.isValid() ? wall.format(pattern) : text
  }
  if (ZONED_TIME.test(text)) return dayjs.utc(text).utcOffset(BEIJING_OFFSET_MINUTES).format(pattern ?? FULL)
  return text
}

/** Beijing's calendar date of `time` (by default now): "YYYY-MM-DD". */
export function beijingDate(time: TimeValue = Date.now()): string {
  return beijingTime(time, 'YYYY-MM-DD')
}
