import { reactive } from 'vue'
import { EnvelopeCode } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'

// The payment screen opens this one only once the order is paid, so "支付成功" stands; the service is
// asked once how and when, and a refusal or a lost reply leaves those two lines empty.
export default defineScreen((ctx) => {
  const state = reactive({ release_id: '', order_sn: '', pay_type: '', pay_time: '' })

  return {
    state,
    onLoad(query) {
      ctx.setNavigationBarTitle(ctx.t('支付结果'))
      state.release_id = query.release_id ?? ''
      state.order_sn = query.order_sn ?? ''
      void quiet(ctx.api.post('getOrderStatus', { order_sn: state.order_sn })).then((reply) => {
        if (reply?.code !== EnvelopeCode.success || !reply.data) return
        state.pay_type = reply.data.pay_type
        state.pay_time = reply.data.pay_time
      })
    },
    /** Back to the membership screen that opened the payment; it shows the new membership. */
    viewMembership() {
      void ctx.router.navigateBack()
    },
    viewListings() {
      void ctx.router.redirectTo('/pages/user/myRelease/index', {}, { guard: false })
    },
  }
})
