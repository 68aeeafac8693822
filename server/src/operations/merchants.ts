// Direct-sale stores near the buyer and a merchant's store page.
import type { StoreRecord } from '../../../contract/merchants.ts'
import { media } from '../addresses.ts'
import { storeCard, storeDistance } from '../browsing/cards.ts'
import { positionOf } from '../browsing/format.ts'
import { followMark, NOT_FOUND, storeCategories, storeKind } from '../browsing/pages.ts'
import { fail, handlers, ok } from './registry.ts'

export const operations = handlers({
  async getStoreCategory({ stores, settings, params }) {
    return ok(await storeCategories(stores, settings, storeKind(params.type)))
  },

  async getStoreOnelist({ stores, settings, params }) {
    const from = positionOf(params.lng, params.lat)
    const cities = await stores.listings.citiesOf({ area_id: params.area_id, city: params.city })
    const { rows, total } = await stores.stores.page({ kind: storeKind(params.type), cities, categoryId: params.category_id, from }, params.page, params.list_rows)
    return ok({ data: rows.map((r) => storeCard(r, settings, from)), total })
  },

  async getStoreInfo({ stores, settings, params, user }) {
    const owner = await stores.social.user(params.user_id)
    if (!owner) return fail(NOT_FOUND)
    const open = await stores.stores.openStoreOf(owner.id)
    const isFollow = await followMark(stores, user?.id, owner.id)
    if (!open) {
      // A user without a store still has a page header: their name and picture, and no store.
      const empty: StoreRecord = {
        id: 0, user_id: owner.id, type: 1, logo: media(settings, owner.head_img), store_name: owner.user_nickname, name: '', phone: '',
        distance: '', address: '', address_info: '', lat: '', lng: '', main_introduction: '', category_names: [],
        province: '', city: '', district: '', is_have_store: 0, is_follow: isFollow,
      }
      return ok(empty)
    }
    const s = open.store
    return ok({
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
      category_names: open.categoryNames,
      province: s.province,
      city: s.city,
      district: s.district,
      is_have_store: 1,
      is_follow: isFollow,
    })
  },

  async getStoreCategorys({ stores, params }) {
    if (!(await stores.social.user(params.user_id))) return fail(NOT_FOUND)
    return ok(await stores.stores.tabs(params.user_id))
  },

  async getStoreList({ stores, settings, params }) {
    if (!(await stores.stores.isOpen(params.id))) return fail(NOT_FOUND)
    const { paths, total } = await stores.stores.photos(params.id, params.category_id, params.page, params.list_rows)
    return ok({ value: paths.map((p) => media(settings, p)), total })
  },
})
