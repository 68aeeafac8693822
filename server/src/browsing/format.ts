// How the browsing replies write money, times and distances.

/** Integer fen as yuan text without trailing zeros: 12800000 → "128000", 350050 → "3500.5". */
export function yuanText(fen: number | null | undefined): string {
  if (fen == null) return ''
  const yuan = Math.floor(fen / 100)
  const cents = fen % 100
  if (!cents) return String(yuan)
  return `${yuan}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** Yuan as the filters send it (text or number) to integer fen. */
export const fenOf = (yuan: number) => Math.round(yuan * 100)

const CHINA_OFFSET = 8 * 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** Calendar date in China time (the service's users all live in UTC+8). */
export function dateText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Publishing time as the cards show it: recent times relative, older ones as a date. */
export function createTimeText(ms: number, now: number): string {
  const age = now - ms
  if (age < 60_000) return '刚刚'
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}分钟前`
  if (age < 86_400_000) return `${Math.floor(age / 3_600_000)}小时前`
  if (age < 7 * 86_400_000) return `${Math.floor(age / 86_400_000)}天前`
  return dateText(ms)
}

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "850m" below a kilometre, else kilometres with one decimal: "12.3km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}m`
  return `${(metres / 1000).toFixed(1)}km`
}

export interface Position {
  lng: number
  lat: number
}

/** A position only when both halves were sent and lie on the globe. */
export function positionOf(lng: number | undefined, lat: number | undefined): Position | null {
  if (lng === undefined || lat === undefined) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}
