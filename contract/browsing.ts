// Records of the browsing screens as the service sends them. Ids are numbers; texts are never null
// (a missing value is ""). Money on the wire is yuan text without a unit, e.g. "128000" or "3500.5".
import { Int, Num, OneOf, Opt, Shape, Type, type Static } from './schema.ts'
import { ReportType, type ListingType as ListingTypeValue, type StoreKind as StoreKindValue } from './values.ts'

export { LISTING_TYPE_NAMES } from './values.ts'
export type ListingType = ListingTypeValue
export type StoreKind = StoreKindValue

export const ListingTypeSchema = OneOf(1, 2, 3, 4, 5)
export const StoreKindSchema = OneOf(1, 2)
/** 1 photos, 2 one video (with a cover picture), 3 no picture. */
export const ImageTypeSchema = OneOf(1, 2, 3)
export type ImageType = Static<typeof ImageTypeSchema>
const Flag = OneOf(0, 1)
const Id = Int({ min: 1 })

/** Sent by our service only (see pictures.ts): a client shows the addresses as they are without it. */
export const PictureWidths = Opt(
  Type.Array(Int({ min: 1 }), {
    description: 'Widths of the sized copies (WebP and JPEG) kept of this record’s photos, named after each address: "….jpg" → "….w360.webp", "….w360.jpg".',
  }),
)

const listingCardFields = {
  id: Id,
  type: ListingTypeSchema,
  user_id: Type.Integer({ description: 'The publisher.' }),
  image_type: ImageTypeSchema,
  cover_img: Type.String({ description: 'First photo, or the video’s cover; "" with image_type 3 and for a video without one.' }),
  name: Type.String({ description: 'Title.' }),
  desc: Type.String({ description: 'Description (the card shows it for type 4 only).' }),
  category_name: Type.String({ description: 'The brand ("" for type 4).' }),
  brand_name: Type.String({ description: 'The model, or for type 4 the kind of need.' }),
  is_negotiable: OneOf(1, 2),
  money: Type.String(),
  add_time: Type.String({ description: 'Production date, "YYYY-MM-DD" or "YYYY-MM"; "" when unknown.' }),
  create_time: Type.String({ description: 'Publishing time as shown: "刚刚", "5分钟前", "3小时前", "2天前", or "2024-05-12".' }),
  look_num: Int({ min: 0 }),
  /** This service's own mark in the publisher's own list: the listing waits for its payment and no buyer sees it. */
  wait_pay: Opt(Type.Literal(1)),
  picture_widths: PictureWidths,
}

/**
 * Card of a listing (types 1–5), as every listing list carries it.
 * Price: `is_negotiable` 1 with `money` set = a price; 2 with `money` "" = "价格面议".
 */
export const ListingCardSchema = Shape(listingCardFields, 'A listing as every list shows it.')
export type ListingCard = Static<typeof ListingCardSchema>

/** Card of a direct-sale store (type 6), mixed into the store lists and the search's third tab. */
export const StoreCardSchema = Shape({
  id: Id,
  type: Type.Literal(6),
  user_id: Type.Integer({ description: 'The merchant (the card opens their merchant page).' }),
  image_type: OneOf(1, 3),
  logo: Type.String(),
  store_name: Type.String(),
  category_names: Type.Array(Type.String()),
  is_negotiable: Type.Literal(1, { description: 'Stores carry no price: always 1 with money "".' }),
  money: Type.Literal(''),
  distance: Type.String({ description: '"850m" or "12.3km" from the sent lng/lat; "" when no position was sent.' }),
  address_info: Type.String(),
  picture_widths: PictureWidths,
}, 'A direct-sale store in a mixed list.')
export type StoreCard = Static<typeof StoreCardSchema>

export const CardSchema = Type.Union([ListingCardSchema, StoreCardSchema])
export type Card = ListingCard | StoreCard

