// Reports, follows, fans and favourites, a user's public home page, invitations.
import { CardSchema, HomeRecordSchema, HomeTabSchema, ListingCardSchema, ReportReasonSchema } from '../browsing.ts'
import { Default, Int, OneOf, Opt, Page, Shape, Type, declare, paging } from '../schema.ts'
import { id, optionalId } from './fields.ts'

/**
 * One row shape for both getUserFocus and getUserFans. `status` is optional because only fans
 * carry it, so code that reads the follows must cope with its absence.
 */
const userEntry = Type.Object({
  user_id: Type.Integer(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  is_vip: Type.Integer(),
  user_type: Type.Integer(),
  status: Opt(Type.Integer({ description: 'Fans only: 2 not followed back, 3 mutual.' })),
})

/**
 * Listings and stores share this flat row, and `type` tells them apart: 1–5 is a listing, 6 a
 * store. No field is optional, so a row of either kind has to fill them all, store_name and logo
 * as much as money and brand_name.
 */
const feedEntry = Type.Object({
  user_id: Type.Integer(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  create_time: Type.String(),
  id: Type.Integer(),
  type: Type.Integer({ description: 'Listing type 1–5, or 6 a store.' }),
  name: Type.String(),
  store_name: Type.String(),
  logo: Type.String(),
  cover_img: Type.String(),
  image_type: Type.Integer(),
  is_negotiable: Type.Integer(),
  money: Type.String(),
  desc: Type.String(),
  category_name: Type.String(),
  brand_name: Type.String(),
  category_names: Type.Array(Type.String()),
})

/**
 * insertReport serves three reports and two switches, and its `type` decides how the rest is read:
 * type 2 with project_id 7 reports user 7, using type_id for the reason, while 4 and 5 flip a
 * follow or a favourite and need no reason. That is why type_id is optional, why the reply is a
 * union, and why getReportType stops at 3. Elsewhere `type` means something else: in getHomeList
 * it is an optional filter from 1 to 5, and in getUserCollect it runs to 6 and falls back to 1.
 * The report reasons and the three home page entries ask for no login, so they must work without a
 * known viewer.
 */
export const social = {
  insertReport: declare({
    summary: '举报（1 信息，2 用户，3 门店）；4 关注开关，5 收藏开关',
    auth: 'required',
    params: {
      type: Int({ min: 1, max: 5 }),
      project_id: id('The listing, user or store.'),
      type_id: optionalId('The report reason (types 1–3).'),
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
    planned: true,
    params: { ...paging },
    reply: Page(feedEntry),
  }),

  getUserFocus: declare({
    summary: '我的关注',
    auth: 'required',
    planned: true,
    params: { ...paging },
    reply: Page(userEntry),
  }),

  getUserFans: declare({
    summary: '我的粉丝',
    auth: 'required',
    planned: true,
    params: { ...paging },
    reply: Page(userEntry),
  }),

  getUserCollect: declare({
    summary: '我的收藏',
    auth: 'required',
    planned: true,
    params: { type: Default(Int({ min: 1, max: 6 }), 1), ...paging },
    reply: Page(CardSchema),
  }),

  qrcodeIndex: declare({
    summary: '邀请码与邀请二维码',
    auth: 'required',
    planned: true,
    reply: Type.Object({ qrcode_url: Type.String(), code: Type.String(), url: Type.String() }),
  }),

  getUserCommission: declare({
    summary: '我的邀请',
    auth: 'required',
    planned: true,
    params: { ...paging },
    reply: Page(Type.Object({ user_nickname: Type.String(), head_img: Type.String(), create_time: Type.String() })),
  }),
}
