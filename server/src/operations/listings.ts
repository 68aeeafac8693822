// Listings as buyers find them: recommended for a place, filtered, searched, and one in detail.
import type { Database } from 'better-sqlite3'
import { operation, ok, fail, type OperationTable } from './registry.ts'
import { int, num, optional, str, paging } from '../params.ts'
import type { ListingDetails } from '../../../contract/browsing.ts'
import type { PageRecord } from '../../../contract/envelope.ts'
import type { Settings } from '../settings.ts'
import { listingCard, listingCardsByIds, LISTING_CARD_COLUMNS, LISTING_CARD_JOINS, media, storeCard, type ListingRow } from '../browsing/cards.ts'
import { citiesOf } from '../browsing/places.ts'
import { listingIds, type ListingFilter } from '../browsing/queries.ts'
import { storePage, termsOf, withListingKeyword } from '../browsing/search.ts'
import { fenOf, positionOf } from '../browsing/format.ts'
import type { Card, ListingCard } from '../../../contract/browsing.ts'

export const NOT_FOUND = '信息不存在'

const place = {
  province: optional(str({ max: 50 }), ''),
  city: optional(str({ max: 50 }), ''),
  district: optional(str({ max: 50 }), ''),
  area_id: optional(int({ min: 0 })),
}

export const position = {
  lng: optional(num({ min: -180, max: 180 })),
  lat: optional(num({ min: -90, max: 90 })),
}

const price = optional(num({ min: 0, max: 1e10 }))

export function listingPage(db: Database, settings: Settings, now: number, filter: ListingFilter, page: number, rows: number): PageRecord<ListingCard> {
  const { ids, total } = listingIds(db, filter, page, rows)
  return { data: listingCardsByIds(db, ids, settings, now), total }
}

/** 1 when `viewer` follows `userId`. */
export function follows(db: Database, viewer: number | undefined, userId: number): 0 | 1 {
  if (!viewer) return 0
  return db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND followed_id = ?').get(viewer, userId) ? 1 : 0
}

export const isVip = (vipEnd: number, now: number): 0 | 1 => (vipEnd > now ? 1 : 0)

interface DetailsRow extends ListingRow {
  state: number
  contact_name: string
  contact_phone: string
  province: string
  city: string
  district: string
  head_img: string
  user_nickname: string
  vip_end_time: number
  user_type: number
}

export const operations: OperationTable = {
  recommendedForYou: operation({
    params: { ...place, ...paging },
    handler({ db, settings, services, params }) {
      const cities = citiesOf(db, { area_id: params.area_id, city: params.city })
      return ok(listingPage(db, settings, services.now(), { cities }, params.page, params.list_rows))
    },
  }),

  getReleaseList: operation({
    params: {
      type: optional(int({ min: 1, max: 5 })),
      area_id: optional(int({ min: 0 })),
      brand_id: optional(int({ min: 1 })),
      model_id: optional(int({ min: 1 })),
      price_min: price,
      price_max: price,
      ...paging,
    },
    handler({ db, settings, services, params }) {
      const filter: ListingFilter = {
        cities: citiesOf(db, { area_id: params.area_id }),
        type: params.type,
        brandId: params.brand_id,
        modelId: params.model_id,
        minFen: params.price_min === undefined ? undefined : fenOf(params.price_min),
        maxFen: params.price_max === undefined ? undefined : fenOf(params.price_max),
      }
      return ok(listingPage(db, settings, services.now(), filter, params.page, params.list_rows))
    },
  }),

  getSearchList: operation({
    params: {
      type: optional(int({ min: 1, max: 3 }), 1),
      key_words: optional(str({ max: 100, trim: false }), ''),
      ...position,
      ...paging,
    },
    handler({ db, settings, services, params }) {
      const terms = termsOf(params.key_words)
      if (params.type === 3) {
        const from = positionOf(params.lng, params.lat)
        const { rows, total } = storePage(db, { terms, from }, params.page, params.list_rows)
        return ok<PageRecord<Card>>({ data: rows.map((r) => storeCard(r, settings, from)), total })
      }
      const filter = withListingKeyword(params.type === 2 ? { cities: null, type: 4 } : { cities: null, notDemands: true }, terms)
      return ok(listingPage(db, settings, services.now(), filter, params.page, params.list_rows))
    },
  }),

  getReleaseInfo: operation({
    params: { id: int({ min: 1 }) },
    handler({ db, settings, services, params, user }) {
      const row = db
        .prepare(
          `SELECT ${LISTING_CARD_COLUMNS}, l.state, l.contact_name, l.contact_phone, l.province, l.city, l.district,
                  u.head_img, u.user_nickname, u.vip_end_time, u.user_type
             FROM listings l ${LISTING_CARD_JOINS} JOIN users u ON u.id = l.user_id
            WHERE l.id = ?`,
        )
        .get(params.id) as DetailsRow | undefined
      // Unlisted listings stay visible to their publisher only (their own list opens them).
      if (!row || (row.state !== 1 && row.user_id !== user?.id) || row.state === 2) return fail(NOT_FOUND)
      const now = services.now()
      const files = db.prepare("SELECT kind, path FROM listing_media WHERE listing_id = ? ORDER BY sort, id").all(row.id) as { kind: string; path: string }[]
      const images = files.filter((f) => f.kind === 'photo').map((f) => media(settings, f.path))
      const video = files.find((f) => f.kind === 'video')
      const areas = db
        .prepare('SELECT r.id, r.name FROM listing_regions lr JOIN regions r ON r.id = lr.region_id WHERE lr.listing_id = ? ORDER BY r.id')
        .all(row.id) as { id: number; name: string }[]
      const card = listingCard(row, settings, now)
      let imageType = row.image_type
      if (imageType === 1 && !images.length) imageType = 3
      if (imageType === 2 && !video) imageType = images.length ? 1 : 3
      const viewer = user?.id
      const details: ListingDetails = {
        ...card,
        image_type: imageType,
        images: imageType === 1 ? images : [],
        url: imageType === 2 && video ? media(settings, video.path) : '',
        user_name: row.contact_name,
        phone: row.contact_phone,
        area_info: [row.province, row.city, row.district].filter(Boolean).join(''),
        area_list: areas,
        head_img: media(settings, row.head_img),
        user_nickname: row.user_nickname,
        is_vip: isVip(row.vip_end_time, now),
        user_type: row.user_type === 1 ? 1 : 0,
        is_follow: follows(db, viewer, row.user_id),
        is_collect: viewer && db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND listing_id = ?').get(viewer, row.id) ? 1 : 0,
        is_report: viewer === row.user_id ? 0 : 1,
      }
      return ok(details)
    },
  }),

  setIncLook: operation({
    params: { id: int({ min: 1 }) },
    handler({ db, params }) {
      const done = db.prepare('UPDATE listings SET views = views + 1 WHERE id = ? AND state = 1').run(params.id)
      return done.changes ? ok(null) : fail(NOT_FOUND)
    },
  }),
}
