/*
 * Runs a page that keeps no state and whose one action switches to the "my" tab.
 */
import { defineScreen } from '../../../common/screen'

export default defineScreen((ctx) => ({
  state: {},
  quit() {
    void ctx.router.switchTab('/pages/tab/my/my/index')
  },
}))
