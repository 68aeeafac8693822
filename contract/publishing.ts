// Publishing a listing and the user's own listings.
import { ScreeningBrandSchema, ScreeningModelSchema } from './catalogue.ts'
import { ListingCardSchema } from './listings.ts'
import { Int, OneOf, Opt, Page, Shape, Type, declare, paging, type Static } from './schema.ts'
import { id, text } from './fields.ts'

/** A publishing region: a city of the region tree. */
export const ReleaseRegionSchema = Shape({ id: Int({ min: 1 }), name: Type.String() })
/**
 * Derived from the schema, so the type follows any change made there.
 */
export type ReleaseRegion = Static<typeof ReleaseRegionSchema>

/** `data` of getSendRelease: the publisher's contact and, from their last listing of the type, its choices. */
export const ReleaseDefaultsSchema = Shape({
  user_name: Type.String(),
  phone: Type.String(),
  area_number: Int({ min: 1 }, 'Most regions the publisher may choose.'),
  brand: Opt(ScreeningModelSchema),
  category: Opt(ScreeningBrandSchema),
  area: Opt(Type.Array(ReleaseRegionSchema, { description: 'Cities, or the located city when there is no earlier listing.' })),
})
/**
 * brand, category and area may be missing, so a form has to start without them. Note the pairing:
 * `brand` holds a model record and `category` a brand record, matching brand_id and category_id of
 * sendRelease.
 */
export type ReleaseDefaults = Static<typeof ReleaseDefaultsSchema>

/** `data` of sendRelease: `is_pay` 0 published at once; 1 kept until its order is paid. */
export const ReleaseSentSchema = Shape({
  is_pay: OneOf(0, 1),
  once_money: Type.String({ description: 'Fee of the listing per region, yuan ("5.00"); "0.00" when published at once.' }),
  id: Int({ min: 1 }),
})
/**
 * With is_pay 1 the `id` has to be kept: it is the release_id for sending the form again and for
 * addOrder. once_money is a rate for one region, not the total for the regions chosen.
 */
export type ReleaseSent = Static<typeof ReleaseSentSchema>

/**
 * A listing starts from getSendRelease and goes out through sendRelease. If the answer is is_pay 1
 * with id 42, sending the corrected form with release_id 42 rewrites that waiting listing, while
 * leaving it out creates a second one. `money` and add_time are required texts here, so an unknown
 * production date is sent as "" and not omitted. image_type decides how the ids in `image` are
 * read, as several photos or a single video. getMineSend returns waiting listings along with
 * published ones, so a caller must look at wait_pay before treating a row as public. Only the last
 * two entries are still marked as planned.
 */
export const publishing = {
  getSendRelease: declare({
    summary: '发布表单的默认值',
    auth: 'required',
    params: { type: Int({ min: 1, max: 5 }), province: text(50), city: text(50), district: text(50) },
    reply: ReleaseDefaultsSchema,
  }),

  sendRelease: declare({
    summary: '发布信息（is_pay 1：待支付；带上 release_id 时改写那条待支付的信息）',
    auth: 'required',
    params: {
      release_id: Opt(Int({ min: 1 }, 'The listing this form sent before, still waiting for its payment: sent again, it is saved over it. Left out: a new listing.')),
      type: Int({ min: 1, max: 5 }),
      user_name: text(20),
      phone: text(20),
      name: text(50),
      category_id: Opt(Int({ min: 1 }, 'The brand.')),
      brand_id: Opt(Int({ min: 1 }, 'The model, or for type 4 the need.')),
      is_negotiable: Int({ min: 1, max: 2 }, '1 negotiable, 2 a price is given.'),
      money: text(20, 'Yuan as typed, e.g. "12.5"; read as text, never as a number.'),
      desc: text(1000),
      area_ids: text(1000, 'City ids joined with ",".'),
      image_type: Int({ min: 1, max: 2 }, '1 photos, 2 one video.'),
      image: text(1000, 'Upload ids joined with ",".'),
      add_time: text(10, 'Production date "YYYY-MM-DD" (or "YYYY-MM"); "" when unknown.'),
      province: text(50),
      city: text(50),
      district: text(50),
    },
    reply: ReleaseSentSchema,
  }),

  getMineSend: declare({
    summary: '我的发布（已发布与待支付的信息，待支付的带 wait_pay 1）',
    auth: 'required',
    params: { type: Int({ min: 1, max: 5 }), ...paging },
    reply: Page(ListingCardSchema),
  }),

  mySendDelete: declare({
    summary: '删除我的发布（只限本人的信息）',
    auth: 'required',
    params: { id: id('The listing.') },
    reply: Type.Null(),
  }),

  postSearchHistoryRecommend: declare({
    summary: '搜索推荐（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),

  getGoodsGetGoodsList: declare({
    summary: '商品列表（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),
}
