// Sessions: the client holds an opaque token, the database only its hash, so a leaked database
// yields no usable session.
import type { FastifyRequest } from 'fastify'
import { randomToken, sha256 } from './crypto.ts'
import type { Services } from './services.ts'
import type { Stores } from './stores/index.ts'

export interface SessionUser {
  id: number
}

export async function issueSession(accounts: Stores['accounts'], userId: number, services: Pick<Services, 'now' | 'sessionTtlMs'>): Promise<string> {
  const token = randomToken()
  const now = services.now()
  await accounts.openSession(sha256(token), userId, now, now + services.sessionTtlMs)
  return token
}

export async function userFromToken(accounts: Stores['accounts'], token: string | null | undefined, services: Pick<Services, 'now'>): Promise<SessionUser | null> {
  if (!token) return null
  const id = await accounts.sessionUser(sha256(token), services.now())
  return id === null ? null : { id }
}

/** Forgets the session of this token, if there is one. */
export async function endSession(accounts: Stores['accounts'], token: string): Promise<void> {
  await accounts.closeSession(sha256(token))
}

/** The token of `Authorization: Bearer <token>`, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}
