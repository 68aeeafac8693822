// Text-message codes: 6 digits, one live code per phone and purpose, valid 5 minutes, spent by the
// first correct use, dead after 5 wrong tries; one send per phone per interval (60 s by default)
// whatever the purpose. The phone's key among the attempt locks (`send:<phone>`) is taken for the
// interval by the write that checks it, so two sends at once cannot both pass.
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
export async function spendCode(tx: Pick<TxStores, 'accounts'>, proof: CodeProof): Promise<CodeRefusal | null> {
  const live = await tx.accounts.liveCode(proof.phone, proof.purpose, proof.now)
  if (!live) return { code: 'missing' }
  // Another use may spend or end the code between the read and the write: the write tells.
  if (codeMatches(proof.code, live.code_hash)) return (await tx.accounts.useCode(live.id, proof.now)) ? null : { code: 'missing' }
  const tries = await tx.accounts.countTry(live.id, proof.now, MAX_CODE_TRIES)
  if (tries === undefined) return { code: 'missing' }
  return tries >= MAX_CODE_TRIES ? { code: 'lapsed' } : { code: 'wrong', triesLeft: MAX_CODE_TRIES - tries }
}

/** The key of the phone's sends among the attempt locks. */
export const sendKey = (phone: string) => `send:${phone}`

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
export async function issueCode(tx: Pick<TxStores, 'accounts'>, code: NewCode): Promise<number | 'day-full'> {
  const key = sendKey(code.phone)
  const since = code.now - DAY_MS
  if (!(await tx.accounts.claimCodeSend({ key, phone: code.phone, now: code.now, until: code.now + code.intervalMs, since, perDay: code.perDay }))) {
    const until = await tx.accounts.lockedUntil(key)
    return until !== undefined && until > code.now ? Math.ceil((until - code.now) / 1000) : 'day-full'
  }
  // The phone's key is this transaction's until it ends: the day's count read now is the whole of it.
  if ((await tx.accounts.codesSentSince(code.phone, since)) >= code.perDay) return 'day-full'
  await tx.accounts.retireCodes(code.phone, code.purpose, code.now)
  await tx.accounts.addCode({ phone: code.phone, purpose: code.purpose, hash: code.hash, userId: code.userId, now: code.now, expiresAt: code.now + code.ttlMs })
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
