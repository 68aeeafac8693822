// Text-message codes: 6 digits, one live code per phone and purpose, valid 5 minutes, spent by the
// first correct use, dead after 5 wrong tries; one send per phone per interval (60 s by default)
// whatever the purpose.
// Only a salted hash is stored; the code itself leaves the service through the text message alone.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sha256 } from '../crypto.ts'
import type { Services } from '../services.ts'
import type { PurposeCode } from './rules.ts'

export const CODE_TTL_MS = 5 * 60_000
export const MAX_CODE_TRIES = 5

export function hashCode(code: string): string {
  const salt = randomBytes(12).toString('hex')
  return `${salt}$${sha256(`${salt}:${code}`)}`
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, hex] = stored.split('$')
  if (!salt || !hex) return false
  const actual = Buffer.from(sha256(`${salt}:${code}`), 'hex')
  const expected = Buffer.from(hex, 'hex')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Seconds until the phone may be sent another code, 0 when it may now. */
export function resendWait(db: Database, phone: string, now: number, intervalMs: number): number {
  const row = db.prepare('SELECT MAX(sent_at) AS last FROM verification_codes WHERE phone = ?').get(phone) as { last: number | null }
  if (row.last === null || now - row.last >= intervalMs) return 0
  return Math.ceil((intervalMs - (now - row.last)) / 1000)
}

/** Creates the phone's code for the purpose (replacing any live one) and sends it. */
export function sendCode(db: Database, services: Services, phone: string, purpose: PurposeCode, userId: number | null): void {
  const now = services.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose)
  db.prepare(
    'INSERT INTO verification_codes (phone, purpose, code_hash, user_id, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, purpose, hashCode(code), userId, now, now + CODE_TTL_MS)
  services.sms.send(phone, `【禾骐】验证码 ${code}，5分钟内有效，请勿告诉他人。`)
}

export type CodeCheck = { ok: true } | { ok: false; msg: string }

/**
 * Spends the phone's live code of the purpose when `code` is it; a wrong code costs one try. Run it
 * inside the transaction of the change it allows, after every other check, so a refusal elsewhere
 * never spends the code.
 */
export function spendCode(db: Database, now: number, phone: string, purpose: PurposeCode, code: string): CodeCheck {
  const row = db
    .prepare(
      `SELECT id, code_hash, tries FROM verification_codes
       WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose, now) as { id: number; code_hash: string; tries: number } | undefined
  if (!row) return { ok: false, msg: '验证码已失效，请重新获取' }
  if (/^\d{6}$/.test(code) && codeMatches(code, row.code_hash)) {
    db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return { ok: true }
  }
  const tries = row.tries + 1
  const lapsed = tries >= MAX_CODE_TRIES
  db.prepare('UPDATE verification_codes SET tries = ?, used_at = ? WHERE id = ?').run(tries, lapsed ? now : null, row.id)
  return { ok: false, msg: lapsed ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${MAX_CODE_TRIES - tries}次` }
}
