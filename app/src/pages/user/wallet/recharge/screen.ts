import { reactive } from 'vue'
import { AMOUNT_PATTERN, fenFromYuanText, yuanText } from '../../../../../../contract/money'
import { EnvelopeCode, FEATURES_HIDDEN, PaymentOutcomeText, PayWay, RECHARGE_AMOUNTS_YUAN, RECHARGE_MAX_FEN, RECHARGE_MIN_FEN } from '../../../../../../contract/values'
import { defineScreen, type Timer } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'

export interface RechargeWay {
  name: string
  pay_type: 'wxpay' | 'alipay'
}

/** The ways of the one checkout that can recharge: the payment apps, never the balance itself. */
export const RECHARGE_WAYS: RechargeWay[] = [
  { name: '微信', pay_type: PayWay.wxpay },
  { name: '支付宝', pay_type: PayWay.alipay },
]

/** The pause on the message before going back to the wallet, which shows the new balance. */
const BACK_MS = 1000
const WALLET = '/pages/user/wallet/my-wallet/index'

// A recharge: an amount chosen or typed (1–50,000 元, two decimals), the payment apps of the checkout,
// an order of its own kind that only the provider's notification pays; back on the wallet the ledger
// shows "充值" and the new balance.
export default defineScreen((ctx) => {
  const state = reactive({
    amounts: [...RECHARGE_AMOUNTS_YUAN] as number[],
    /** The amount chosen among `amounts`, or null when one is typed. */
    chosen: RECHARGE_AMOUNTS_YUAN[1] as number | null,
    /** The amount typed. */
    custom: '',
    balance: '',
    payWaysList: [] as RechargeWay[],
    payType: PayWay.wxpay as RechargeWay['pay_type'],
    loading: false,
  })
  let leaving: Timer | null = null

  /** The amount as yuan text, or why it cannot be recharged. */
  function amount(): { yuan: string } | { problem: string } {
    if (state.chosen !== null) return { yuan: String(state.chosen) }
    if (state.custom === '') return { problem: '请输入充值金额' }
    const fen = AMOUNT_PATTERN.test(state.custom) ? fenFromYuanText(state.custom) : null
    if (fen === null) return { problem: '请输入正确的充值金额' }
    if (fen < RECHARGE_MIN_FEN || fen > RECHARGE_MAX_FEN) return { problem: '单笔充值金额为1-50000元' }
    return { yuan: state.custom }
  }

  function back(message: string): void {
    ctx.ui.toast(ctx.t(message))
    // Back to the wallet beneath, or to the wallet in this page's place when it was opened by its address.
    leaving = ctx.later(BACK_MS, () => {
      if (ctx.platform.pages.getCurrentPages().at(-2)?.path === WALLET) void ctx.router.navigateBack()
      else void ctx.router.redirectTo(WALLET)
    })
  }

  async function recharge(yuan: string): Promise<void> {
    const made = await quiet(ctx.api.post('addRecharge', { money: yuan }))
    if (!made) return
    if (made.code !== EnvelopeCode.success || !made.data) return ctx.ui.toast(made.msg)
    const orderSn = made.data.order_sn
    const provider = state.payType
    const request = provider === PayWay.wxpay ? await quiet(ctx.api.post('wxpayOrder', { order_sn: orderSn, wxpaytype: 'apppay' })) : await quiet(ctx.api.post('alipayOrder', { order_sn: orderSn }))
    if (!request) return
    if (request.code !== EnvelopeCode.success) return ctx.ui.toast(ctx.t(provider === PayWay.wxpay ? '订单无效，支付失败!' : '订单无效，支付失败'))
    const outcome = await ctx.platform.payment.pay(provider, request.data).catch(() => ({ errMsg: '' }))
    if (outcome.errMsg === PaymentOutcomeText.canceled) return ctx.ui.toast(ctx.t('取消支付'))
    if (outcome.errMsg !== PaymentOutcomeText.ok) return ctx.ui.toast(ctx.t('支付失败,请稍后重试'))
    // The app's "ok" is the payer's word: the order is in once the provider's notification was taken.
    const status = await quiet(ctx.api.silent.post('getOrderStatus', { order_sn: orderSn }))
    back(status?.code === EnvelopeCode.success ? '充值成功' : '支付结果确认中，请稍后查看余额')
  }

  return {
    state,
    /** What the button will recharge, for its label: "" while the amount is no amount. */
    amountText() {
      const a = amount()
      return 'yuan' in a ? yuanText(fenFromYuanText(a.yuan) ?? 0) : ''
    },
    onShow() {
      void quiet(ctx.api.get('getMyMoney', {})).then((reply) => {
        if (reply?.code === EnvelopeCode.success && reply.data) state.balance = reply.data.user_money
      })
      // The feature switch hides the payment apps, as on the checkout.
      void quiet(ctx.api.post('IsKaiguan')).then((reply) => {
        if (reply) state.payWaysList = Number(reply.data?.radio) === FEATURES_HIDDEN ? [] : RECHARGE_WAYS.map((way) => ({ ...way }))
      })
    },
    choose(yuan: number) {
      state.chosen = yuan
      state.custom = ''
    },
    type(text: string) {
      // Digits and one point with two decimals at most, as an amount of yuan is written.
      const cleaned = text.replace(/[^\d.]/g, '')
      const [whole, ...rest] = cleaned.split('.')
      state.custom = rest.length ? `${whole}.${rest.join('').slice(0, 2)}` : whole
      state.chosen = null
    },
    chooseWay(way: RechargeWay) {
      state.payType = way.pay_type
    },
    submit: ctx.noMultipleClicks(async () => {
      if (state.loading || leaving) return
      if (!state.payWaysList.some((way) => way.pay_type === state.payType)) return ctx.ui.toast(ctx.t('暂无可用的支付方式'))
      const a = amount()
      if ('problem' in a) return ctx.ui.toast(ctx.t(a.problem))
      state.loading = true
      try {
        await recharge(a.yuan)
      } finally {
        state.loading = false
      }
    }),
  }
})
