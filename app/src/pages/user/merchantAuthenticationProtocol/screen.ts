import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { quiet } from '../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({ content: '', isShowLoading: true })
  return {
    state,
    async onLoad() {
      state.isShowLoading = true
      const reply = await quiet(ctx.api.post('getAdminConfig', { type: 4 }))
      // The rich-text view sanitises the service's HTML before drawing it.
      state.content = reply?.code === 1 && reply.data ? reply.data.value : ''
      state.isShowLoading = false
    },
  }
})
