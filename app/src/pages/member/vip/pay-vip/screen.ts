import { reactive } from 'vue'
import { EnvelopeCode, FEATURES_HIDDEN, BalanceConfirmation, Flag, LISTING_RESULT_ORDER_TYPE, ORDER_PAYABLE_SECONDS, OrderType, PaymentOutcomeText, PayWay } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { createPayKeyboard } from '../../../../components/payKeyboard/payKeyboard'
import { createFingerprintPanel, type FingerprintProof } from '../../../../components/fingerprintPanel/fingerprintPanel'
import { challengeAllows, ownCredential } from '../../../../components/fingerprintPanel/device'
import type { FingerprintChallenge } from '../../../../../../contract/orders'
import { quiet } from '../../../../common/api/quiet'

export interface PayWayEntry {
  name: string
  pay_type: string
}

/** The ways when the feature switch allows the payment apps. */
export const ALL_PAY_WAYS: PayWayEntry[] = [
  { name: '', pay_type: PayWay.balance },
  { name: '微信', pay_type: PayWay.wxpay },
  { name: '支付宝', pay_type: PayWay.alipay },
]

const PASSWORD_SCREEN_DELAY = 800
const HOME_DELAY = 1500

export default defineScreen((ctx) => {
  const state = reactive({
    type: '',
    release_id: '',
    vip_id: '',
    order_sn: '',
    pay_money: '',
    user_money: '',
    payWaysList: [{ name: '', pay_type: PayWay.balance }] as PayWayEntry[],
    payType: PayWay.balance as string,
    cancel_time: ORDER_PAYABLE_SECONDS,
    payShow: false,
    fingerprintShow: false,
    loading: false,
    /** The keyboard offers the fingerprint: this device is enrolled, and the service handed it a challenge for this order. */
    fingerprint: false,
  })
  // Once the service has said "paid", later replies (a second tap, a late duplicate) change nothing.
  let paid = false
  let paying = false

  const keyboard = createPayKeyboard({
    callback: (password) => void payByBalance({ pay_pwd: password }),
    handleFingerprint: () => openFingerprint(),
    close: () => closePanels(),
  })
  // The challenge a fingerprint payment of this order answers, when the service hands one with isSetPay
  // (only to a user with an enrolled device).
  let challenge: FingerprintChallenge | null = null
  const fingerprint = createFingerprintPanel(
    { biometric: ctx.platform.biometric, t: ctx.t, challenge: () => challenge },
    {
      submit: (proof: FingerprintProof) => void payByBalance({ type: BalanceConfirmation.fingerprint, ...proof }),
      handlePassWord: () => pay(),
      close: () => closePanels(),
    },
  )

  function closePanels() {
    state.payShow = false
    state.fingerprintShow = false
    keyboard.close()
    fingerprint.close()
  }

  function openKeyboard() {
    state.fingerprintShow = false
    fingerprint.close()
    state.payShow = true
  }

  function openFingerprint() {
    state.payShow = false
    keyboard.close()
    state.fingerprintShow = true
    // The panel starts its check once it is drawn.
    ctx.later(0, () => void fingerprint.checkIsSupportSoterAuthentication())
  }

  function finish() {
    if (Number(state.type) === OrderType.listing) {
      void ctx.router.redirectTo('/pages/release/publishResults/index', { order_sn: state.order_sn, order_type: LISTING_RESULT_ORDER_TYPE, pay_type: state.payType })
    } else if (Number(state.type) === OrderType.membership) {
      void ctx.router.redirectTo('/pages/member/vip/pay-vip-success/index', { release_id: state.release_id, order_sn: state.order_sn }, { guard: false })
    }
  }

  function succeed() {
    if (paid) return
    paid = true
    closePanels()
    finish()
  }

  async function payByBalance(confirmation: { pay_pwd?: string; type?: typeof BalanceConfirmation.fingerprint; credential?: string }) {
    if (paid || paying) return
    paying = true
    ctx.ui.showLoading(ctx.t('支付中'))
    const reply = await quiet(ctx.api.post('balancepayOrder', { order_sn: state.order_sn, ...confirmation }))
    paying = false
    ctx.ui.hideLoading()
    if (paid) return
    if (!reply) {
      keyboard.clear()
      return closePanels()
    }
    if (reply.code === EnvelopeCode.success) return succeed()
    if (reply.code === EnvelopeCode.paymentRefused) {
      // "Already paid" may be this very payment, settled by an earlier tap or another way: the order's
      // status decides, not the refusal.
      const status = await quiet(ctx.api.post('getOrderStatus', { order_sn: state.order_sn }))
      if (status?.code === EnvelopeCode.success) return succeed()
      ctx.ui.toast(reply.msg)
      keyboard.clear()
      closePanels()
      ctx.later(HOME_DELAY, () => void ctx.router.switchTab('/pages/tab/home/home/index'))
      return
    }
    ctx.ui.toast(reply.msg)
    keyboard.clear()
    closePanels()
  }

  async function payByApp(provider: 'wxpay' | 'alipay') {
    // A request that fails clears the way for another try and says nothing.
    const reply = await quiet(provider === PayWay.wxpay ? ctx.api.silent.post('wxpayOrder', { order_sn: state.order_sn, wxpaytype: 'apppay' }) : ctx.api.silent.post('alipayOrder', { order_sn: state.order_sn }))
    if (!reply) {
      state.loading = false
      return
    }
    if (reply.code !== EnvelopeCode.success) {
      state.loading = false
      return ctx.ui.toast(ctx.t(provider === PayWay.wxpay ? '订单无效，支付失败!' : '订单无效，支付失败'))
    }
    const outcome = await ctx.platform.payment.pay(provider, reply.data).catch(() => ({ errMsg: '' }))
    state.loading = false
    if (outcome.errMsg === PaymentOutcomeText.ok) return succeed()
    ctx.ui.toast(ctx.t(outcome.errMsg === PaymentOutcomeText.canceled ? '取消支付' : '支付失败,请稍后重试'))
  }

  async function payByPassword() {
    const reply = await quiet(ctx.api.post('isSetPay', { order_sn: state.order_sn }))
    if (!reply) {
      state.loading = false
      return
    }
    if (reply.code !== EnvelopeCode.success) {
      state.loading = false
      return ctx.ui.toast(reply.msg)
    }
    challenge = reply.data.fingerprint ?? null
    const userId = ctx.session.userInfo?.id
    state.fingerprint = userId !== undefined && challengeAllows(challenge, ownCredential(ctx.platform.storage, userId))
    if (Number(reply.data.falg) === Flag.yes) {
      state.loading = false
      return openKeyboard()
    }
    // The reply's own words may be its "获取成功": the catalogue's request to set the password says what is meant.
    ctx.ui.toast(ctx.t('请先设置你的密码'))
    ctx.later(PASSWORD_SCREEN_DELAY, () => {
      state.loading = false
      void ctx.router.navigateTo('/pages/index/setting/change-pay-password/index')
    })
  }

  function pay() {
    if (state.loading || paid) return
    state.loading = true
    if (state.payType === PayWay.wxpay || state.payType === PayWay.alipay) void payByApp(state.payType)
    else void payByPassword()
  }

  return {
    state,
    keyboard,
    fingerprint,
    onLoad(query) {
      ctx.setNavigationBarTitle(ctx.t('立即支付'))
      state.type = query.type ?? ''
      state.release_id = query.release_id ?? ''
      state.vip_id = query.vip_id ?? ''
      // The order is what the reply's data holds, whatever its code; without one every payment fails at
      // the service, so the service's word on why is shown.
      void quiet(ctx.api.post('addOrder', { type: state.type, release_id: state.release_id, vip_id: state.vip_id })).then((reply) => {
        if (!reply) return
        if (!reply.data?.order_sn) return reply.msg && ctx.ui.toast(reply.msg)
        state.order_sn = reply.data.order_sn
        state.pay_money = reply.data.money
        state.user_money = reply.data.user_money
      })
    },
    onShow() {
      void quiet(ctx.api.post('IsKaiguan')).then((reply) => {
        if (!reply) return
        if (Number(reply.data?.radio) !== FEATURES_HIDDEN) state.payWaysList = ALL_PAY_WAYS.map((way) => ({ ...way }))
      })
    },
    onUnload() {
      fingerprint.close()
    },
    choose(way: PayWayEntry) {
      state.payType = way.pay_type
    },
    pay,
  }
})
