// Platform texts: configured texts, agreements and articles, help, feedback, account cancellation.
import { AgreementReplySchema, ArticleReplySchema } from '../accounts.ts'
import { AdminConfigSchema } from '../browsing.ts'
import { ArticleSummarySchema, CancellationReasonSchema, FeedbackItemSchema, FeedbackTypeSchema } from '../people.ts'
import { Default, Int, OneOf, Page, Shape, Text, Type, declare, paging } from '../schema.ts'
import { id, optionalId, text } from './fields.ts'

export const content = {
  getAdminConfig: declare({
    summary: '平台配置文字（1 详情提示，2 会员说明，4 商家协议，5–7 联系方式）',
    params: { type: Int({ min: 1, max: 1000 }) },
    reply: AdminConfigSchema,
  }),

  userAgreement: declare({
    summary: '协议与关于（category_id 为文章 id）',
    aliases: ['postOperationGetColumn'],
    params: { category_id: id('The article: 15, 23, 4 or 6.') },
    reply: AgreementReplySchema,
  }),

  postOperationGetArticleDetail: declare({
    summary: '帮助文章',
    params: { id: id('The article.') },
    reply: ArticleReplySchema,
  }),

  getColumnArticleList: declare({
    summary: '帮助中心的文章列表（1 常见问题，2 交易问题）',
    aliases: ['postOperationGetColumnArticleList'],
    params: { category_id: OneOf(1, 2), ...paging },
    reply: Page(ArticleSummarySchema),
  }),

  postOperationGetAds: declare({
    summary: '广告（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),

  feedbackTypes: declare({
    summary: '反馈类型',
    reply: Shape({ types: Type.Array(FeedbackTypeSchema) }),
  }),

  feedbackAdd: declare({
    summary: '提交反馈（内容 1–200 字，联系方式必填，截图至多 6 张）',
    auth: 'required',
    params: {
      // Bounded generously here; the handler answers the 200-character rule in words.
      body: Default(Text(2000, { description: 'The feedback, 1–200 characters.' }), ''),
      contact: text(100, 'Phone, e-mail or QQ number.'),
      type: Default(Int({ min: 0 }, 'A feedback type.'), 0),
      thumb: text(200, 'Ids of the screenshots (uploads of this user) joined with ",".'),
    },
    reply: Type.Null(),
  }),

  myFeedback: declare({
    summary: '我的反馈（含平台回复）',
    auth: 'required',
    methods: ['GET'],
    reply: Type.Array(FeedbackItemSchema),
  }),

  getCancellation: declare({
    summary: '注销原因',
    auth: 'required',
    reply: Type.Array(CancellationReasonSchema),
  }),

  insertCancellation: declare({
    summary: '申请注销账号（无申请或被驳回时；余额为零且无待处理提现）',
    auth: 'required',
    params: { type_id: optionalId('A cancellation reason; may be left out.'), content: text(500) },
    reply: Type.Null(),
  }),

  cancelAccountAgreement: declare({
    summary: '注销协议（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),
}
