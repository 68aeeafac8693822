// Lockouts after repeated failures, per key. A login password is counted twice: per phone and client
// address ("login:<phone>@<address>"), which a few wrong tries lock, so that guessing from elsewhere
// never locks the owner's own device out; and per phone from anywhere ("login:<phone>"), which only
// many more failures within a day lock, against guessing spread over many addresses. Both count
// whether or not the phone has an account, so a lock reveals nothing. "pay:<user id>" counts the
// payment password, which only its logged-in owner can try. A failure is counted with the key's lock
// row held (written first), so failures at once are counted one after another: the one that reaches
// the limit locks the key, and those after it find it locked and count nothing.
import type { Stores, TxStores } from '../stores/index.ts'

/** Failed-attempt counting: `max` failures within `windowMs` lock the key for `lockMs`. */
export interface AttemptLimits {
  windowMs: number
  max: number
  lockMs: number
}

export const LOCK_MS = 15 * 60_000

/** 5 failures within 15 minutes lock the key for 15 minutes. */
export const LIMITS: AttemptLimits = { windowMs: 15 * 60_000, max: 5, lockMs: LOCK_MS }

/** The longest time over which failures are counted: a phone's count from every address. */
export const PHONE_WINDOW_MS = 24 * 3600_000

/** The phone's count from every address: `max` failures within a day lock it for an hour. */
export const phoneLimits = (max: number): AttemptLimits => ({ windowMs: PHONE_WINDOW_MS, max, lockMs: 60 * 60_000 })

export const loginKey = (phone: string) => `login:${phone}`
export const loginFromKey = (phone: string, address: string) => `login:${phone}@${address}`
export const payKey = (userId: number) => `pay:${userId}`

/** The keys a successful recovery of the phone's password from this address lifts. */
export const loginKeys = (phone: string, address: string) => [loginKey(phone), loginFromKey(phone, address)]

/** Minutes left on a lock at `now`, rounded up. */
const minutesLeft = (until: number, now: number) => Math.ceil((until - now) / 60_000)

/** Minutes left on the key's lock (rounded up), 0 when it is not locked; a lock run out is lifted. */
export async function lockMinutesLeft(stores: Stores, key: string, now: number): Promise<number> {
  const until = await stores.accounts.lockedUntil(key)
  if (until === undefined) return 0
  if (until <= now) {
    await stores.accounts.unlock(key)
    return 0
  }
  return minutesLeft(until, now)
}

/** A counted failure: the key's failures now; or the lock that holds it, this failure's or one it met. */
export type FailureOutcome = { failures: number } | { lockedUntil: number }

/** Counts a failure of the key unless it is locked, forgetting those older than the window; the `max`-th locks it. */
export async function recordFailure(tx: Pick<TxStores, 'accounts'>, key: string, now: number, limits: AttemptLimits): Promise<FailureOutcome> {
  const lockedUntil = await tx.accounts.holdKey(key)
  if (lockedUntil > now) return { lockedUntil }
  await tx.accounts.forgetFailuresBefore(key, now - limits.windowMs)
  await tx.accounts.addFailure(key, now)
  const failures = await tx.accounts.failureCount(key)
  if (failures >= limits.max) {
    await tx.accounts.lock(key, now + limits.lockMs)
    return { lockedUntil: now + limits.lockMs }
  }
  // The row held was no lock (or one run out): none is left behind.
  await tx.accounts.unlock(key)
  return { failures }
}

/** `recordFailure` in a transaction of its own. */
export const failed = (stores: Stores, key: string, now: number, limits: AttemptLimits) => stores.transaction((tx) => recordFailure(tx, key, now, limits))

/** Minutes of the lock the failure met or brought on, 0 when none holds the key. */
export const lockMinutesOf = (outcome: FailureOutcome, now: number) => ('lockedUntil' in outcome ? minutesLeft(outcome.lockedUntil, now) : 0)

export interface LoginAttempts {
  /** Minutes left on a lock that holds this phone for this address, 0 when none does. */
  lockedFor(): Promise<number>
  /** Counts a wrong password; answers the minutes of the lock it brought on, 0 when none. */
  failed(): Promise<number>
  /** A right password: this address's count starts again; the phone's count from anywhere stays. */
  succeeded(): Promise<void>
}

export function loginAttempts(stores: Stores, phone: string, address: string, now: number, failuresPerPhonePerDay: number): LoginAttempts {
  const here = loginFromKey(phone, address)
  const anywhere = loginKey(phone)
  const perPhone = phoneLimits(failuresPerPhonePerDay)
  return {
    async lockedFor() {
      return Math.max(await lockMinutesLeft(stores, here, now), await lockMinutesLeft(stores, anywhere, now))
    },
    async failed() {
      const phone = await failed(stores, anywhere, now, perPhone)
      const address = await failed(stores, here, now, LIMITS)
      return Math.max(lockMinutesOf(phone, now), lockMinutesOf(address, now))
    },
    async succeeded() {
      await stores.accounts.clearFailures(here)
    },
  }
}
