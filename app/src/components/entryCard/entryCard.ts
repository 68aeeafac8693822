// The entry card of the Follow tab and the favourites: the listing card's rules, with the
// differences of these two lists kept here so they can be checked without a DOM.
import { cardView, type ListingCard, type Translate } from '../globalList/cards'

/** Where the card is shown: the Follow tab hides the picture of an entry with `is_negotiable` 3. */
export type EntryPlace = 'follow' | 'favourites'

export interface EntryView {
  isStore: boolean
  picture: string | null
  playBadge: boolean
  title: string
  /** Type 4 only: the description in place of tags and price. */
  desc: string | null
  tags: string[]
  price: string | null
  /** Favourites of a listing only: publishing time and views. */
  createTime: string | null
  looks: string | null
  /** Favourites of a store only. */
  address: { distance: string; address: string } | null
}

export function entryView(card: ListingCard, place: EntryPlace, t: Translate): EntryView {
  const view = cardView(card, t)
  const favourites = place === 'favourites'
  return {
    isStore: view.isStore,
    picture: place === 'follow' && Number(card.is_negotiable) === 3 ? null : view.picture,
    playBadge: view.playBadge,
    title: view.title,
    desc: view.desc,
    tags: view.tags,
    price: view.price,
    createTime: favourites && !view.isStore ? view.createTime : null,
    looks: favourites && !view.isStore ? view.looks : null,
    address: favourites ? view.address : null,
  }
}
