// The entry card of the Follow tab and the favourites: the listing card's rules, with the
// differences of these two lists kept here so they can be checked without a DOM.
import { cardView, type CardView, type ListingCard, type Translate } from '../globalList/cards'

/** Where the card is shown: the Follow tab hides the picture of an entry with `is_negotiable` 3. */
export type EntryPlace = 'follow' | 'favourites'

/** The listing card's view, where the publishing time, views (of a listing) and address (of a store) show among favourites only. */
export interface EntryView extends Pick<CardView, 'isStore' | 'picture' | 'playBadge' | 'title' | 'desc' | 'tags' | 'price' | 'address'> {
  createTime: string | null
  looks: string | null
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
