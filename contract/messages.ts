// Platform messages: written by the operator, to everyone or to one user; deleting one hides it for
// that user only.
import { MessageDetailSchema, MessageSummarySchema } from '../people.ts'
import { Clamped, Default, Int, Page, Type, declare } from '../schema.ts'
import { id } from './fields.ts'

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
