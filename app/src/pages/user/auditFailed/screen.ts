/*
 * Shows the refusal reason that arrives in the page address and lets the user reopen merchant
 * authentication, handing the refused status on with it.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { CertificationStatus } from '../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({ merchants_reason: '' })
  return {
    state,
    onLoad(query) {
      state.merchants_reason = query.merchants_reason ?? ''
    },
    resubmit() {
      void ctx.router.redirectTo('/pages/user/merchantAuthentication/index', { status: CertificationStatus.refused }, { guard: false })
    },
  }
})
