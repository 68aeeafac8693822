// What a listing or store card shows and what a tap on it does, kept apart from the markup so the
// rules can be checked without a DOM.
import type { Card } from '../../../../contract/listings'
import { CardMedia, CardPrice, Flag, ListingType, STORE_CARD_TYPE } from '../../../../contract/values'
import type { ScreenContext } from '../../common/screen'
import { quiet } from '../../common/api/quiet'
import { PictureWidth, pictureSources, type PictureSources } from '../../common/pictures'

export type Translate = (key: string) => string

/** A field the service left out shows as empty text rather than "undefined". */
const shown = (value: string | number | undefined): string => (value === undefined ? '' : String(value))

/** The price as a card or the details show it: a negotiable listing without a figure reads "价格面议". */
export function priceText(isNegotiable: number, money: string, t: Translate): string {
  if (isNegotiable === CardPrice.given) return money
  return money === '' ? t('价格面议') : money
}

export interface CardView {
  key: string
  isStore: boolean
  /** null when the card has no picture block. */
  picture: string | null
  /** The picture's copies for the card's box, when the service keeps them. */
  sources: PictureSources | null
  playBadge: boolean
  title: string
  /** type 4 only: the description instead of tags and price. */
  desc: string | null
  tags: string[]
  price: string | null
  /** "生产日期：" + add_time ("不详" when the service has none), listings other than type 4 only. */
  productionDate: string | null
  /** The publisher's own listing that waits for its payment (this service's `wait_pay`). */
  waitPay: boolean
  createTime: string
  looks: string | null
  address: { distance: string; address: string } | null
}

/** The card's picture with its copies for the card's box; the page's start-up script takes this alone. */
export function cardPicture(card: Card): Pick<CardView, 'picture' | 'sources'> {
  // A video without a still shows the picture block's own placeholder under its play badge.
  const picture = card.image_type === CardMedia.none ? null : shown(card.type === STORE_CARD_TYPE ? card.logo : card.cover_img)
  return { picture, sources: picture ? pictureSources(picture, card.picture_widths, PictureWidth.card) : null }
}

export function cardView(card: Card, t: Translate): CardView {
  const base = {
    ...cardPicture(card),
    playBadge: card.image_type === CardMedia.video,
    waitPay: card.type !== STORE_CARD_TYPE && card.wait_pay === Flag.yes,
  }
  if (card.type === STORE_CARD_TYPE) {
    return {
      ...base,
      key: `s${card.id}`,
      isStore: true,
      title: shown(card.store_name),
      desc: null,
      tags: (card.category_names ?? []).map(shown),
      price: priceText(card.is_negotiable, shown(card.money), t),
      productionDate: null,
      createTime: '',
      looks: null,
      address: { distance: shown(card.distance), address: shown(card.address_info) },
    }
  }
  const isDemand = card.type === ListingType.demand
  return {
    ...base,
    key: `l${card.id}`,
    isStore: false,
    title: shown(card.name),
    desc: isDemand ? shown(card.desc) : null,
    tags: isDemand ? [] : [shown(card.category_name), shown(card.brand_name)].filter((tag) => tag !== ''),
    price: isDemand ? null : priceText(card.is_negotiable, shown(card.money), t),
    productionDate: isDemand ? null : t('生产日期：') + (shown(card.add_time) || t('不详')),
    createTime: shown(card.create_time),
    looks: shown(card.look_num ?? 0) + t('次浏览'),
    address: null,
  }
}

/**
 * Card taps. A listing counts a view first and opens once that is answered; while it is on its way a
 * second tap is ignored, so a quick double tap opens the details once.
 */
export function createCardActions(ctx: ScreenContext) {
  let opening = false
  return {
    async open(card: Card): Promise<void> {
      if (card.type === STORE_CARD_TYPE) {
        await ctx.router.navigateTo('/pages/home/merchantDetails/index', { userId: card.user_id }, { guard: false }).catch(() => {})
        return
      }
      if (opening) return
      opening = true
      const counted = await quiet(ctx.api.post('setIncLook', { id: card.id }))
      opening = false
      // the client has shown the failure; the user may tap again
      if (!counted) return
      await ctx.router.navigateTo('/pages/home/deviceDetails/index', { id: card.id }, { guard: false }).catch(() => {})
    },
  }
}
