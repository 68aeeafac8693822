// Checks of the login and payment passwords, with the lockouts around them.
import { hashIsStale, hashSecret, verifySecret } from '../crypto.ts'
import type { Stores } from '../stores/index.ts'
import { LIMITS, LOCK_MS, payKey } from './attempts.ts'

let dummyHash: Promise<string> | null = null

/**
 * A hash to check against when there is no stored one, so an unknown phone costs the same scrypt
 * time as a wrong password and the reply time tells nothing.
 */
export async function verifyOrWaste(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (stored) return verifySecret(plain, stored)
  // A hash turned away while the service was busy is made again next time.
  dummyHash ??= hashSecret(`no-account-${Math.random()}`).catch((error: unknown) => {
    dummyHash = null
    throw error
  })
  await verifySecret(plain, await dummyHash)
  return false
}

/** After a good check: a hash made at an older cost is replaced by one at today's. */
export async function upgradeIfStale(stored: string, plain: string, save: (hash: string) => Promise<void>): Promise<void> {
  if (hashIsStale(stored)) await save(await hashSecret(plain))
}

export type SecretCheck = { ok: true } | { ok: false; msg: string }

const payLockText = (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`

/**
 * Checks the user's payment password under its lockout (5 wrong in 15 minutes lock it for 15
 * minutes). For every operation that takes a payment password (balance payment, withdrawal).
 */
export async function checkPayPassword(stores: Stores, userId: number, plain: string, now: number): Promise<SecretCheck> {
  const account = await stores.accounts.accountById(userId)
  const stored = account?.pay_password_hash
  if (!stored) return { ok: false, msg: '请先设置支付密码' }
  const key = payKey(userId)
  const locked = await stores.accounts.lockMinutesLeft(key, now)
  if (locked) return { ok: false, msg: payLockText(locked) }
  if (await verifySecret(plain, stored)) {
    await stores.accounts.clearFailures(key)
    await upgradeIfStale(stored, plain, (hash) => stores.accounts.upgradePayPasswordHash(userId, stored, hash))
    return { ok: true }
  }
  return { ok: false, msg: (await stores.accounts.recordFailure(key, now, LIMITS)) ? payLockText(LOCK_MS / 60_000) : '支付密码错误' }
}
