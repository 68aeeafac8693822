// What several browsing operations answer alike: a page of listing cards, the viewer's follow mark,
// membership, store categories.
import type { ListingCard } from '../../../contract/listings.ts'
import type { StoreCategory } from '../../../contract/catalogue.ts'
import type { PageRecord } from '../../../contract/envelope.ts'
import { StoreKind } from '../../../contract/values.ts'
import { media } from '../addresses.ts'
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'
import type { ListingFilter } from '../stores/listings.ts'
import { listingCard } from './cards.ts'

export const NOT_FOUND = '信息不存在'

export async function listingPage(stores: Stores, settings: Settings, now: number, filter: ListingFilter, page: number, rows: number): Promise<PageRecord<ListingCard>> {
  const found = await stores.listings.page(filter, page, rows)
  return { data: found.rows.map((r) => listingCard(r, settings, now)), total: found.total }
}

/** 1 when `viewer` follows `userId`. */
export async function followMark(stores: Stores, viewer: number | undefined, userId: number): Promise<0 | 1> {
  return viewer && (await stores.social.follows(viewer, userId)) ? 1 : 0
}

export const isVip = (vipEnd: number, now: number): 0 | 1 => (vipEnd > now ? 1 : 0)

/** Store kinds as the screens send them: 1 parts, anything else the machinery stores. */
export const storeKind = (type: number): StoreKind => (type === StoreKind.parts ? StoreKind.parts : StoreKind.machinery)

export async function storeCategories(stores: Stores, settings: Settings, kind: StoreKind): Promise<StoreCategory[]> {
  const rows = await stores.catalogue.storeCategories(kind)
  return rows.map((r) => ({ id: r.id, name: r.name, pic: media(settings, r.pic), type: r.kind, value: r.value }))
}
