import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  // `bank_card`: the service binds bank cards (its getMyMoney says so); the card row shows only then.
  const state = reactive({ is_wx: false, is_ali: false, is_card: false, bank_card: false })

  async function check(accountType: 1 | 2 | 3): Promise<void> {
    let reply
    try {
      reply = await ctx.api.get('getWithdrawAccount', { account_type: accountType })
    } catch {
      return
    }
    const a = reply.data
    if (reply.code !== 1 || !a) return
    // Flags are only ever set while the screen lives: a binding made meanwhile shows at once.
    if (accountType === 1 && a.true_name && a.qrcode && a.account_id) state.is_wx = true
    if (accountType === 2 && a.true_name && a.qrcode && a.account_id) state.is_ali = true
    if (accountType === 3 && a.true_name && a.account_id) state.is_card = true
  }

  return {
    state,
    onLoad() {
      ctx.setNavigationBarTitle(ctx.t('账号绑定'))
    },
    onShow() {
      void check(1)
      void check(2)
      void check(3)
      ctx.api.get('getMyMoney', {}).then(
        (reply) => {
          if (reply.code === 1) state.bank_card = reply.data?.bank_card === 1
        },
        () => undefined,
      )
    },
    open(path: '/pages/user/wallet/wechat-bind/index' | '/pages/user/wallet/alipay-bind/index' | '/pages/user/wallet/card-bind/index') {
      void ctx.router.navigateTo(path)
    },
  }
})
