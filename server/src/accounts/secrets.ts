// Checks of the login and payment passwords, with the lockouts around them.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { hashIsStale, hashSecret, verifySecret, type ScryptCost } from '../crypto.ts'
import type { KeptValues } from '../shared/index.ts'
import type { Stores } from '../stores/index.ts'
import { LIMITS, failed, lockMinutesLeft, lockMinutesOf, payKey } from './attempts.ts'
import { accountTexts } from './texts.ts'

const dummyHashes = new Map<string, Promise<string>>()

/**
 * A hash to check against when there is no stored one, so an unknown phone costs the same scrypt
 * time as a wrong password (one made at `cost`, the cost of new hashes) and the reply time tells nothing.
 */
export async function verifyOrWaste(plain: string, stored: string | null | undefined, cost: Readonly<ScryptCost>): Promise<boolean> {
  if (stored) return verifySecret(plain, stored)
  const key = `${cost.N}$${cost.r}$${cost.p}`
  let dummy = dummyHashes.get(key)
  if (!dummy) {
    // A hash turned away while the service was busy is made again next time.
    dummy = hashSecret(`no-account-${Math.random()}`, cost).catch((error: unknown) => {
      dummyHashes.delete(key)
      throw error
    })
    dummyHashes.set(key, dummy)
  }
  await verifySecret(plain, await dummy)
  return false
}

/** After a good check: a hash made at another cost than `cost`, today's, is replaced by one at it. */
export async function upgradeIfStale(stored: string, plain: string, cost: Readonly<ScryptCost>, save: (hash: string) => Promise<void>): Promise<void> {
  if (hashIsStale(stored, cost)) await save(await hashSecret(plain, cost))
}

/** A refused payment password carries `left`, the tries before the lock, where one was counted. */
export type SecretCheck = { ok: true } | { ok: false; msg: string; left?: number }

/** The refusal's words, with the tries left where the check counted them. */
export const withTriesLeft = (check: { msg: string; left?: number }) => (check.left ? `${check.msg}，还可尝试${check.left}次` : check.msg)

/** Why the user's payment password cannot be tried now (it is locked), or null. */
export async function payPasswordLocked(stores: Stores, userId: number, now: number): Promise<string | null> {
  const locked = await lockMinutesLeft(stores, payKey(userId), now)
  return locked ? accountTexts.payPasswordLocked(locked) : null
}

// The change screen checks the old payment password on its own and then sends it again with the new
// one. The first check's refusal is kept for a while (keyed-hashed: it only bridges those two
// requests), so that the second, carrying the same password, is refused without counting the slip
// twice. The two requests may reach different processes, so the slip is kept where they all see it
// (shared/), and hashed with a key they hold alike; a keyed hash keeps scrypt's cost off this bridge.
const SLIP_KEPT_MS = 10 * 60_000

export interface Slips {
  keep(userId: number, plain: string, now: number): Promise<void>
  /** Whether `plain` is the user's slip kept within the time; it is forgotten either way. */
  take(userId: number, plain: string, now: number): Promise<boolean>
  forget(userId: number): Promise<void>
}

export function slipKeeper(values: KeptValues, key: string): Slips {
  const name = (userId: number) => `slip:${userId}`
  const hash = (userId: number, plain: string) => createHmac('sha256', key).update(`${userId}:${plain}`).digest()
  return {
    async keep(userId, plain, now) {
      await values.put(name(userId), `${now}:${hash(userId, plain).toString('base64url')}`, SLIP_KEPT_MS)
    },
    async take(userId, plain, now) {
      const kept = /^(\d+):([\w-]+)$/.exec((await values.take(name(userId))) ?? '')
      if (!kept || Number(kept[1]) <= now - SLIP_KEPT_MS) return false
      const given = hash(userId, plain)
      const held = Buffer.from(kept[2], 'base64url')
      return held.length === given.length && timingSafeEqual(held, given)
    },
    forget: (userId) => values.drop(name(userId)),
  }
}

export interface PayCheckOptions {
  /** A refusal is kept here for the change that follows (the old password checked on its own). */
  keepSlip?: Slips
  /** The slip kept here by that check is refused without counting again (the change itself). */
  forgiveKeptSlip?: Slips
}

/**
 * Checks the user's payment password under its lockout (5 wrong in 15 minutes lock it for 15
 * minutes). For every operation that takes a payment password (balance payment, withdrawal).
 */
export async function checkPayPassword(
  stores: Stores,
  userId: number,
  plain: string,
  now: number,
  cost: Readonly<ScryptCost>,
  options: PayCheckOptions = {},
): Promise<SecretCheck> {
  const account = await stores.accounts.accountById(userId)
  const stored = account?.pay_password_hash
  if (!stored) return { ok: false, msg: accountTexts.payPasswordFirst }
  const key = payKey(userId)
  const locked = await lockMinutesLeft(stores, key, now)
  if (locked) return { ok: false, msg: accountTexts.payPasswordLocked(locked) }
  if (await verifySecret(plain, stored)) {
    await stores.accounts.clearFailures(key)
    await options.keepSlip?.forget(userId)
    await upgradeIfStale(stored, plain, cost, (hash) => stores.accounts.upgradePayPasswordHash(userId, stored, hash))
    return { ok: true }
  }
  if (options.forgiveKeptSlip && (await options.forgiveKeptSlip.take(userId, plain, now))) return { ok: false, msg: accountTexts.payPasswordWrong }
  const counted = await failed(stores, key, now, LIMITS)
  await options.keepSlip?.keep(userId, plain, now)
  // Tries made at the same moment are counted one after another: those after the lock find it locked.
  if ('lockedUntil' in counted) return { ok: false, msg: accountTexts.payPasswordLocked(lockMinutesOf(counted, now)) }
  return { ok: false, msg: accountTexts.payPasswordWrong, left: LIMITS.max - counted.failures }
}
