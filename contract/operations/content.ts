// Platform texts: configured texts, agreements and articles, help, feedback, account cancellation.
import { AgreementReplySchema, ArticleReplySchema } from '../accounts.ts'
import { AdminConfigSchema } from '../browsing.ts'
import { Int, Type, declare } from '../schema.ts'
import { id, text } from './fields.ts'

const named = Type.Object({ id: Type.Integer(), name: Type.String() })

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
    summary: '栏目文章列表（无调用方）',
    aliases: ['postOperationGetColumnArticleList'],
    planned: true,
    reply: Type.Unknown(),
  }),

  postOperationGetAds: declare({
    summary: '广告（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),

  feedbackTypes: declare({
    summary: '反馈类型',
    planned: true,
    reply: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  }),

  feedbackAdd: declare({
    summary: '提交反馈',
    auth: 'required',
    planned: true,
    params: {
      body: text(1000, 'The feedback.'),
      contact: text(100),
      type: Int({ min: 1 }, 'A feedback type.'),
      thumb: text(500, 'Upload ids joined with ",".'),
    },
    reply: Type.Null(),
  }),

  myFeedback: declare({
    summary: '我的反馈',
    auth: 'required',
    planned: true,
    methods: ['GET'],
    reply: Type.Array(Type.Object({ body: Type.String(), thumb: Type.Array(Type.String()), contact: Type.String() })),
  }),

  getCancellation: declare({
    summary: '注销原因',
    auth: 'required',
    planned: true,
    reply: Type.Array(named),
  }),

  insertCancellation: declare({
    summary: '申请注销账号',
    auth: 'required',
    planned: true,
    params: { type_id: id('A cancellation reason.'), content: text(500) },
    reply: Type.Null(),
  }),

  cancelAccountAgreement: declare({
    summary: '注销协议（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),
}
