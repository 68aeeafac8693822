/*
 * Loads one help article by the id in the query and shows its body, with the synopsis as title.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const state = reactive({ title: '', body: '', isShowLoading: true })

  return {
    state,
    async onLoad(query) {
      state.isShowLoading = true
      let reply
      try {
        reply = await ctx.api.post('postOperationGetArticleDetail', { id: String(query.id ?? '') })
      } catch {
        // Leaves isShowLoading true: only a received reply, even a refusal, ends the loading
        // state.
        return
      }
      state.isShowLoading = false
      if (reply.code === 1 && reply.data) {
        state.body = reply.data.body
        state.title = reply.data.synopsis
      } else {
        state.body = ''
      }
    },
  }
})
