// Platform messages: each user reads those to everyone and to them, and deletes one for themselves.
import type { MessageSummary } from '../../../contract/messages.ts'
import { MessageKind } from '../../../contract/values.ts'
import { media } from '../addresses.ts'
import { dateText } from '../browsing/format.ts'
import { hideMessage } from '../messages/messages.ts'
import { minuteText } from '../times.ts'
import type { Settings } from '../settings.ts'
import type { MessageRow } from '../stores/messages.ts'
import { messageTexts } from '../messages/texts.ts'
import type { SystemMessageRow } from '../stores/systemMessages.ts'
import { SYSTEM_KINDS } from '../chat/system.ts'
import type { Chat } from '../chat/index.ts'
import { fail, handlers, ok } from './registry.ts'

/**
 * Both time fields come from the one `created_at`: `create_time` through `minuteText`, `add_time`
 * through `dateText`. The body is left out of list entries; `getPlatformInfo` sends it.
 */
const summary = (row: MessageRow, settings: Settings): MessageSummary => ({
  id: row.id,
  title: row.title,
  synopsis: row.synopsis,
  img_url: media(settings, row.img_url),
  create_time: minuteText(row.created_at),
  add_time: dateText(row.created_at),
})

/** System messages and chat live on the database layer, which chat's plugin holds. */
const chatOf = (request: { server: { chat: Chat } }): Chat => request.server.chat

/**
 * `is_read` is derived from `read_at`: null gives 0, any time gives 1. The time of reading itself
 * is not sent.
 */
const systemRecord = (row: SystemMessageRow) => ({
  id: row.id,
  type: row.kind,
  title: row.title,
  content: row.content,
  create_time: minuteText(row.created_at),
  is_read: row.read_at === null ? (0 as const) : (1 as const),
})

export const operations = handlers({
  async getPlatformMessage({ stores, settings, params, user }) {
    const found = await stores.messages.page(user.id, params.page, params.pagesize)
    // `total` is the store's count, not the length of `data`, which holds just the page asked for.
    return ok({ data: found.rows.map((row) => summary(row, settings)), total: found.total }, '获取成功')
  },

  async getPlatformInfo({ stores, params, user }) {
    // The lookup takes the user's id with the message's, so an id that gives this user no row gets
    // the missing text.
    const row = await stores.messages.one(user.id, params.id)
    if (!row) return fail(messageTexts.missing)
    return ok({ id: row.id, title: row.title, body: row.body, create_time: minuteText(row.created_at), is_collection: 0 }, '获取成功')
  },

  // `msg_type` 0 is the platform's messages, the only kind there is.
  async postOperationDelSystemMsg({ stores, services, params, user }) {
    // Refused before a transaction is opened, so another `msg_type` changes nothing.
    if (params.msg_type !== MessageKind.platform) return fail(messageTexts.typeBad)
    const now = services.now()
    // `hideMessage` works on the transaction's own handle `tx`. A falsy result becomes the same
    // failure as an unknown id in `getPlatformInfo`.
    return (await stores.transaction((tx) => hideMessage(tx, user.id, params.id, now))) ? ok(null, '删除成功') : fail(messageTexts.missing)
  },

  async getOperationGetSystemMsgType({ request, user }) {
    // Only ids from `SYSTEM_KINDS` are asked for, and the `find(...)!` below relies on this: a
    // kind outside that list would have no name and would throw.
    const kinds = await chatOf(request).system.kinds(user.id, SYSTEM_KINDS.map((k) => k.id))
    // A kind without a latest message still gets its entry, with an empty title and time.
    return ok(
      kinds.map(({ kind, unread, latest }) => ({
        id: kind,
        name: SYSTEM_KINDS.find((k) => k.id === kind)!.name,
        unread,
        title: latest?.title ?? '',
        create_time: latest ? minuteText(latest.created_at) : '',
      })),
      '获取成功',
    )
  },

  async getOperationGetSystemMsgList({ request, params, user }) {
    const found = await chatOf(request).system.page(user.id, params.type, params.page, params.list_rows)
    return ok({ data: found.rows.map(systemRecord), total: found.total }, '获取成功')
  },

  async postReadMessage({ request, services, params, user }) {
    // The answer carries the unread count that `read` returns, so the client needs no second call
    // to refresh it.
    const unread = await chatOf(request).system.read(user.id, { id: params.id, kind: params.type }, services.now())
    return ok({ unread }, '操作成功')
  },

  async postMessageNum({ request, user }) {
    const chat = chatOf(request)
    // The two counts don't depend on each other and run together; if either fails, the whole call
    // fails. With 3 unread system messages and 2 unread in chat, the reply is `num` 5, `system` 3,
    // `chat` 2.
    const [system, unreadChat] = await Promise.all([chat.system.unread(user.id), chat.unread(user.id)])
    return ok({ num: system + unreadChat, system, chat: unreadChat }, '获取成功')
  },
})
