import { reactive } from 'vue'
import type { MessageDetail } from '../../../../../../contract/messages'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const state = reactive({ id: '', detail: {} as Partial<MessageDetail> })

  return {
    state,
    onLoad(query) {
      state.id = String(query.id ?? '')
    },
    async onShow() {
      try {
        const reply = await ctx.api.post('getPlatformInfo', { id: state.id })
        state.detail = reply.data ?? {}
      } catch {
        // keeps what it had
      }
    },
  }
})
