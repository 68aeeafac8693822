// Platform texts: configured values by kind, the agreements and the about text, and the articles of
// the help centre.
import { Int, OneOf, Page, Shape, Type, declare, paging, type Static } from './schema.ts'
import { id } from './fields.ts'

/** `data` of `getAdminConfig`. */
export const AdminConfigSchema = Shape({ type: Type.Integer(), value: Type.String() })
export type AdminConfig = Static<typeof AdminConfigSchema>

/** `data` of userAgreement (postOperationGetColumn). */
export const AgreementReplySchema = Shape({ id: Int({ min: 1 }), title: Type.String(), content: Type.String() })
export type AgreementReply = Static<typeof AgreementReplySchema>

/** `data` of postOperationGetArticleDetail; `synopsis` is the article's title. */
export const ArticleReplySchema = Shape({
  id: Int({ min: 1 }),
  title: Type.String(),
  synopsis: Type.String(),
  body: Type.String(),
  add_time: Type.Integer({ description: 'Unix milliseconds.' }),
})
export type ArticleReply = Static<typeof ArticleReplySchema>

/** An item of a help list (getColumnArticleList). */
export const ArticleSummarySchema = Shape({ id: Int({ min: 1 }), title: Type.String() })
export type ArticleSummary = Static<typeof ArticleSummarySchema>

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
}
