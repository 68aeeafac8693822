// A chat time as the lists and conversations show it: the time alone today, "昨天" and the time
// yesterday, the day and time this year, the whole date before.
import dayjs from 'dayjs'

export function chatTime(ms: number, t: (key: string) => string, now: number = Date.now()): string {
  const at = dayjs(ms)
  const today = dayjs(now).startOf('day')
  if (!at.isBefore(today)) return at.format('HH:mm')
  if (!at.isBefore(today.subtract(1, 'day'))) return `${t('昨天')} ${at.format('HH:mm')}`
  if (at.year() === today.year()) return at.format('MM-DD HH:mm')
  return at.format('YYYY-MM-DD HH:mm')
}
