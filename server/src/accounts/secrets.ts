// Checks of the login and payment passwords, with the lockouts around them.
import type { Database } from 'better-sqlite3'
import { hashSecret, verifySecret } from '../crypto.ts'
import { LOCK_MS, clearFailures, lockMinutesLeft, payKey, recordFailure } from './attempts.ts'

let dummyHash: string | null = null

/**
 * A hash to check against when there is no stored one, so an unknown phone costs the same scrypt
 * time as a wrong password and the reply time tells nothing.
 */
export function verifyOrWaste(plain: string, stored: string | null | undefined): boolean {
  if (stored) return verifySecret(plain, stored)
  dummyHash ??= hashSecret(`no-account-${Math.random()}`)
  verifySecret(plain, dummyHash)
  return false
}

export type SecretCheck = { ok: true } | { ok: false; msg: string }

const payLockText = (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`

/**
 * Checks the user's payment password under its lockout (5 wrong in 15 minutes lock it for 15
 * minutes). For every operation that takes a payment password (balance payment, withdrawal).
 */
export function checkPayPassword(db: Database, userId: number, plain: string, now: number): SecretCheck {
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string | null } | undefined
  if (!row?.pay_password_hash) return { ok: false, msg: '请先设置支付密码' }
  const key = payKey(userId)
  const locked = lockMinutesLeft(db, key, now)
  if (locked) return { ok: false, msg: payLockText(locked) }
  if (verifySecret(plain, row.pay_password_hash)) {
    clearFailures(db, key)
    return { ok: true }
  }
  return { ok: false, msg: recordFailure(db, key, now) ? payLockText(LOCK_MS / 60_000) : '支付密码错误' }
}
