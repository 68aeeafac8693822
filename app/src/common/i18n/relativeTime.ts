// "刚刚" under a minute (and for times ahead of `now`, which a skewed clock can produce); then whole
// minutes, hours, days, months of 30 days and years of 365 days.
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTH = 30 * DAY
const YEAR = 365 * DAY

export function relativeTime(ms: number, now: number, t: (key: string) => string = (key) => key): string {
  const ago = now - ms
  if (!Number.isFinite(ago) || ago < MINUTE) return t('刚刚')
  if (ago < HOUR) return Math.floor(ago / MINUTE) + t('分钟前')
  if (ago < DAY) return Math.floor(ago / HOUR) + t('小时前')
  if (ago < MONTH) return Math.floor(ago / DAY) + t('天前')
  if (ago < YEAR) return Math.floor(ago / MONTH) + t('个月前')
  return Math.floor(ago / YEAR) + t('年前')
}
