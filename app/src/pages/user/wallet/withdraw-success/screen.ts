import { reactive } from 'vue'
import { defineScreen } from '@app/common/screen'

const WALLET = '/pages/user/wallet/my-wallet/index'

export default defineScreen((ctx) => {
  const state = reactive({ type: '', money: '' })
  return {
    state,
    onLoad(query) {
      state.type = query.type ?? ''
      state.money = query.money ?? ''
    },
    /** "返回钱包": back to the wallet beneath, or to the wallet in this page's place when the withdrawal was opened without it (by its address). */
    back() {
      const pages = ctx.platform.pages.getCurrentPages()
      if (pages.at(-2)?.path === WALLET) void ctx.router.navigateBack()
      else void ctx.router.redirectTo(WALLET)
    },
  }
})
