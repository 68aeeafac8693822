// A fresh check of a code sent to the user's own phone. Changes that a client makes on a screen after
// that check (new login password, new phone, payment password by phone) spend one grant, so the
// service never takes the earlier check on trust.
import type { Database } from 'better-sqlite3'
import { codeMatches, hashCode } from './codes.ts'
import type { PurposeCode } from './rules.ts'

export const GRANT_TTL_MS = 10 * 60_000

interface GrantRow {
  id: number
  phone: string
  code_hash: string
}

/** Records a grant, replacing the user's unspent one of the same purpose. */
export function recordGrant(db: Database, userId: number, purpose: PurposeCode, phone: string, code: string, now: number): void {
  db.prepare('UPDATE verification_grants SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(now, userId, purpose)
  db.prepare('INSERT INTO verification_grants (user_id, purpose, phone, code_hash, granted_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, purpose, phone, hashCode(code), now)
}

/** The user's live grant of the purpose, or null. */
export function liveGrant(db: Database, userId: number, purpose: PurposeCode, now: number): GrantRow | null {
  const row = db
    .prepare(
      `SELECT id, phone, code_hash FROM verification_grants
       WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND granted_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, purpose, now - GRANT_TTL_MS) as GrantRow | undefined
  return row ?? null
}

/** Whether the grant was made for this phone and code (the payment-password change by phone). */
export function grantMatches(grant: GrantRow, phone: string, code: string): boolean {
  return grant.phone === phone && codeMatches(code, grant.code_hash)
}

export function spendGrant(db: Database, grantId: number, now: number): void {
  db.prepare('UPDATE verification_grants SET used_at = ? WHERE id = ?').run(now, grantId)
}

/**
 * Spends the user's live grant of the purpose; true when there was one. For other domains that need a
 * fresh phone check (the withdrawal-account binding spends purpose 6).
 */
export function takeGrant(db: Database, userId: number, purpose: PurposeCode, now: number): boolean {
  const grant = liveGrant(db, userId, purpose, now)
  if (!grant) return false
  spendGrant(db, grant.id, now)
  return true
}
