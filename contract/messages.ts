// Platform messages: written by the operator, to everyone or to one user; deleting one hides it for
// that user only.
import { Clamped, Default, Int, OneOf, Opt, Page, Shape, Type, declare, type Static } from './schema.ts'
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
/**
 * The list carries only the synopsis; the body comes from getPlatformInfo, asked with this id.
 * Both times are ready-made text of different precision, such as "2024-05-12 09:30" and
 * "2024-05-12", so they are shown as they are.
 */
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
/**
 * The body is HTML, to be sanitised for display, while the content of a system message is plain
 * text, so the two cannot share one way of rendering.
 */
export type MessageDetail = Static<typeof MessageDetailSchema>

/** A kind of system message, with what the message-type screen shows of it (getOperationGetSystemMsgType). */
export const SystemMessageTypeSchema = Shape({
  id: Int({ min: 1 }),
  name: Type.String(),
  unread: Int({ min: 0 }),
  title: Type.String({ description: 'The latest message’s title, "" while there is none.' }),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm" of the latest message, "" while there is none.' }),
}, 'A kind of system message.')
/**
 * An empty title means the kind has no message yet. An unread count of 0 does not say that, since
 * it also fits a kind whose messages have all been read. The id is what the list and
 * postReadMessage take as `type`.
 */
export type SystemMessageType = Static<typeof SystemMessageTypeSchema>

/** An item of getOperationGetSystemMsgList, newest first. */
export const SystemMessageSchema = Shape({
  id: Int({ min: 1 }),
  type: Int({ min: 1 }),
  title: Type.String(),
  content: Type.String({ description: 'Plain text.' }),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm".' }),
  is_read: OneOf(0, 1),
}, 'A system message: what the service itself tells one user.')
/**
 * Here `type` is the number of the kind, and its name has to be looked up in the reply of
 * getOperationGetSystemMsgType.
 */
export type SystemMessage = Static<typeof SystemMessageSchema>

/**
 * The two families page differently: platform messages take pagesize and system messages
 * list_rows, so neither spreads the shared paging fields. In postReadMessage both fields are
 * optional, and sending neither means all messages, so a caller that loses its id marks everything
 * read. It answers the count still unread, which spares a second request. In postMessageNum, 3
 * system and 2 chat messages give num 5; without chat the chat field is absent.
 */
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
