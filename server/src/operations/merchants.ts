// Direct-sale stores near the buyer and a merchant's store page.
import { operation, ok, fail, type OperationTable } from './registry.ts'
import { int, optional, str, paging } from '../params.ts'
import type { PageRecord } from '../../../contract/envelope.ts'
import type { StoreCard, StoreCategoryTab, StorePictures, StoreRecord } from '../../../contract/browsing.ts'
import { media, storeCard, storeDistance } from '../browsing/cards.ts'
import { positionOf } from '../browsing/format.ts'
import { citiesOf } from '../browsing/places.ts'
import { storePage } from '../browsing/search.ts'
import { storeCategories, storeKind } from './catalogue.ts'
import { follows, NOT_FOUND, position } from './listings.ts'

interface StoreInfoRow {
  id: number
  user_id: number
  kind: 1 | 2
  store_name: string
  contact_name: string
  phone: string
  logo: string
  address: string
  address_info: string
  lng: number | null
  lat: number | null
  province: string
  city: string
  district: string
  main_introduction: string
}

export const operations: OperationTable = {
  getStoreCategory: operation({
    params: { type: optional(int({ min: 0 }), 1) },
    handler({ db, settings, params }) {
      return ok(storeCategories(db, settings, storeKind(params.type)))
    },
  }),

  getStoreOnelist: operation({
    params: {
      type: optional(int({ min: 0 }), 1),
      province: optional(str({ max: 50 }), ''),
      city: optional(str({ max: 50 }), ''),
      district: optional(str({ max: 50 }), ''),
      area_id: optional(int({ min: 0 })),
      category_id: optional(int({ min: 1 })),
      ...position,
      ...paging,
    },
    handler({ db, settings, params }) {
      const from = positionOf(params.lng, params.lat)
      const { rows, total } = storePage(
        db,
        { kind: storeKind(params.type), cities: citiesOf(db, { area_id: params.area_id, city: params.city }), categoryId: params.category_id, from },
        params.page,
        params.list_rows,
      )
      return ok<PageRecord<StoreCard>>({ data: rows.map((r) => storeCard(r, settings, from)), total })
    },
  }),

  getStoreInfo: operation({
    params: { user_id: int({ min: 1 }), ...position },
    handler({ db, settings, params, user }) {
      const owner = db.prepare('SELECT id, user_nickname, head_img FROM users WHERE id = ?').get(params.user_id) as
        | { id: number; user_nickname: string; head_img: string }
        | undefined
      if (!owner) return fail(NOT_FOUND)
      const s = db.prepare('SELECT * FROM stores WHERE user_id = ? AND state = 1').get(owner.id) as StoreInfoRow | undefined
      const isFollow = follows(db, user?.id, owner.id)
      if (!s) {
        // A user without a store still has a page header: their name and picture, and no store.
        const empty: StoreRecord = {
          id: 0, user_id: owner.id, type: 1, logo: media(settings, owner.head_img), store_name: owner.user_nickname, name: '', phone: '',
          distance: '', address: '', address_info: '', lat: '', lng: '', main_introduction: '', category_names: [],
          province: '', city: '', district: '', is_have_store: 0, is_follow: isFollow,
        }
        return ok(empty)
      }
      const names = (
        db.prepare('SELECT c.name FROM store_category_links k JOIN store_categories c ON c.id = k.category_id WHERE k.store_id = ? ORDER BY c.sort, c.id').all(s.id) as { name: string }[]
      ).map((r) => r.name)
      const record: StoreRecord = {
        id: s.id,
        user_id: s.user_id,
        type: s.kind,
        logo: media(settings, s.logo),
        store_name: s.store_name,
        name: s.contact_name,
        phone: s.phone,
        distance: storeDistance(s, positionOf(params.lng, params.lat)),
        address: s.address,
        address_info: s.address_info,
        lat: s.lat == null ? '' : String(s.lat),
        lng: s.lng == null ? '' : String(s.lng),
        main_introduction: s.main_introduction,
        category_names: names,
        province: s.province,
        city: s.city,
        district: s.district,
        is_have_store: 1,
        is_follow: isFollow,
      }
      return ok(record)
    },
  }),

  getStoreCategorys: operation({
    params: { user_id: int({ min: 1 }) },
    handler({ db, params }) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(params.user_id)) return fail(NOT_FOUND)
      const tabs = db
        .prepare(
          `SELECT c.id, c.name FROM stores s JOIN store_category_links k ON k.store_id = s.id JOIN store_categories c ON c.id = k.category_id
            WHERE s.user_id = ? AND s.state = 1 ORDER BY c.sort, c.id`,
        )
        .all(params.user_id) as StoreCategoryTab[]
      return ok(tabs)
    },
  }),

  getStoreList: operation({
    params: { id: int({ min: 1 }), category_id: optional(int({ min: 1 })), ...paging },
    handler({ db, settings, params }) {
      if (!db.prepare('SELECT 1 FROM stores WHERE id = ? AND state = 1').get(params.id)) return fail(NOT_FOUND)
      const where = params.category_id === undefined ? 'store_id = ?' : 'store_id = ? AND category_id = ?'
      const args = params.category_id === undefined ? [params.id] : [params.id, params.category_id]
      const rows = db
        .prepare(`SELECT path FROM store_photos WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
        .all(...args, params.list_rows, (params.page - 1) * params.list_rows) as { path: string }[]
      const total = (db.prepare(`SELECT count(*) AS n FROM store_photos WHERE ${where}`).get(...args) as { n: number }).n
      const data: StorePictures = { value: rows.map((r) => media(settings, r.path)), total }
      return ok(data)
    },
  }),
}
