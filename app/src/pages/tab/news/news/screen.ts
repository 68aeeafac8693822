/*
 * Lists platform messages page by page and lets the user open or delete one. A show reloads from
 * the first page, reaching the bottom appends the next, and both act on the same paged list that
 * state exposes. Deleting asks first, then sends the request and reloads on success, so the list
 * shown comes from the service rather than from a local removal.
 */
import { reactive } from 'vue'
import type { MessageSummary } from '../../../../../../contract/messages'
import { createPagedList, pageOf, type PageOf } from '../../../../common/api/pagedList'
import { defineScreen } from '../../../../common/screen'
import { beijingTime } from '../../../../common/time'
import { quiet } from '../../../../common/api/quiet'
import { EnvelopeCode } from '../../../../../../contract/values'

export type { MessageSummary }

/** What a message of the list shows: its time, title and synopsis, or the words for a missing one. */
export function messageView(message: MessageSummary, t: (key: string) => string) {
  // Missing values arrive as empty strings, so || is needed here; ?? would let them through as
  // blank text.
  return {
    time: beijingTime(message.create_time || message.add_time),
    title: message.title || t('暂无标题'),
    synopsis: message.synopsis || t('无具体内容'),
    picture: message.img_url || null,
  }
}

export default defineScreen((ctx) => {
  const messages = createPagedList<MessageSummary>({
    fetch: (page): Promise<PageOf<MessageSummary>> => ctx.api.post('getPlatformMessage', { page, pagesize: ctx.PAGE_SIZE }).then((reply) => pageOf<MessageSummary>(reply)),
  })
  const state = reactive({ list: messages.items, page: messages.page, msg_type: 0 })

  return {
    state,
    view: (message: MessageSummary) => messageView(message, ctx.t),
    onShow() {
      messages.reload()
    },
    onReachBottom() {
      messages.loadMore()
    },
    open(message: MessageSummary) {
      void ctx.router.navigateTo('/pages/service-message/message/message-detail/index', { id: message.id }, { guard: false })
    },
    async askDelete(message: MessageSummary) {
      // Declining ends the action before any request is sent.
      if (!(await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t('确定删除此消息？') }))) return
      const reply = await quiet(ctx.api.post('postOperationDelSystemMsg', { id: message.id, msg_type: state.msg_type }))
      // No reply at all leaves the list as it is, without a toast; a refusal, by contrast, shows
      // its msg.
      if (!reply) return
      if (reply.code === EnvelopeCode.success) messages.reload()
      else ctx.ui.toast(reply.msg)
    },
  }
})
