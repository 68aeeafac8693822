// Lockouts after repeated failures, per key: "login:<phone>" (whether or not the phone has an account,
// so a lock reveals nothing) and "pay:<user id>".
import type { AttemptLimits } from '../stores/accounts.ts'

export const LOCK_MS = 15 * 60_000

/** 5 failures within 15 minutes lock the key for 15 minutes. */
export const LIMITS: AttemptLimits = { windowMs: 15 * 60_000, max: 5, lockMs: LOCK_MS }

export const loginKey = (phone: string) => `login:${phone}`
export const payKey = (userId: number) => `pay:${userId}`
