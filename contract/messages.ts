// Platform messages: written by the operator, to everyone or to one user; deleting one hides it for
// that user only.
import { Clamped, Default, Int, OneOf, Page, Shape, Type, declare, type Static } from './schema.ts'
import { id } from './fields.ts'

/** An item of getPlatformMessage. */
export const MessageSummarySchema = Shape({
  id: Int({ min: 1 }),
  title: Type.String(),
  synopsis: Type.String(),
  img_url: Type.String({ description: 'A picture, or "".' }),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm".' }),
  add_time: Type.String({ description: '"YYYY-MM-DD".' }),
})
export type MessageSummary = Static<typeof MessageSummarySchema>

/** `data` of getPlatformInfo. */
export const MessageDetailSchema = Shape({
  id: Int({ min: 1 }),
  title: Type.String(),
  body: Type.String({ description: 'HTML, shown sanitised.' }),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm".' }),
  /** Whether the user keeps the message among favourites: messages cannot be kept, so always 0. */
  is_collection: OneOf(0, 1),
})
export type MessageDetail = Static<typeof MessageDetailSchema>

const unused = (summaryText: string) => declare({ summary: summaryText, auth: 'required', planned: true, reply: Type.Unknown() })

export const messages = {
  getPlatformMessage: declare({
    summary: '平台消息（新的在前）',
    auth: 'required',
    params: { page: Clamped({ min: 1, max: 100000 }, 1), pagesize: Clamped({ min: 1, max: 100 }, 15) },
    reply: Page(MessageSummarySchema),
  }),

  getPlatformInfo: declare({
    summary: '平台消息详情',
    auth: 'required',
    params: { id: id('The message.') },
    reply: MessageDetailSchema,
  }),

  postOperationDelSystemMsg: declare({
    summary: '删除平台消息（仅对自己隐藏）',
    auth: 'required',
    params: { id: id('The message.'), msg_type: Default(Int({ min: 0 }, '0: a platform message.'), 0) },
    reply: Type.Null(),
  }),

  getOperationGetSystemMsgList: unused('系统消息列表（无调用方）'),
  getOperationGetSystemMsgType: unused('系统消息类型（无调用方）'),
  postMessageNum: unused('未读消息数（无调用方）'),
  postReadMessage: unused('标记已读（无调用方）'),
}
