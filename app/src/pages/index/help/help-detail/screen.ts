/*
 * Loads the help article named by the query and puts its text into state.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'
import { EnvelopeCode } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({ title: '', body: '', isShowLoading: true })

  return {
    state,
    async onLoad(query) {
      state.isShowLoading = true
      const reply = await quiet(ctx.api.post('postOperationGetArticleDetail', { id: String(query.id ?? '') }))
      // A failed request leaves isShowLoading true, so the page goes on showing that it loads.
      if (!reply) return
      state.isShowLoading = false
      if (reply.code === EnvelopeCode.success && reply.data) {
        state.body = reply.data.body
        // The heading is the article's synopsis, not its title field.
        state.title = reply.data.synopsis
      } else {
        state.body = ''
      }
    },
  }
})
