// What a listing or store card shows and what a tap on it does, kept apart from the markup so the
// rules can be checked without a DOM.
import type { ScreenContext } from '../../common/screen'

export interface ListingCard {
  id: number | string
  /** 1–5 listing types; 6 a merchant's store. */
  type: number
  user_id?: number | string
  /** 1 photos, 2 a video, 3 no picture. */
  image_type?: number
  cover_img?: string
  logo?: string
  name?: string
  store_name?: string
  desc?: string
  category_name?: string
  brand_name?: string
  category_names?: string[]
  /** 1 the price is given; 2 negotiable. */
  is_negotiable?: number
  money?: string | number
  add_time?: string
  create_time?: string
  look_num?: number
  distance?: string
  address_info?: string
}

export const STORE_CARD = 6
export const DEMAND_TYPE = 4

export type Translate = (key: string) => string

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The price as a card or the details show it. */
export function priceText(isNegotiable: unknown, money: unknown, t: Translate): string {
  const shown = text(money)
  if (Number(isNegotiable) === 1) return shown
  return shown === '' ? t('价格面议') : shown
}

export interface CardView {
  key: string
  isStore: boolean
  /** null when the card has no picture block. */
  picture: string | null
  playBadge: boolean
  title: string
  /** type 4 only: the description instead of tags and price. */
  desc: string | null
  tags: string[]
  price: string | null
  /** "生产日期：" + add_time, listings other than type 4 only. */
  productionDate: string | null
  createTime: string
  looks: string | null
  address: { distance: string; address: string } | null
}

export function cardView(card: ListingCard, t: Translate): CardView {
  const isStore = Number(card.type) === STORE_CARD
  const isDemand = Number(card.type) === DEMAND_TYPE
  const imageType = Number(card.image_type)
  const picture = imageType === 3 ? null : text(isStore ? card.logo : card.cover_img)
  const base = {
    key: `${isStore ? 's' : 'l'}${text(card.id)}`,
    isStore,
    picture,
    playBadge: imageType === 2,
  }
  if (isStore) {
    return {
      ...base,
      title: text(card.store_name),
      desc: null,
      tags: (Array.isArray(card.category_names) ? card.category_names : []).map(text),
      price: priceText(card.is_negotiable, card.money, t),
      productionDate: null,
      createTime: '',
      looks: null,
      address: { distance: text(card.distance), address: text(card.address_info) },
    }
  }
  return {
    ...base,
    title: text(card.name),
    desc: isDemand ? text(card.desc) : null,
    tags: isDemand ? [] : [text(card.category_name), text(card.brand_name)].filter((tag) => tag !== ''),
    price: isDemand ? null : priceText(card.is_negotiable, card.money, t),
    productionDate: isDemand ? null : t('生产日期：') + text(card.add_time),
    createTime: text(card.create_time),
    looks: text(card.look_num ?? 0) + t('次浏览'),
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
    async open(card: ListingCard): Promise<void> {
      if (Number(card.type) === STORE_CARD) {
        await ctx.router.navigateTo('/pages/home/merchantDetails/index', { userId: card.user_id }, { guard: false }).catch(() => {})
        return
      }
      if (opening) return
      opening = true
      try {
        await ctx.api.post('setIncLook', { id: card.id })
      } catch {
        // the client has shown the failure; the user may tap again
        return
      } finally {
        opening = false
      }
      await ctx.router.navigateTo('/pages/home/deviceDetails/index', { id: card.id }, { guard: false }).catch(() => {})
    },
  }
}
