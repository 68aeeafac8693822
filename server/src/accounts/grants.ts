// A fresh check of a code sent to the user's own phone. Changes that a client makes on a screen after
// that check (new login password, new phone, payment password by phone) spend one grant, so the
// service never takes the earlier check on trust.
import type { Grant } from '../stores/accounts.ts'
import type { TxStores } from '../stores/index.ts'
import { codeMatches, spendCode, type CodeProof, type CodeRefusal } from './codes.ts'

export const GRANT_TTL_MS = 10 * 60_000

/** Grants younger than this time are live. */
export const grantsSince = (now: number) => now - GRANT_TTL_MS

/** Whether the grant was made for this phone and code (the payment-password change by phone). */
export function grantMatches(grant: Grant, phone: string, code: string): boolean {
  return grant.phone === phone && codeMatches(code, grant.code_hash)
}

/** A grant of a purpose to spend: one made after `since`, spent at `now`. */
export interface GrantUse {
  purpose: number
  since: number
  now: number
}

/** Spends the user's live grant of the purpose; answers it, or null when there is none (or another use spent it first). */
export function spendGrant(tx: Pick<TxStores, 'accounts'>, userId: number, use: GrantUse): Promise<Grant | null> {
  return tx.accounts.spendLiveGrant(userId, use.purpose, use.since, use.now)
}

/** Spends the code sent to the user's own phone and leaves a grant in its place, the only live one of its purpose. */
export async function grantFromCode(tx: Pick<TxStores, 'accounts'>, userId: number, proof: CodeProof, grantHash: string): Promise<CodeRefusal | null> {
  const refusal = await spendCode(tx, proof)
  if (refusal) return refusal
  await tx.accounts.retireGrants(userId, proof.purpose, proof.now)
  await tx.accounts.addGrant(userId, proof.purpose, proof.phone, grantHash, proof.now)
  return null
}
