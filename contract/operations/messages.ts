// Platform messages. Not built yet.
import { Default, Int, Opt, Page, Type, declare } from '../schema.ts'
import { id } from './fields.ts'

const summary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  synopsis: Type.String(),
  img_url: Type.String({ description: 'A picture, or "".' }),
  create_time: Type.String(),
  add_time: Opt(Type.String()),
})

const unused = (summaryText: string) => declare({ summary: summaryText, auth: 'required', planned: true, reply: Type.Unknown() })

export const messages = {
  getPlatformMessage: declare({
    summary: '平台消息',
    auth: 'required',
    planned: true,
    params: { page: Default(Int({ min: 1, max: 100000 }), 1), pagesize: Default(Int({ min: 1, max: 100 }), 15) },
    reply: Page(summary),
  }),

  getPlatformInfo: declare({
    summary: '平台消息详情',
    auth: 'required',
    planned: true,
    params: { id: id('The message.') },
    reply: Type.Object({ id: Type.Integer(), title: Type.String(), body: Type.String({ description: 'HTML.' }), is_collection: Type.Integer(), create_time: Type.String() }),
  }),

  postOperationDelSystemMsg: declare({
    summary: '删除平台消息',
    auth: 'required',
    planned: true,
    params: { id: id('The message.'), msg_type: Default(Int({ min: 0 }), 0) },
    reply: Type.Null(),
  }),

  getOperationGetSystemMsgList: unused('系统消息列表（无调用方）'),
  getOperationGetSystemMsgType: unused('系统消息类型（无调用方）'),
  postMessageNum: unused('未读消息数（无调用方）'),
  postReadMessage: unused('标记已读（无调用方）'),
}
