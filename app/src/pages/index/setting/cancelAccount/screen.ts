import { reactive } from 'vue'
import { defineScreen } from '@app/common/screen'

export default defineScreen((ctx) => ({
  state: reactive({}),
  // The application takes the notice's place, so that once it is sent, back leads out of cancellation.
  apply() {
    void ctx.router.redirectTo('/pages/index/setting/affirm-cancel-account/index', {}, { guard: false })
  },
}))
