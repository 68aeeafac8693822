/*
 * Leads the user to setting or changing a payment password and to the cancellation page that fits
 * the account's status. One question to the service, asked on load and on each "setPass" event,
 * feeds two flags: the visible one only ever turns on, the private one follows the latest
 * successful answer and picks the page. Unloading ends the listening.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import type { QueryInput, StackPath } from '../../../../common/router'
import { quiet } from '../../../../common/api/quiet'
import { CancellationState, EnvelopeCode, Flag } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({ setPass: false })
  // What the latest answer said, while `setPass` keeps the row "设置支付密码" once it was set.
  let payPasswordExists = false

  const askSetPay = async () => {
    // A failure leaves things as they were.
    const reply = await quiet(ctx.api.post('isSetPay', {}))
    if (reply?.code !== EnvelopeCode.success) return
    // A successful answer without `falg` becomes NaN, which differs from `Flag.no`, so it counts
    // as an existing password.
    payPasswordExists = Number((reply.data as { falg?: unknown } | null)?.falg) !== Flag.no
    if (!payPasswordExists) state.setPass = true
  }
  // Kept as one function so that `off` receives the same reference that `on` registered.
  const onSetPass = () => void askSetPay()

  return {
    state,
    isLogin: () => ctx.session.isLogin,
    onLoad() {
      void askSetPay()
      ctx.events.on('setPass', onSetPass)
    },
    onUnload() {
      ctx.events.off('setPass', onSetPass)
    },
    open(path: StackPath, query?: QueryInput) {
      void ctx.router.navigateTo(path, query)
    },
    /** "设置支付密码": a first setting, or the change once a payment password was set meanwhile. */
    setPayPassword() {
      if (payPasswordExists) void ctx.router.navigateTo('/pages/index/setting/modify-pay-password/index')
      else void ctx.router.navigateTo('/pages/index/setting/change-pay-password/index', { modle: 1 })
    },
    async cancelAccount() {
      const reply = await quiet(ctx.api.post('getCancellationStatus', {}))
      if (!reply) return
      // A missing status becomes NaN, matches no case below and opens nothing.
      const status = Number((reply.data as { status?: unknown } | null)?.status)
      if (status === CancellationState.none || status === CancellationState.refused) void ctx.router.navigateTo('/pages/index/setting/cancelAccount/index', {}, { guard: false })
      else if (status === CancellationState.reviewing) void ctx.router.navigateTo('/pages/index/setting/result/index', {}, { guard: false })
    },
  }
})
