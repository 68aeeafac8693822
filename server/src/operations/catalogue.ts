// What the browsing screens are built around: banners, the shortcut row, the store categories of
// each store kind and the screening lists of a listing type.
import { BannerPlace, LISTING_TYPE_NAMES, LISTING_TYPES, StoreKind, type ListingType } from '../../../contract/values.ts'
import type { PriceRange } from '../../../contract/catalogue.ts'
import { media } from '../addresses.ts'
import { storeCategories, storeKind } from '../browsing/pages.ts'
import { handlers, ok } from './registry.ts'

// Price chips per listing type; `unit` 2 is ten-thousand yuan.
const range = (id: number, min: number, max: number, unit: 1 | 2 = 2): PriceRange => ({ id, type: 2, min, max, unit })
/**
 * Open-ended chip: the limit goes into both `min` and `max`, and `type` 3 tells it apart from a
 * bounded range. above(5, 30) gives min 30, max 30, unit 2, so `max` is no upper bound here.
 */
const above = (id: number, max: number, unit: 1 | 2 = 2): PriceRange => ({ id, type: 3, min: max, max, unit })
/**
 * Ids restart at 1 in each list, so a chip is identified by listing type and id together. Units
 * may change inside a list as long as the limits still join: for type 5, chip 2 ends at 20000 in
 * unit 1 and chip 3 starts at 2 in unit 2, the same amount.
 */
const PRICE_RANGES: Record<ListingType, PriceRange[]> = {
  1: [range(1, 0, 5), range(2, 5, 10), range(3, 10, 20), range(4, 20, 30), above(5, 30)],
  2: [range(1, 0, 3), range(2, 3, 8), range(3, 8, 15), range(4, 15, 25), above(5, 25)],
  3: [range(1, 0, 10), range(2, 10, 20), range(3, 20, 40), range(4, 40, 60), above(5, 60)],
  4: [range(1, 0, 1000, 1), range(2, 1000, 5000, 1), range(3, 5000, 20000, 1), above(4, 2)],
  5: [range(1, 0, 5000, 1), range(2, 5000, 20000, 1), range(3, 2, 5), range(4, 5, 10), above(5, 10)],
}

export const operations = handlers({
  async banneIndex({ stores, settings, params }) {
    if (params.type === BannerPlace.launch) {
      const adverts = await stores.catalogue.launchAdverts()
      return ok(adverts.map((a) => ({ ...a, type: BannerPlace.launch, thumb: media(settings, a.thumb) })))
    }
    const rows = await stores.catalogue.banners(params.type)
    return ok(rows.map((b) => ({ ...b, thumb: media(settings, b.thumb) })))
  },

  async kingKong({ stores, settings }) {
    const rows = await stores.catalogue.shortcuts()
    return ok(rows.map((s) => ({ ...s, pic: media(settings, s.pic) })))
  },

  async categoryIndex({ stores, settings }) {
    return ok({ parts: await storeCategories(stores, settings, StoreKind.parts), newtoold: await storeCategories(stores, settings, StoreKind.machinery) })
  },

  async getStoreCategory({ stores, settings, params }) {
    return ok(await storeCategories(stores, settings, storeKind(params.type)))
  },

  async getScreening({ stores, params }) {
    const type = params.type as ListingType
    return ok({
      category: LISTING_TYPES.map((id) => ({ id, name: LISTING_TYPE_NAMES[id] })),
      brand: await stores.catalogue.brands(type),
      model: await stores.catalogue.models(type),
      money: PRICE_RANGES[type],
    })
  },
})
