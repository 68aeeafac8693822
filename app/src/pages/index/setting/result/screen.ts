/*
 * Keeps the type given in the query and fetches the reason of the account cancellation, which
 * stays empty if the reply holds none.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const state = reactive({ type: '', reason: '' })

  return {
    state,
    async onLoad(query) {
      state.type = String(query.type ?? '')
      try {
        const reply = await ctx.api.post('getCancellationStatus', {})
        state.reason = reply.data?.reason ?? ''
      } catch {
        // the pending text shows no reason
      }
    },
  }
})
