import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { watchOrderStatus, type OrderStatusWatch } from '../orderStatus'

export default defineScreen((ctx) => {
  const state = reactive({
    release_id: '',
    order_sn: '',
    pay_type: '',
    pay_time: '',
    /** Whether the service holds the order as paid: "支付成功" is shown only then. */
    status: 'checking' as 'checking' | 'done' | 'failed',
    msg: '',
  })
  let watch: OrderStatusWatch | undefined

  return {
    state,
    onLoad(query) {
      ctx.setNavigationBarTitle(ctx.t('支付结果'))
      state.release_id = query.release_id ?? ''
      state.order_sn = query.order_sn ?? ''
      watch = watchOrderStatus(ctx, state.order_sn, {
        paid(status) {
          state.status = 'done'
          state.pay_type = status.pay_type
          state.pay_time = status.pay_time
        },
        notPaid(msg) {
          state.status = 'failed'
          state.msg = msg
        },
      })
    },
    onUnload() {
      watch?.stop()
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
