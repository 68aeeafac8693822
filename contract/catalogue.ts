// What the browsing screens are built around: banners, the shortcut row, the store categories of
// each store kind, and the screening lists (brands, models, price ranges) of a listing type.
import { ListingTypeSchema } from './listings.ts'
import { Default, Int, Num, OneOf, Shape, Type, declare, type Static } from './schema.ts'
import type { StoreKind as StoreKindValue } from './values.ts'
import { storeKind } from './fields.ts'

export type StoreKind = StoreKindValue
export const StoreKindSchema = OneOf(1, 2)
const Id = Int({ min: 1 })

/**
 * An item of `banneIndex` (type 1 home, 2 parts stores, 3 machinery stores, 4 the launch
 * advertisement). The launch advertisement also says what a tap on it opens.
 */
export const BannerSchema = Shape({
  id: Id,
  type: OneOf(1, 2, 3, 4),
  thumb: Type.String(),
  title: Type.String(),
  content: Type.Optional(Type.String({ description: 'Launch advertisement: its rich-text body (HTML), "" for none.' })),
  url: Type.Optional(Type.String({ description: 'Launch advertisement: the page address inside the app a tap opens, "" for its own page.' })),
})
export type Banner = Static<typeof BannerSchema>

/** An item of `kingKong`: `id` is the listing type that the filtered listings open with. */
export const ShortcutEntrySchema = Shape({ id: ListingTypeSchema, name: Type.String(), pic: Type.String() })
export type ShortcutEntry = Static<typeof ShortcutEntrySchema>

/** A store category (`categoryIndex` lists, `getStoreCategory`). `type` is its store kind; `value` a second line, may be "". */
export const StoreCategorySchema = Shape({ id: Id, name: Type.String(), pic: Type.String(), type: StoreKindSchema, value: Type.String() })
export type StoreCategory = Static<typeof StoreCategorySchema>

export const CategoryIndexSchema = Shape({ parts: Type.Array(StoreCategorySchema), newtoold: Type.Array(StoreCategorySchema) })
export type CategoryIndex = Static<typeof CategoryIndexSchema>

export const ScreeningBrandSchema = Shape({ id: Id, name: Type.String() })
export type ScreeningBrand = Static<typeof ScreeningBrandSchema>

/** `value`: a figure beside the name (horsepower for tractors); may be "". */
export const ScreeningModelSchema = Shape({ id: Id, name: Type.String(), value: Type.String() })
export type ScreeningModel = Static<typeof ScreeningModelSchema>

/** A price range chip: `type` 2 min–max, 3 from `max` upwards; `unit` 1 yuan, 2 ten-thousand yuan. */
export const PriceRangeSchema = Shape({ id: Id, type: OneOf(2, 3), min: Num({ min: 0 }), max: Num({ min: 0 }), unit: OneOf(1, 2) })
export type PriceRange = Static<typeof PriceRangeSchema>

/** `data` of `getScreening` for a listing type. */
export const ScreeningSchema = Shape({
  category: Type.Array(Shape({ id: ListingTypeSchema, name: Type.String() })),
  brand: Type.Array(ScreeningBrandSchema),
  model: Type.Array(ScreeningModelSchema),
  money: Type.Array(PriceRangeSchema),
})
export type Screening = Static<typeof ScreeningSchema>

export const catalogue = {
  getScreening: declare({
    summary: '某类信息的筛选项：品牌、型号、价格区间',
    params: { type: Int({ min: 1, max: 5 }, 'Listing type.') },
    reply: ScreeningSchema,
  }),

  banneIndex: declare({
    summary: '轮播图（1 首页，2 配件直营店，3 农机直营店，4 启动页广告）',
    params: { type: Default(Int({ min: 1, max: 4 }), 1) },
    reply: Type.Array(BannerSchema),
  }),

  kingKong: declare({
    summary: '首页快捷入口',
    reply: Type.Array(ShortcutEntrySchema),
  }),

  categoryIndex: declare({
    summary: '首页门店分类',
    reply: CategoryIndexSchema,
  }),

  getStoreCategory: declare({
    summary: '门店经营分类',
    params: { type: storeKind },
    reply: Type.Array(StoreCategorySchema),
  }),
}
