// "系统消息": what the service told the user, newest first, of one kind (`type`, with its `name`) or
// all; those of the list are marked read once it has been shown.
import { reactive } from 'vue'
import type { SystemMessage } from '../../../../../../contract/messages'
import { createPagedList, pageOf } from '../../../../common/api/pagedList'
import { Flag } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'

export default defineScreen((ctx) => {
  const query = { type: '', name: '' }
  const messages = createPagedList<SystemMessage>({
    fetch: (page) =>
      ctx.api.post('getOperationGetSystemMsgList', { page, list_rows: ctx.PAGE_SIZE, ...(query.type ? { type: query.type } : {}) }).then((reply) => pageOf<SystemMessage>(reply)),
    untilTotal: true,
    onSettled(outcome) {
      if (outcome !== 'loaded' || !messages.items.value.some((m) => m.is_read === Flag.no)) return
      // Read once shown: all of this kind at once, as the list shows them.
      void quiet(ctx.api.post('postReadMessage', query.type ? { type: query.type } : {})).then((reply) => {
        if (reply) void ctx.chat.refreshCounts()
      })
    },
  })
  const state = reactive({ list: messages.items, page: messages.page, loading: messages.loading, name: '' })
  return {
    state,
    get title() {
      return state.name || ctx.t('系统消息')
    },
    onLoad(q) {
      query.type = q.type ?? ''
      query.name = q.name ?? ''
      state.name = query.name
    },
    onShow() {
      messages.reload({ keep: true })
    },
    onReachBottom() {
      messages.loadMore()
    },
  }
})
