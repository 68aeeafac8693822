// The changes of an account that a code or a grant allows, each run inside the transaction it is
// handed: the code or grant is spent in the same transaction as the change, so a refused change never
// spends it and a wrong code always counts. A code is checked before anything about the phone's
// account, so a refusal tells nothing of it.
import type { Grant, NewUser } from '../stores/accounts.ts'
import type { TxStores } from '../stores/index.ts'
import { spendCode, type CodeProof, type CodeRefusal } from './codes.ts'
import { spendGrant, type GrantUse } from './grants.ts'

type AccountsTx = Pick<TxStores, 'accounts'>

/** Spends the registration code, then adds the user unless the phone has an account. */
export async function register(tx: AccountsTx, user: NewUser, proof: CodeProof): Promise<{ id: number } | CodeRefusal | { code: 'taken' }> {
  const refusal = await spendCode(tx, proof)
  if (refusal) return refusal
  const id = await tx.accounts.addUser(user)
  return id === null ? { code: 'taken' } : { id }
}

/** Spends the recovery code, then sets the password of the phone's account, ends its sessions and lifts the locks. */
export async function resetPassword(tx: AccountsTx, hash: string, proof: CodeProof, lockKeys: string[]): Promise<{ id: number } | CodeRefusal | { code: 'unknown' }> {
  const refusal = await spendCode(tx, proof)
  if (refusal) return refusal
  const account = await tx.accounts.accountByPhone(proof.phone)
  if (!account) return { code: 'unknown' }
  await tx.accounts.setPasswordHash(account.id, hash)
  await tx.accounts.closeUserSessions(account.id)
  for (const key of lockKeys) await tx.accounts.clearFailures(key)
  return { id: account.id }
}

export interface WechatBinding {
  /** The phone's account, if it has one, and its login-password hash. */
  existing: { id: number; passwordHash: string | null } | null
  unionId: string
  openId: string | null
  passwordHash: string
  /** The account to add when the phone has none. */
  newUser: NewUser
}

/**
 * Spends the binding code, then binds the WeChat identity to the phone's account, or adds one with it;
 * 'taken' when an account of the phone was added meanwhile.
 */
export async function bindWechat(tx: AccountsTx, input: WechatBinding, proof: CodeProof): Promise<{ id: number } | CodeRefusal | { code: 'taken' }> {
  const refusal = await spendCode(tx, proof)
  if (refusal) return refusal
  if (!input.existing) {
    const id = await tx.accounts.addUser(input.newUser)
    return id === null ? { code: 'taken' } : { id }
  }
  await tx.accounts.linkWechat(input.existing.id, input.unionId, input.openId)
  // The code proves the phone; an existing login password stays as it is.
  if (!input.existing.passwordHash) await tx.accounts.setPasswordHash(input.existing.id, input.passwordHash)
  return { id: input.existing.id }
}

/** Sets the login password and ends every session; with `grant`, only by spending a live one. */
export async function changePassword(tx: AccountsTx, userId: number, hash: string, grant: GrantUse | null): Promise<boolean> {
  if (grant && !(await spendGrant(tx, userId, grant))) return false
  await tx.accounts.setPasswordHash(userId, hash)
  await tx.accounts.closeUserSessions(userId)
  return true
}

/** Sets the payment password by spending a grant that `fits` (the phone and code of the check); lifts the lock. */
export async function changePayPasswordByGrant(tx: AccountsTx, userId: number, hash: string, grant: GrantUse, fits: (grant: Grant) => boolean, lockKey: string): Promise<'no-grant' | 'mismatch' | 'done'> {
  // A grant that does not fit is spent all the same, so it cannot be probed.
  const live = await spendGrant(tx, userId, grant)
  if (!live) return 'no-grant'
  if (!fits(live)) return 'mismatch'
  await tx.accounts.setPayPasswordHash(userId, hash)
  await tx.accounts.clearFailures(lockKey)
  return 'done'
}

/** Sets the payment password after the old one was checked, and lifts its lock. */
export async function changePayPassword(tx: AccountsTx, userId: number, hash: string, lockKey: string): Promise<void> {
  await tx.accounts.setPayPasswordHash(userId, hash)
  await tx.accounts.clearFailures(lockKey)
}

/**
 * Moves the account to the new phone of `proof`: only with a live grant of the bound phone's check,
 * which the change spends, and the new phone's own code; a name that was the old masked phone becomes
 * the new one.
 */
export async function changeMobile(
  tx: AccountsTx,
  userId: number,
  proof: CodeProof,
  grant: { purpose: number; since: number },
  names: { old: string; new: string } | null,
): Promise<'same' | 'taken' | 'no-grant' | CodeRefusal | 'done'> {
  const old = (await tx.accounts.accountById(userId))!.mobile
  if (old === proof.phone) return 'same'
  const live = await tx.accounts.liveGrant(userId, grant.purpose, grant.since)
  if (!live) return 'no-grant'
  // Only the new phone's own code tells whether another account holds it.
  const refusal = await spendCode(tx, proof)
  if (refusal) return refusal
  if (await tx.accounts.accountByPhone(proof.phone)) return 'taken'
  // A change at the same moment may have spent the grant after it was read.
  if (!(await tx.accounts.useGrant(live.id, proof.now))) return 'no-grant'
  await tx.accounts.setMobile(userId, proof.phone)
  if (old && names) await tx.accounts.renameIfNamed(userId, names.old, names.new)
  return 'done'
}
