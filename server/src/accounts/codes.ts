// Text-message codes: 6 digits, one live code per phone and purpose, valid 5 minutes, spent by the
// first correct use, dead after 5 wrong tries; one send per phone per interval (60 s by default)
// whatever the purpose.
// Only a salted hash is stored; the code itself leaves the service through the text message alone.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { CODE_RULE } from '../../../contract/rules.ts'
import { sha256 } from '../crypto.ts'
import type { CodeProof, CodeRefusal } from '../stores/accounts.ts'
import type { PurposeCode } from './rules.ts'

export const CODE_TTL_MS = 5 * 60_000
export const MAX_CODE_TRIES = 5

export function hashCode(code: string): string {
  const salt = randomBytes(12).toString('hex')
  return `${salt}$${sha256(`${salt}:${code}`)}`
}

export function codeMatches(code: string, stored: string): boolean {
  if (!CODE_RULE.test(code)) return false
  const [salt, hex] = stored.split('$')
  if (!salt || !hex) return false
  const actual = Buffer.from(sha256(`${salt}:${code}`), 'hex')
  const expected = Buffer.from(hex, 'hex')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

export const codeText = (code: string) => `【禾骐】验证码 ${code}，5分钟内有效，请勿告诉他人。`

/** What a store needs to spend the phone's code of the purpose. */
export function proofOf(phone: string, purpose: PurposeCode, code: string, now: number): CodeProof {
  return { phone, purpose, code, now, matches: codeMatches, maxTries: MAX_CODE_TRIES }
}

export function refusalText(refusal: CodeRefusal): string {
  switch (refusal.code) {
    case 'missing':
      return '验证码已失效，请重新获取'
    case 'lapsed':
      return '验证码错误次数过多，请重新获取'
    case 'wrong':
      return `验证码错误，还可尝试${refusal.triesLeft}次`
  }
}
