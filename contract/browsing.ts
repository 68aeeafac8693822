// Records of the browsing screens as the service sends them. Ids are numbers; texts are never null
// (a missing value is ""). Money on the wire is yuan text without a unit, e.g. "128000" or "3500.5".

/** Listing types: 1 收割机, 2 拖拉机, 3 铲车挖掘机, 4 地主租售 (a demand), 5 其他. */
export type ListingType = 1 | 2 | 3 | 4 | 5

export const LISTING_TYPE_NAMES: Record<ListingType, string> = {
  1: '收割机',
  2: '拖拉机',
  3: '铲车挖掘机',
  4: '地主租售',
  5: '其他',
}

/** Store kinds: 1 parts (配件直营店), 2 new and used machinery (新旧农机直营店). */
export type StoreKind = 1 | 2

/** 1 photos, 2 one video (with a cover picture), 3 no picture. */
export type ImageType = 1 | 2 | 3

/**
 * Card of a listing (types 1–5), as every listing list carries it.
 * Price: `is_negotiable` 1 with `money` set = a price; 2 with `money` "" = "价格面议".
 */
export interface ListingCard {
  id: number
  type: ListingType
  /** The publisher. */
  user_id: number
  image_type: ImageType
  /** First photo, or the video's cover; "" with image_type 3. */
  cover_img: string
  /** Title. */
  name: string
  /** Description (the card shows it for type 4 only). */
  desc: string
  /** The brand ("" for type 4). */
  category_name: string
  /** The model, or for type 4 the kind of need. */
  brand_name: string
  is_negotiable: 1 | 2
  money: string
  /** Production date, "YYYY-MM-DD" or "YYYY-MM"; "" when unknown. */
  add_time: string
  /** Publishing time as shown: "刚刚", "5分钟前", "3小时前", "2天前", or "2024-05-12". */
  create_time: string
  look_num: number
}

/** Card of a direct-sale store (type 6), mixed into the store lists and the search's third tab. */
export interface StoreCard {
  /** The store's id. */
  id: number
  type: 6
  /** The merchant (the card opens their merchant page). */
  user_id: number
  /** 1 when `logo` is set, 3 without one. */
  image_type: 1 | 3
  logo: string
  store_name: string
  /** Business categories, one tag each. */
  category_names: string[]
  /** Stores carry no price: always 1 and "" so that the price line stays empty. */
  is_negotiable: 1
  money: ''
  /** "850m" or "12.3km" from the sent lng/lat; "" when no position was sent. */
  distance: string
  /** Address and detail in one line. */
  address_info: string
}

export type Card = ListingCard | StoreCard

/** `data` of `getReleaseInfo`. */
export interface ListingDetails extends ListingCard {
  /** Photo addresses in display order (empty for a video or no picture). */
  images: string[]
  /** Video address ("" unless image_type 2); `cover_img` is its poster. */
  url: string
  /** Contact name and phone given with the listing. */
  user_name: string
  phone: string
  /** The publisher's location: province, city and district. */
  area_info: string
  /** The publishing regions (cities). */
  area_list: { id: number; name: string }[]
  head_img: string
  user_nickname: string
  /** 1 the publisher is a member. */
  is_vip: 0 | 1
  /** 1 the publisher is a certified merchant. */
  user_type: 0 | 1
  /** Per viewer; 0 without a session. */
  is_follow: 0 | 1
  is_collect: 0 | 1
  /** 1 for every viewer but the publisher. */
  is_report: 0 | 1
}

/** An item of `banneIndex` (type 1 home, 2 parts stores, 3 machinery stores). */
export interface Banner {
  id: number
  type: 1 | 2 | 3
  thumb: string
  title: string
}

/** An item of `kingKong`: `id` is the listing type that the filtered listings open with. */
export interface ShortcutEntry {
  id: ListingType
  name: string
  pic: string
}

/** A store category (`categoryIndex` lists, `getStoreCategory`). `type` is its store kind. */
export interface StoreCategory {
  id: number
  name: string
  pic: string
  type: StoreKind
  /** A second line for pickers; may be "". */
  value: string
}

/** `data` of `categoryIndex`. */
export interface CategoryIndex {
  parts: StoreCategory[]
  newtoold: StoreCategory[]
}

export interface ScreeningBrand {
  id: number
  name: string
}

export interface ScreeningModel {
  id: number
  name: string
  /** A figure beside the name (horsepower for tractors); may be "". */
  value: string
}

/** A price range chip: `type` 2 min–max, 3 from `max` upwards; `unit` 1 yuan, 2 ten-thousand yuan. */
export interface PriceRange {
  id: number
  type: 2 | 3
  min: number
  max: number
  unit: 1 | 2
}

/** `data` of `getScreening` for a listing type. */
export interface Screening {
  /** The listing types. */
  category: { id: ListingType; name: string }[]
  brand: ScreeningBrand[]
  model: ScreeningModel[]
  money: PriceRange[]
}

/** `data` of `getStoreInfo`. */
export interface StoreRecord {
  id: number
  user_id: number
  type: StoreKind
  logo: string
  store_name: string
  /** Contact person. */
  name: string
  phone: string
  distance: string
  address: string
  address_info: string
  /** Decimal degrees as text. */
  lat: string
  lng: string
  main_introduction: string
  category_names: string[]
  province: string
  city: string
  district: string
  is_have_store: 0 | 1
  is_follow: 0 | 1
}

/** An item of `getStoreCategorys` (a tab of the merchant page). */
export interface StoreCategoryTab {
  id: number
  name: string
}

/** `data` of `getStoreList`: the tab's picture addresses in `value`. */
export interface StorePictures {
  value: string[]
  total: number
}

/** An item of `getReportType`. */
export interface ReportReason {
  id: number
  name: string
}

/** `data` of `getHomeInfo`. */
export interface HomeRecord {
  id: number
  head_img: string
  user_nickname: string
  is_vip: 0 | 1
  user_type: 0 | 1
  focus_number: number
  fans_number: number
  is_have_store: 0 | 1
  is_follow: 0 | 1
  is_report: 0 | 1
  is_have_phone: 0 | 1
  /** "" unless is_have_phone is 1. */
  phone: string
}

/** An item of `getHomeCategory`: a listing type the user has published listings of. */
export interface HomeTab {
  type: ListingType
  name: string
}

/** `data` of `getAdminConfig`. */
export interface AdminConfig {
  type: number
  value: string
}

/** `insertReport` kinds: 1–3 report a listing, user or store; 4 follow toggle; 5 favourite toggle. */
export type InsertReportType = 1 | 2 | 3 | 4 | 5
