// A fresh check of a code sent to the user's own phone. Changes that a client makes on a screen after
// that check (new login password, new phone, payment password by phone) spend one grant, so the
// service never takes the earlier check on trust.
import type { Grant } from '../stores/accounts.ts'
import { codeMatches } from './codes.ts'

export const GRANT_TTL_MS = 10 * 60_000

/** Grants younger than this time are live. */
export const grantsSince = (now: number) => now - GRANT_TTL_MS

/** Whether the grant was made for this phone and code (the payment-password change by phone). */
export function grantMatches(grant: Grant, phone: string, code: string): boolean {
  return grant.phone === phone && codeMatches(code, grant.code_hash)
}
