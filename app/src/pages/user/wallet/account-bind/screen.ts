/*
 * Shows which withdrawal accounts are bound and leads to the page that binds each kind. Every show
 * asks for the three kinds separately, and for the money record that decides whether the card row
 * appears. The answers arrive independently, and a failed one leaves the state as it was.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'
import { EnvelopeCode, Flag, WithdrawAccountType } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  // `bank_card`: the service binds bank cards (its getMyMoney says so); the card row shows only then.
  const state = reactive({ is_wx: false, is_ali: false, is_card: false, bank_card: false })

  async function check(accountType: WithdrawAccountType): Promise<void> {
    const reply = await quiet(ctx.api.get('getWithdrawAccount', { account_type: accountType }))
    if (!reply) return
    const a = reply.data
    if (reply.code !== EnvelopeCode.success || !a) return
    // Flags are only ever set while the screen lives: a binding made meanwhile shows at once.
    if (accountType === WithdrawAccountType.wechat && a.true_name && a.qrcode && a.account_id) state.is_wx = true
    if (accountType === WithdrawAccountType.alipay && a.true_name && a.qrcode && a.account_id) state.is_ali = true
    // A card needs no payment picture: it is stored with an empty `qrcode`, and testing for one
    // would leave it unmarked.
    if (accountType === WithdrawAccountType.bankCard && a.true_name && a.account_id) state.is_card = true
  }

  return {
    state,
    onLoad() {
      ctx.setNavigationBarTitle(ctx.t('账号绑定'))
    },
    onShow() {
      void check(WithdrawAccountType.wechat)
      void check(WithdrawAccountType.alipay)
      void check(WithdrawAccountType.bankCard)
      // Unlike the bound flags, this one follows each successful answer and can turn false again.
      void quiet(ctx.api.get('getMyMoney', {})).then((reply) => {
        if (reply?.code === EnvelopeCode.success) state.bank_card = reply.data?.bank_card === Flag.yes
      })
    },
    open(path: '/pages/user/wallet/wechat-bind/index' | '/pages/user/wallet/alipay-bind/index' | '/pages/user/wallet/card-bind/index') {
      void ctx.router.navigateTo(path)
    },
  }
})
