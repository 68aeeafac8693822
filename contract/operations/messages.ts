// Platform messages: written by the operator, to everyone or to one user; deleting one hides it for
// that user only.
import { MessageDetailSchema, MessageSummarySchema, SystemMessageSchema, SystemMessageTypeSchema } from '../people.ts'
import { Clamped, Default, Int, Opt, Page, Shape, Type, declare } from '../schema.ts'
import { id } from './fields.ts'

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

  getOperationGetSystemMsgType: declare({
    summary: '系统消息的类型，各自的未读数与最新一条',
    auth: 'required',
    reply: Type.Array(SystemMessageTypeSchema),
  }),

  getOperationGetSystemMsgList: declare({
    summary: '系统消息（新的在前），可按类型',
    auth: 'required',
    params: { type: Opt(Int({ min: 1 }, 'One kind; all kinds when not sent.')), page: Clamped({ min: 1, max: 100000 }, 1), list_rows: Clamped({ min: 1, max: 100 }, 15) },
    reply: Page(SystemMessageSchema),
  }),

  postReadMessage: declare({
    summary: '系统消息标为已读：一条，一类，或全部',
    auth: 'required',
    params: { id: Opt(id('One message.')), type: Opt(Int({ min: 1 }, 'Every message of one kind.')) },
    reply: Shape({ unread: Int({ min: 0 }, 'System messages still unread.') }),
  }),

  postMessageNum: declare({
    summary: '未读消息数：系统消息，和聊天（提供聊天时）',
    auth: 'required',
    reply: Shape({
      num: Int({ min: 0 }, 'Everything unread.'),
      system: Int({ min: 0 }),
      chat: Opt(Int({ min: 0 }, 'Unread chat messages; sent by a service that offers chat.')),
    }),
  }),
}
