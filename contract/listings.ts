// Listings as buyers find them: recommended for a place, filtered, searched, and one in detail; and
// the cards every list shows, a listing's or a direct-sale store's. Ids are numbers; texts are never
// null (a missing value is ""). Money on the wire is yuan text without a unit, e.g. "128000" or "3500.5".
import { SEARCH_WORDS_MAX } from './rules.ts'
import { Default, Int, Num, OneOf, Opt, Page, Shape, Text, Type, declare, paging, type Static } from './schema.ts'
import type { ListingType as ListingTypeValue } from './values.ts'
import { id, optionalId, place, position } from './fields.ts'

export type ListingType = ListingTypeValue

export const ListingTypeSchema = OneOf(1, 2, 3, 4, 5)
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

const price = (description: string) => Opt(Num({ min: 0, max: 1e10 }, description))

export const listings = {
  recommendedForYou: declare({
    summary: '首页推荐信息（所在城市，无地点时全国）',
    params: { ...place, ...paging },
    reply: Page(ListingCardSchema),
  }),

  getReleaseList: declare({
    summary: '筛选信息列表',
    params: {
      type: Opt(Int({ min: 1, max: 5 }, 'Listing type.')),
      area_id: place.area_id,
      brand_id: optionalId('The brand.'),
      model_id: optionalId('The model.'),
      price_min: price('Yuan.'),
      price_max: price('Yuan.'),
      ...paging,
    },
    reply: Page(ListingCardSchema),
  }),

  getSearchList: declare({
    summary: '搜索（type 1 设备，2 求购，3 门店）',
    params: {
      type: Default(Int({ min: 1, max: 3 }), 1),
      key_words: Default(Text(SEARCH_WORDS_MAX, { untrimmed: true, description: 'Words separated by spaces, all of which must match.' }), ''),
      ...position,
      ...paging,
    },
    reply: Page(CardSchema),
  }),

  getReleaseInfo: declare({
    summary: '信息详情',
    params: { id: id('The listing.') },
    reply: ListingDetailsSchema,
  }),

  setIncLook: declare({
    summary: '浏览次数加一',
    params: { id: id('The listing.') },
    reply: Type.Null(),
  }),
}
