import { reactive } from 'vue'
import type { MessageDetail } from '../../../../../../contract/messages'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    detail: {} as Partial<MessageDetail>,
    /** The service's words for a message this user cannot read (another's, or gone): shown in its place. */
    refused: '',
  })

  return {
    state,
    onLoad(query) {
      state.id = String(query.id ?? '')
    },
    async onShow() {
      try {
        const reply = await ctx.api.post('getPlatformInfo', { id: state.id })
        state.detail = reply.data ?? {}
        state.refused = reply.code === 1 && reply.data ? '' : reply.msg || ctx.t('消息不存在')
      } catch {
        // keeps what it had
      }
    },
  }
})
