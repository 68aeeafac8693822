/*
 * Loads the merchant agreement's text when the page opens and holds it for the view, falling back
 * to empty content on a refusal or a failed request and ending the loading state either way.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'

export default defineScreen((ctx) => {
  const state = reactive({ content: '', isShowLoading: true })
  return {
    state,
    async onLoad() {
      state.isShowLoading = true
      try {
        const reply = await ctx.api.post('getAdminConfig', { type: 4 })
        // The rich-text view sanitises the service's HTML before drawing it.
        state.content = reply.code === 1 && reply.data ? reply.data.value : ''
      } catch {
        state.content = ''
      } finally {
        state.isShowLoading = false
      }
    },
  }
})
