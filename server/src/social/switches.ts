// The follow and favourite switches. Each decides and writes inside the transaction it is handed, so
// two taps at once cannot both add. A screen that removes says so (`wanted` 0): a stale row or a
// second tap then removes again, never adds.
import { SwitchState } from '../../../contract/values.ts'
import type { TxStores } from '../stores/index.ts'

/** The state a switch should end in: 0 off, 1 on, or undefined to turn it over. */
export type Wanted = SwitchState | undefined

type SocialTx = Pick<TxStores, 'social'>

/** Follows or unfollows (`wanted`, else the other way round); answers the new state. */
export async function switchFollow(tx: SocialTx, me: number, target: number, wanted: Wanted, now: number): Promise<SwitchState> {
  if (wanted !== SwitchState.on && (await tx.social.unfollow(me, target))) return SwitchState.off
  if (wanted === SwitchState.off) return SwitchState.off
  await tx.social.follow(me, target, now)
  return SwitchState.on
}

/** Adds or removes a favourite (`wanted`, else the other way round); answers the new state, or null for a listing that cannot be added. */
export async function switchFavourite(tx: SocialTx, me: number, listingId: number, wanted: Wanted, now: number): Promise<SwitchState | null> {
  // Removing works for any favourite, also of a listing taken down since; adding needs a listed one.
  if (wanted !== SwitchState.on && (await tx.social.unfavour(me, listingId))) return SwitchState.off
  if (wanted === SwitchState.off) return SwitchState.off
  if ((await tx.social.publishedListingOwner(listingId)) === undefined) return null
  await tx.social.favour(me, listingId, now)
  return SwitchState.on
}
