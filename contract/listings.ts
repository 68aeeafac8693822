// Listings and direct-sale stores as buyers find them.
import {
  BannerSchema, CardSchema, CategoryIndexSchema, ListingCardSchema, ListingDetailsSchema, ScreeningSchema, ShortcutEntrySchema,
  StoreCardSchema, StoreCategorySchema, StoreCategoryTabSchema, StorePicturesSchema, StoreRecordSchema,
} from '../browsing.ts'
import { SEARCH_WORDS_MAX } from '../rules.ts'
import { Default, Int, Num, Opt, Page, Text, Type, declare, paging } from '../schema.ts'
import { id, optionalId, place, position } from './fields.ts'

const price = (description: string) => Opt(Num({ min: 0, max: 1e10 }, description))
const storeKind = Default(Int({ min: 0 }, '1 parts stores; any other number the machinery stores.'), 1)

export const browsing = {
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

  getScreening: declare({
    summary: '某类信息的筛选项：品牌、型号、价格区间',
    params: { type: Int({ min: 1, max: 5 }, 'Listing type.') },
    reply: ScreeningSchema,
  }),

  banneIndex: declare({
    summary: '轮播图（1 首页，2 配件直营店，3 农机直营店）',
    params: { type: Default(Int({ min: 1, max: 3 }), 1) },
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
}
