/*
 * Loads the merchant agreement from the admin configuration when the page opens and holds it as
 * content to draw. Missing data or an unsuccessful reply gives empty content, and the loading flag
 * is then cleared.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { quiet } from '../../../common/api/quiet'
import { AdminConfig, EnvelopeCode } from '../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({ content: '', isShowLoading: true })
  return {
    state,
    async onLoad() {
      state.isShowLoading = true
      const reply = await quiet(ctx.api.post('getAdminConfig', { type: AdminConfig.merchantAgreement }))
      // The rich-text view sanitises the service's HTML before drawing it.
      state.content = reply?.code === EnvelopeCode.success && reply.data ? reply.data.value : ''
      state.isShowLoading = false
    },
  }
})
