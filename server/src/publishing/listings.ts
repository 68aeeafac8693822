// Saving and deleting a publisher's listing, each inside the transaction it is handed. A listing that
// waits for its payment is listed to its publisher alone; the form that sent it, sending it again
// with its id, saves over it, and its orders, made for the listing as it was (its regions, its fee),
// can no longer be paid. A deleted listing's pending orders close with it.
import type { TxStores } from '../stores/index.ts'
import type { ReleaseDraft } from '../stores/publishing.ts'

type PublishingTx = Pick<TxStores, 'publishing'>

/** Saves the listing, over `replaceId` when that is the user's listing of the type still waiting for payment; answers its id. */
export async function saveListing(tx: PublishingTx, draft: ReleaseDraft, replaceId?: number): Promise<number> {
  const reused = replaceId === undefined ? undefined : await tx.publishing.waitingListing(draft.userId, draft.type, replaceId)
  if (reused === undefined) return tx.publishing.addListing(draft)
  await tx.publishing.rewriteListing(reused, draft)
  await tx.publishing.closeOrders(reused)
  return reused
}

/** Deletes a listing of the user (listed or waiting) and closes its pending orders; false when there is none. */
export async function removeListing(tx: PublishingTx, userId: number, listingId: number, now: number): Promise<boolean> {
  if (!(await tx.publishing.removeListing(userId, listingId, now))) return false
  await tx.publishing.closeOrders(listingId)
  return true
}