/** `data` of `getReleaseInfo`. */
export const ListingDetailsSchema = Shape({
  ...listingCardFields,
  images: Type.Array(Type.String(), { description: 'Photo addresses in display order (empty for a video or no picture).' }),
  url: Type.String({ description: 'Video address ("" unless image_type 2); cover_img is its poster.' }),
  user_name: Type.String({ description: 'Contact name given with the listing.' }),
  phone: Type.String(),
  area_info: Type.String({ description: 'The publisher’s province, city and district.' }),
  area_list: Type.Array(Shape({ id: Id, name: Type.String() }), { description: 'The publishing regions (cities).' }),
  head_img: Type.String(),
  user_nickname: Type.String(),
  is_vip: Flag,
  user_type: OneOf(0, 1),
  is_follow: Flag,
  is_collect: Flag,
  is_report: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1 for every viewer but the publisher.' }),
})
export type ListingDetails = Static<typeof ListingDetailsSchema>

/** A city: the last level of the region tree, whose `id` is the `area_id` the lists take. */
export const CitySchema = Shape({ id: Type.Integer(), name: Type.String() })
export type City = Static<typeof CitySchema>

/** A province of the region tree (`getArea`), with its cities. */
export const ProvinceSchema = Shape({ id: Type.Integer(), name: Type.String(), children: Type.Array(CitySchema) })
export type Province = Static<typeof ProvinceSchema>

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

/** `data` of `getStoreInfo`. */
export const StoreRecordSchema = Shape({
  id: Int({ min: 0 }, '0 for a user without a store.'),
  user_id: Id,
  type: StoreKindSchema,
  logo: Type.String(),
  store_name: Type.String(),
  name: Type.String({ description: 'Contact person.' }),
  phone: Type.String(),
  distance: Type.String(),
  address: Type.String(),
  address_info: Type.String(),
  lat: Type.String({ description: 'Decimal degrees as text.' }),
  lng: Type.String(),
  main_introduction: Type.String(),
  category_names: Type.Array(Type.String()),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  is_have_store: Flag,
  is_follow: Flag,
})
export type StoreRecord = Static<typeof StoreRecordSchema>

/** An item of `getStoreCategorys` (a tab of the merchant page). */
export const StoreCategoryTabSchema = Shape({ id: Id, name: Type.String() })
export type StoreCategoryTab = Static<typeof StoreCategoryTabSchema>

/** `data` of `getStoreList`: the tab's picture addresses in `value`. */
export const StorePicturesSchema = Shape({ value: Type.Array(Type.String()), total: Int({ min: 0 }) })
export type StorePictures = Static<typeof StorePicturesSchema>

/** An item of `getReportType`. */
export const ReportReasonSchema = Shape({ id: Id, name: Type.String() })
export type ReportReason = Static<typeof ReportReasonSchema>

/** `data` of `getHomeInfo`; `phone` is "" unless is_have_phone is 1. */
export const HomeRecordSchema = Shape({
  id: Id,
  head_img: Type.String(),
  user_nickname: Type.String(),
  is_vip: Flag,
  user_type: Flag,
  focus_number: Int({ min: 0 }),
  fans_number: Int({ min: 0 }),
  is_have_store: Flag,
  is_follow: Flag,
  is_report: Flag,
  is_have_phone: Flag,
  phone: Type.String(),
})
export type HomeRecord = Static<typeof HomeRecordSchema>

/** An item of `getHomeCategory`: a listing type the user has published listings of. */
export const HomeTabSchema = Shape({ type: ListingTypeSchema, name: Type.String() })
export type HomeTab = Static<typeof HomeTabSchema>

/** `data` of `getAdminConfig`. */
export const AdminConfigSchema = Shape({ type: Type.Integer(), value: Type.String() })
export type AdminConfig = Static<typeof AdminConfigSchema>

/** `insertReport` kinds: 1–3 report a listing, user or store; 4 follow toggle; 5 favourite toggle. */
export type InsertReportType = ReportType
export { ReportType }
