// Reports, follows, fans and favourites, a user's public home page, invitations and their commission.
import { HomeRecordSchema, HomeTabSchema, ListingCardSchema, ReportReasonSchema } from '../browsing.ts'
import { FeedEntrySchema, InvitationSchema, InvitedUserSchema, UserEntrySchema } from '../people.ts'
import { Default, Int, OneOf, Opt, Page, Shape, Type, declare, paging } from '../schema.ts'
import { id, optionalId } from './fields.ts'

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

  qrcodeIndex: declare({
    summary: '邀请码与邀请二维码',
    auth: 'required',
    reply: InvitationSchema,
  }),

  getUserCommission: declare({
    summary: '我的邀请（累计消费与返佣）',
    auth: 'required',
    params: { ...paging },
    reply: Page(InvitedUserSchema),
  }),
}
