// Sessions: the client holds an opaque token, the database only its hash, so a leaked database
// yields no usable session.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { randomToken, sha256 } from './crypto.ts'
import type { Services } from './services.ts'
import type { SessionUser } from './operations/registry.ts'

export function issueSession(db: Database, userId: number, services: Services): string {
  const token = randomToken()
  const now = services.now()
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now + services.sessionTtlMs, now)
  return token
}

export function userFromToken(db: Database, token: string | null | undefined, services: Services): SessionUser | null {
  if (!token) return null
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), services.now()) as { user_id: number } | undefined
  return row ? { id: row.user_id } : null
}

/** Ends one session (logout). */
export function revokeSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
}

/** Ends every session of a user (password change, account cancellation). */
export function revokeUserSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The token of `Authorization: Bearer <token>`, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}
