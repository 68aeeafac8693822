// Lockouts after repeated wrong secrets: 5 failures within 15 minutes lock the key for 15 minutes.
// Keys are "login:<phone>" (whether or not the phone has an account, so a lock reveals nothing) and
// "pay:<user id>".
import type { Database } from 'better-sqlite3'

export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000
export const MAX_FAILURES = 5

export const loginKey = (phone: string) => `login:${phone}`
export const payKey = (userId: number) => `pay:${userId}`

/** Minutes left on a lock (rounded up), or 0 when the key is not locked. */
export function lockMinutesLeft(db: Database, key: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM attempt_locks WHERE key = ?').get(key) as { locked_until: number } | undefined
  if (!row) return 0
  if (row.locked_until <= now) {
    db.prepare('DELETE FROM attempt_locks WHERE key = ?').run(key)
    return 0
  }
  return Math.ceil((row.locked_until - now) / 60_000)
}

/** Counts one failure; returns true when it is the one that locks the key. */
export function recordFailure(db: Database, key: string, now: number): boolean {
  db.prepare('DELETE FROM attempt_failures WHERE key = ? AND failed_at <= ?').run(key, now - FAILURE_WINDOW_MS)
  db.prepare('INSERT INTO attempt_failures (key, failed_at) VALUES (?, ?)').run(key, now)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM attempt_failures WHERE key = ?').get(key) as { n: number }
  if (n < MAX_FAILURES) return false
  db.prepare('INSERT INTO attempt_locks (key, locked_until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET locked_until = excluded.locked_until')
    .run(key, now + LOCK_MS)
  db.prepare('DELETE FROM attempt_failures WHERE key = ?').run(key)
  return true
}

/** Forgets the key's failures and any lock (a success, or a recovery that proved the phone). */
export function clearFailures(db: Database, key: string): void {
  db.prepare('DELETE FROM attempt_failures WHERE key = ?').run(key)
  db.prepare('DELETE FROM attempt_locks WHERE key = ?').run(key)
}
