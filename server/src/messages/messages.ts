// Platform messages as a user deletes them: only one they may read, and only for themselves.
import type { TxStores } from '../stores/index.ts'

/** Hides a message for `user`; false when they cannot read it. */
export async function hideMessage(tx: Pick<TxStores, 'messages'>, user: number, id: number, now: number): Promise<boolean> {
  if (!(await tx.messages.one(user, id))) return false
  await tx.messages.hide(user, id, now)
  return true
}
