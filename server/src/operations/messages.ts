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
import { fail, handlers, ok } from './registry.ts'

const summary = (row: MessageRow, settings: Settings): MessageSummary => ({
  id: row.id,
  title: row.title,
  synopsis: row.synopsis,
  img_url: media(settings, row.img_url),
  create_time: minuteText(row.created_at),
  add_time: dateText(row.created_at),
})

export const operations = handlers({
  async getPlatformMessage({ stores, settings, params, user }) {
    const found = await stores.messages.page(user.id, params.page, params.pagesize)
    return ok({ data: found.rows.map((row) => summary(row, settings)), total: found.total }, '获取成功')
  },

  async getPlatformInfo({ stores, params, user }) {
    const row = await stores.messages.one(user.id, params.id)
    if (!row) return fail(messageTexts.missing)
    return ok({ id: row.id, title: row.title, body: row.body, create_time: minuteText(row.created_at), is_collection: 0 }, '获取成功')
  },

  // `msg_type` 0 is the platform's messages, the only kind there is.
  async postOperationDelSystemMsg({ stores, services, params, user }) {
    if (params.msg_type !== MessageKind.platform) return fail(messageTexts.typeBad)
    const now = services.now()
    return (await stores.transaction((tx) => hideMessage(tx, user.id, params.id, now))) ? ok(null, '删除成功') : fail(messageTexts.missing)
  },
})
