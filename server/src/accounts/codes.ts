// Text-message codes: 6 digits, one live code per phone and purpose, valid 5 minutes, spent by the
// first correct use, dead after 5 wrong tries; one send per phone per interval (60 s by default)
// whatever the purpose.
// Only a salted hash is stored; the code itself leaves the service through the text message alone.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { CODE_RULE } from '../../../contract/rules.ts'
import { sha256 } from '../crypto.ts'
import type { TxStores } from '../stores/index.ts'
import type { PurposeCode } from './rules.ts'
import { accountTexts } from './texts.ts'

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

const DAY_MS = 24 * 3600_000

/** The code typed for the phone's live code of a purpose. */
export interface CodeProof {
  phone: string
  purpose: number
  code: string
  now: number
}

export type CodeRefusal = { code: 'missing' } | { code: 'wrong'; triesLeft: number } | { code: 'lapsed' }

export function proofOf(phone: string, purpose: PurposeCode, code: string, now: number): CodeProof {
  return { phone, purpose, code, now }
}

/** Spends the phone's live code when it matches; a wrong one costs a try. Null when spent. */
export function spendCode(tx: Pick<TxStores, 'accounts'>, proof: CodeProof): CodeRefusal | null {
  const live = tx.accounts.liveCode(proof.phone, proof.purpose, proof.now)
  if (!live) return { code: 'missing' }
  if (codeMatches(proof.code, live.code_hash)) {
    tx.accounts.useCode(live.id, proof.now)
    return null
  }
  const tries = live.tries + 1
  const lapsed = tries >= MAX_CODE_TRIES
  tx.accounts.countTries(live.id, tries, lapsed ? proof.now : null)
  return lapsed ? { code: 'lapsed' } : { code: 'wrong', triesLeft: MAX_CODE_TRIES - tries }
}

export interface NewCode {
  phone: string
  purpose: number
  hash: string
  userId: number | null
  now: number
  ttlMs: number
  /** The least time between two codes to one phone, whatever their purposes. */
  intervalMs: number
  /** The most codes to one phone within 24 hours. */
  perDay: number
}

/**
 * Stores a new code, in place of the phone's live one of the purpose, unless the phone was sent one
 * within the interval or `perDay` within 24 hours; answers the seconds left to wait, 'day-full', or
 * 0: stored.
 */
export function issueCode(tx: Pick<TxStores, 'accounts'>, code: NewCode): number | 'day-full' {
  const last = tx.accounts.lastCodeSentAt(code.phone)
  if (last !== null && code.now - last < code.intervalMs) return Math.ceil((code.intervalMs - (code.now - last)) / 1000)
  if (tx.accounts.codesSentSince(code.phone, code.now - DAY_MS) >= code.perDay) return 'day-full'
  tx.accounts.retireCodes(code.phone, code.purpose, code.now)
  tx.accounts.addCode({ phone: code.phone, purpose: code.purpose, hash: code.hash, userId: code.userId, now: code.now, expiresAt: code.now + code.ttlMs })
  return 0
}

export function refusalText(refusal: CodeRefusal): string {
  switch (refusal.code) {
    case 'missing':
      return accountTexts.codeMissing
    case 'lapsed':
      return accountTexts.codeLapsed
    case 'wrong':
      return accountTexts.codeWrong(refusal.triesLeft)
  }
}
