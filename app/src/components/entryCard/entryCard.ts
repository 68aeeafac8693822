// The entry card of the Follow tab and the favourites: the listing card's rules, with the
// differences of these two lists kept here so they can be checked without a DOM.
import type { Card } from '../../../../contract/listings'
import type { FeedEntry } from '../../../../contract/social'
import { CardPrice, STORE_CARD_TYPE } from '../../../../contract/values'
import { cardView, type CardView, type Translate } from '../globalList/cards'

/** What the two lists carry: the favourites' cards, and the Follow tab's entries, which leave out the
 * production date and the views (neither is shown there). */
export type EntryCardInput = Card | FeedEntry

function asCard(card: EntryCardInput): Card {
  return card.type === STORE_CARD_TYPE || 'look_num' in card ? card : { ...card, add_time: '', look_num: 0 }
}

/** Where the card is shown: the Follow tab hides the picture of an entry with `is_negotiable` 3. */
export type EntryPlace = 'follow' | 'favourites'

/** The listing card's view, where the publishing time, views (of a listing) and address (of a store) show among favourites only. */
export interface EntryView extends Pick<CardView, 'isStore' | 'picture' | 'sources' | 'playBadge' | 'title' | 'desc' | 'tags' | 'price' | 'address'> {
  createTime: string | null
  looks: string | null
}

export function entryView(card: EntryCardInput, place: EntryPlace, t: Translate): EntryView {
  const view = cardView(asCard(card), t)
  const favourites = place === 'favourites'
  const picture = place === 'follow' && Number(card.is_negotiable) === CardPrice.pictureless ? null : view.picture
  return {
    isStore: view.isStore,
    picture,
    sources: picture === null ? null : view.sources,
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
