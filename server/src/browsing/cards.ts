// Listing and store cards as every list answers them.
import type { ListingCard, StoreCard } from '../../../contract/listings.ts'
import { media } from '../addresses.ts'
import { copiesMark } from '../images/index.ts'
import type { Settings } from '../settings.ts'
import type { ListingRow } from '../stores/listings.ts'
import type { StoreRow } from '../stores/merchants.ts'
import { createTimeText, distanceMetres, distanceText, yuanText, type Position } from './format.ts'

export function listingCard(row: ListingRow, settings: Settings, now: number): ListingCard {
  const cover = media(settings, row.cover)
  return {
    id: row.id,
    type: row.type,
    user_id: row.user_id,
    // A listing whose pictures are gone shows as one without pictures rather than as a blank frame; a
    // video without a still keeps its play badge, over a frame the card draws itself.
    image_type: cover || row.image_type === 2 ? row.image_type : 3,
    cover_img: cover,
    name: row.title,
    desc: row.description,
    category_name: row.brand_name ?? '',
    brand_name: row.model_name ?? '',
    is_negotiable: row.price == null ? 2 : 1,
    money: yuanText(row.price),
    add_time: row.production_date,
    create_time: createTimeText(row.created_at, now),
    look_num: row.views,
    ...(row.state === 0 ? { wait_pay: 1 as const } : {}),
    ...copiesMark(cover),
  }
}

/**
 * Empty text when the viewer's position or either store coordinate is unknown. The `== null` tests
 * let a coordinate of 0 through, which a plain truth test would drop. 12345 metres come out as
 * "12.3km".
 */
export function storeDistance(row: { lng: number | null; lat: number | null }, from: Position | null): string {
  if (!from || row.lng == null || row.lat == null) return ''
  return distanceText(distanceMetres(from.lng, from.lat, row.lng, row.lat))
}

export function storeCard(row: StoreRow, settings: Settings, from: Position | null): StoreCard {
  const logo = media(settings, row.logo)
  return {
    id: row.id,
    type: 6,
    user_id: row.user_id,
    image_type: logo ? 1 : 3,
    logo,
    store_name: row.store_name,
    category_names: JSON.parse(row.category_names || '[]') as string[],
    is_negotiable: 1,
    money: '',
    distance: storeDistance(row, from),
    address_info: row.address_info || row.address,
    ...copiesMark(logo),
  }
}
