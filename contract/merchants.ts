// Merchants and their stores: the direct-sale stores near a buyer and a merchant's page as buyers
// find them; the certification a user applies for; and the store a certified merchant keeps.
import { StoreKindSchema } from './catalogue.ts'
import { StoreCardSchema } from './listings.ts'
import { Default, Int, Num, OneOf, Opt, Page, Shape, Type, declare, paging, type Static } from './schema.ts'
import { id, optionalId, place, position, storeKind, text } from './fields.ts'

/**
 * A yes or no travels as the number 0 or 1, so readers compare with 1 and do not expect true or
 * false. The store record uses it twice; is_display in basicInformation bounds an Int to 0–1
 * instead.
 */
const Flag = OneOf(0, 1)

/** `data` of `getStoreInfo`. */
export const StoreRecordSchema = Shape({
  id: Int({ min: 0 }, '0 for a user without a store.'),
  user_id: Int({ min: 1 }),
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
/**
 * A user without a store still gets a whole record, with id 0; that is why id allows 0 while
 * user_id starts at 1. Look at is_have_store or id before going on to getStoreList, whose id must
 * be at least 1. The coordinates come back as text, although the request takes lng and lat as
 * numbers, so a map needs them parsed first.
 */
export type StoreRecord = Static<typeof StoreRecordSchema>

/** An item of `getStoreCategorys` (a tab of the merchant page). */
export const StoreCategoryTabSchema = Shape({ id: Int({ min: 1 }), name: Type.String() })
/**
 * The id starts at 1, the same lower bound that category_id has in getStoreList, so a tab's id can
 * be sent there unchanged. The tabs arrive as a bare array without a total, because
 * getStoreCategorys is not paged.
 */
export type StoreCategoryTab = Static<typeof StoreCategoryTabSchema>

/** `data` of `getStoreList`: the tab's picture addresses in `value`. */
export const StorePicturesSchema = Shape({ value: Type.Array(Type.String()), total: Int({ min: 0 }) })
/**
 * The list sits under `value`, where PageRecord has `data`, so code written for the other paged
 * lists finds nothing under the name it reads. The entries are bare addresses without upload ids:
 * enough to show pictures, but not to edit them, for which businessTypesList answers id and path
 * together.
 */
export type StorePictures = Static<typeof StorePicturesSchema>

/** A business category as the forms show it: `value` is a second line, may be "". */
const category = Shape({ id: Type.Integer(), name: Type.String(), value: Type.String() })

/** Upload id of a photo; 0 or "" for none. */
const photo = (description: string) => Default(Int({ min: 0 }, description), 0)

/** The fields a merchant fills in, for the certification and for the store's basic data. */
const storeFields = {
  name: text(20, 'Contact person.'),
  phone: text(20),
  store_name: text(50),
  logo: photo('Upload id of the front photo.'),
  category_ids: text(500, 'Category ids joined with ",".'),
  address: text(200),
  address_info: text(200),
  province: text(50),
  city: text(50),
  district: text(50),
  lng: Opt(Num({ min: -180, max: 180 })),
  lat: Opt(Num({ min: -90, max: 90 })),
}

/**
 * The id travels with the address because saving works on ids: updateBusinessType takes the full
 * set in display order, so photos 12, 7 and 30 go back as "12,7,30", and "12,30" leaves 7 out. Its
 * text is bounded at 1000 characters, which holds 143 six-digit ids (858 digits and 142 commas).
 */
const storePhoto = Shape({ id: Type.Integer({ description: 'Upload id.' }), path: Type.String() })

/**
 * The four buyer operations declare no session; everything from the certification on requires one.
 * Certification and basic data both spread storeFields, so a change there alters both forms. Apart
 * from lng and lat, those fields have defaults: one left out reaches the handler as "" or 0, just
 * like one cleared on purpose, so a form should send every value it wants kept. Pictures and
 * categories go in as ids (logo, category_ids) and come back with what a form displays (logo_img,
 * category_list).
 */
export const merchants = {
  getStoreOnelist: declare({
    summary: '直营门店列表（由近及远）',
    params: { type: storeKind, ...place, category_id: optionalId('A store category.'), ...position, ...paging },
    reply: Page(StoreCardSchema),
  }),

  getStoreInfo: declare({
    summary: '商家主页',
    params: { user_id: id('The merchant.'), ...position },
    reply: StoreRecordSchema,
  }),

  getStoreCategorys: declare({
    summary: '商家主页的分类标签',
    params: { user_id: id('The merchant.') },
    reply: Type.Array(StoreCategoryTabSchema),
  }),

  getStoreList: declare({
    summary: '商家某分类的图片',
    params: { id: id('The store.'), category_id: optionalId(), ...paging },
    reply: StorePicturesSchema,
  }),

  insertMerchantsCertification: declare({
    summary: '提交商家认证（审核中或已认证时不受理）',
    auth: 'required',
    params: {
      type: Default(Int({ min: 0 }, '1 parts merchant, 2 machinery merchant.'), 0),
      ...storeFields,
      id_card_face: photo('Id of a private upload (dir "private").'),
      id_card_back: photo('Id of a private upload.'),
      business_license: photo('Id of a private upload.'),
    },
    reply: Type.Null(),
  }),

  getMerchantsCertification: declare({
    summary: '最近一次商家认证资料（重新提交时填表）',
    auth: 'required',
    reply: Shape({
      type: Type.Integer(),
      name: Type.String(),
      phone: Type.String(),
      store_name: Type.String(),
      logo_img: Type.String(),
      logo: Type.Integer(),
      category_list: Type.Array(category),
      address: Type.String(),
      address_info: Type.String(),
      id_card_face: Type.Integer(),
      id_card_face_img: Type.String({ description: 'A short-lived address for the owner alone.' }),
      id_card_back: Type.Integer(),
      id_card_back_img: Type.String(),
      business_license: Type.Integer(),
      business_license_img: Type.String(),
      lng: Type.String(),
      lat: Type.String(),
    }),
  }),

  basicInformation: declare({
    summary: '店铺基本资料（认证商家本人）',
    auth: 'required',
    reply: Shape({
      id: Type.Integer(),
      type: Type.Integer(),
      name: Type.String(),
      phone: Type.String(),
      store_name: Type.String(),
      logo_img: Type.String(),
      logo: Type.Integer(),
      category_list: Type.Array(category),
      address: Type.String(),
      address_info: Type.String(),
      main_introduction: Type.String(),
      province: Type.String(),
      city: Type.String(),
      district: Type.String(),
      lng: Type.String(),
      lat: Type.String(),
      is_display: Int({ min: 0, max: 1 }),
      display_text: Type.String(),
    }),
  }),

  updateBasicInformation: declare({
    summary: '修改店铺基本资料',
    auth: 'required',
    params: { id: id('The store.'), ...storeFields, main_introduction: text(1000) },
    reply: Type.Null(),
  }),

  getBusinessTypes: declare({
    summary: '店铺的经营种类',
    auth: 'required',
    reply: Shape({ category_list: Type.Array(category) }),
  }),

  businessTypesList: declare({
    summary: '经营种类的商品图片',
    auth: 'required',
    params: { id: id('The store.'), category_id: id() },
    reply: Type.Array(storePhoto),
  }),

  updateBusinessType: declare({
    summary: '保存经营种类的商品图片（全部图片 id，按顺序）',
    auth: 'required',
    params: { id: id('The store.'), category_id: id(), thumb: text(1000, 'Upload ids joined with ","; "" for none.') },
    reply: Type.Null(),
  }),
}
