/*
 * Keeps the query's type as text and asks the service once for the reason behind the cancellation
 * status.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({ type: '', reason: '' })

  return {
    state,
    async onLoad(query) {
      state.type = String(query.type ?? '')
      // Without a reply the pending text shows no reason.
      const reply = await quiet(ctx.api.post('getCancellationStatus', {}))
      // A reply without data or without a reason leaves ''.
      if (reply) state.reason = reply.data?.reason ?? ''
    },
  }
})
