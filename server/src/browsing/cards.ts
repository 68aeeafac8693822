// Listing and store cards as every list answers them, read by id in one statement per page.
import type { Database } from 'better-sqlite3'
import type { ImageType, ListingCard, ListingType, StoreCard } from '../../../contract/browsing.ts'
import type { Settings } from '../settings.ts'
import { uploadUrl } from '../uploads.ts'
import { createTimeText, distanceMetres, distanceText, yuanText, type Position } from './format.ts'

export interface ListingRow {
  id: number
  type: ListingType
  user_id: number
  image_type: ImageType
  title: string
  description: string
  price: number | null
  production_date: string
  created_at: number
  views: number
  brand_name: string | null
  model_name: string | null
  cover: string | null
}

/** Columns of a card; `l` is the listing. The cover is the video's poster or the first photo. */
export const LISTING_CARD_COLUMNS = `
  l.id, l.type, l.user_id, l.image_type, l.title, l.description, l.price, l.production_date, l.created_at, l.views,
  b.name AS brand_name, m.name AS model_name,
  (SELECT path FROM listing_media WHERE listing_id = l.id AND kind IN ('photo', 'cover')
    ORDER BY kind = 'cover' DESC, sort LIMIT 1) AS cover`

export const LISTING_CARD_JOINS = `LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id`

export const media = (settings: Settings, p: string | null | undefined) => (p ? uploadUrl(settings, p) : '')

export function listingCard(row: ListingRow, settings: Settings, now: number): ListingCard {
  const cover = media(settings, row.cover)
  return {
    id: row.id,
    type: row.type,
    user_id: row.user_id,
    // A listing whose pictures are gone shows as one without pictures rather than as a blank frame.
    image_type: cover ? row.image_type : 3,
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
  }
}

/** The cards of these listings, in the order of `ids`. */
export function listingCardsByIds(db: Database, ids: number[], settings: Settings, now: number): ListingCard[] {
  if (!ids.length) return []
  const marks = ids.map(() => '?').join(',')
  const rows = db
    .prepare(`SELECT ${LISTING_CARD_COLUMNS} FROM listings l ${LISTING_CARD_JOINS} WHERE l.id IN (${marks})`)
    .all(...ids) as ListingRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [listingCard(row, settings, now)] : []
  })
}

export interface StoreRow {
  id: number
  user_id: number
  kind: 1 | 2
  store_name: string
  logo: string
  address: string
  address_info: string
  lng: number | null
  lat: number | null
  category_names: string
}

export const STORE_CARD_COLUMNS = `
  s.id, s.user_id, s.kind, s.store_name, s.logo, s.address, s.address_info, s.lng, s.lat,
  (SELECT json_group_array(name) FROM (SELECT c.name FROM store_category_links k JOIN store_categories c ON c.id = k.category_id
    WHERE k.store_id = s.id ORDER BY c.sort, c.id)) AS category_names`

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
  }
}

/**
 * ORDER BY text for nearest first, with its parameters: an equirectangular distance, which keeps
 * the order of the great-circle one at the scale of a region and needs no SQL function.
 */
export function nearestOrder(from: Position | null): { sql: string; params: number[] } {
  if (!from) return { sql: 's.id DESC', params: [] }
  const k = Math.cos((from.lat * Math.PI) / 180) ** 2
  return {
    sql: 's.lng IS NULL, ((s.lng - ?) * (s.lng - ?) * ? + (s.lat - ?) * (s.lat - ?)), s.id',
    params: [from.lng, from.lng, k, from.lat, from.lat],
  }
}
