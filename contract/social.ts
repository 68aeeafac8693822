// Reports, follows, fans and favourites, the followed users' listings, and a user's public home page.
import { ImageTypeSchema, ListingCardSchema, ListingTypeSchema, PictureWidths } from './listings.ts'
import { Default, Int, OneOf, Opt, Page, Shape, Type, declare, paging, type Static } from './schema.ts'
import { id, optionalId } from './fields.ts'

/**
 * One schema object serves each yes/no field of the replies below. It is a union of the literals 0
 * and 1, so true, "1" or 2 does not match. Don't pass it to Default: that writes the default onto
 * the object it is given, and so onto the other fields sharing it.
 */
const Flag = OneOf(0, 1)

/** An item of `getReportType`. */
export const ReportReasonSchema = Shape({ id: Int({ min: 1 }), name: Type.String() })
/**
 * Derived from the schema, so a field added there reaches the type and the reply check together.
 * The type holds `id` as a plain number; the minimum of 1 exists only in the schema.
 */
export type ReportReason = Static<typeof ReportReasonSchema>

/** `data` of `getHomeInfo`; `phone` is "" unless is_have_phone is 1. */
export const HomeRecordSchema = Shape({
  id: Int({ min: 1 }),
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
/**
 * The flags come out as 0 | 1 and the counts as number. Nothing in the type ties `phone` to
 * `is_have_phone`, so the code that fills the record has to keep the two in step.
 */
export type HomeRecord = Static<typeof HomeRecordSchema>

/** An item of `getHomeCategory`: a listing type the user has published listings of. */
export const HomeTabSchema = Shape({ type: ListingTypeSchema, name: Type.String() })
/**
 * `type` follows ListingTypeSchema, so a change to that schema changes the tabs as well.
 */
export type HomeTab = Static<typeof HomeTabSchema>

/** An item of getUserFocus or getUserFans. */
export const UserEntrySchema = Shape({
  user_id: Type.Integer(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  is_vip: Flag,
  user_type: Flag,
  /** Fans only: 2 not followed back, 3 mutual. */
  status: Opt(OneOf(2, 3)),
}, 'A user the viewer follows, or a fan.')
/**
 * One type covers both lists, so `status` is optional here and a reader has to allow for undefined
 * before comparing it with 2 or 3.
 */
export type UserEntry = Static<typeof UserEntrySchema>

/** An item of getFocusList. */
export const FeedEntrySchema = Shape({
  user_id: Type.Integer({ description: 'The publisher.' }),
  head_img: Type.String(),
  user_nickname: Type.String(),
  create_time: Type.String({ description: 'Publishing time as the cards show it.' }),
  id: Type.Integer(),
  type: ListingTypeSchema,
  name: Type.String(),
  store_name: Type.String({ description: '"" for a listing.' }),
  logo: Type.String({ description: '"" for a listing.' }),
  cover_img: Type.String(),
  image_type: ImageTypeSchema,
  is_negotiable: OneOf(1, 2),
  money: Type.String(),
  desc: Type.String(),
  category_name: Type.String(),
  brand_name: Type.String(),
  category_names: Type.Array(Type.String(), { description: 'Empty for a listing.' }),
  picture_widths: PictureWidths,
}, 'A published listing of a followed user, with its publisher.')
/**
 * `store_name`, `logo` and `category_names` are required even where they hold nothing: an entry
 * without the key fails the shape, while "" or an empty array passes.
 */
export type FeedEntry = Static<typeof FeedEntrySchema>

/**
 * An entry without `auth` is 'optional', and one without `methods` is POST. The spread `paging`
 * clamps: page 0 becomes 1, list_rows 500 becomes 100. Other ranges refuse, so type 6 of
 * getHomeList is an error. Left out, that type reaches the handler as undefined, whereas
 * getUserCollect's becomes 1. In insertReport the schema does not tie `type_id` or `wanted` to
 * `type`.
 */
export const social = {
  insertReport: declare({
    summary: '举报（1 信息，2 用户，3 门店）；4 关注开关，5 收藏开关',
    auth: 'required',
    params: {
      type: Int({ min: 1, max: 5 }),
      project_id: id('The listing, user or store.'),
      type_id: optionalId('The report reason (types 1–3).'),
      /** Types 4 and 5: the state wanted (0 off, 1 on); left out, the switch toggles. */
      wanted: Opt(OneOf(0, 1)),
    },
    reply: Type.Union([Type.Null(), Shape({ is_follow: OneOf(0, 1) }), Shape({ is_collect: OneOf(0, 1) })]),
  }),

  getReportType: declare({
    summary: '举报理由',
    params: { type: Int({ min: 1, max: 3 }) },
    reply: Type.Array(ReportReasonSchema),
  }),

  getHomeInfo: declare({
    summary: '用户主页',
    params: { user_id: id() },
    reply: HomeRecordSchema,
  }),

  getHomeCategory: declare({
    summary: '用户主页的信息类型标签',
    params: { user_id: id() },
    reply: Type.Array(HomeTabSchema),
  }),

  getHomeList: declare({
    summary: '用户主页的信息列表',
    params: { user_id: id(), type: Opt(Int({ min: 1, max: 5 })), ...paging },
    reply: Page(ListingCardSchema),
  }),

  getFocusList: declare({
    summary: '关注的人的动态',
    auth: 'required',
    params: { ...paging },
    reply: Page(FeedEntrySchema),
  }),

  getUserFocus: declare({
    summary: '我的关注',
    auth: 'required',
    params: { ...paging },
    reply: Page(UserEntrySchema),
  }),

  getUserFans: declare({
    summary: '我的粉丝',
    auth: 'required',
    params: { ...paging },
    reply: Page(UserEntrySchema),
  }),

  getUserCollect: declare({
    summary: '我的收藏',
    auth: 'required',
    params: { type: Default(Int({ min: 1, max: 5 }, 'A listing type.'), 1), ...paging },
    reply: Page(ListingCardSchema),
  }),
}
