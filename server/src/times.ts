// How the service writes times: in China time, where its users live, whatever the machine's zone.
const CHINA_OFFSET = 8 * 3_600_000
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTimeText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD HH:mm" in China time. */
export const minuteText = (ms: number) => chinaTimeText(ms).slice(0, 16)
