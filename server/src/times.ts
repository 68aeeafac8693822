// How the people and messages replies write times: in China time, like the browsing dates.
import { dateText } from '../browsing/format.ts'

const CHINA_OFFSET = 8 * 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in China time. */
export function minuteText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${dateText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** Characters as a person counts them (a Chinese character or an emoji is one). */
export const characterCount = (text: string) => [...text].length
