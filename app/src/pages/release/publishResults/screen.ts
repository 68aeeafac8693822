import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { watchOrderStatus, type OrderStatusWatch } from '../../member/vip/orderStatus'

export default defineScreen((ctx) => {
  // checking: asking the service; done: published; failed: the order's payment is not in.
  const state = reactive({ status: 'checking' as 'checking' | 'done' | 'failed', msg: '', order_sn: '' })
  let watch: OrderStatusWatch | undefined

  const home = () => void ctx.router.switchTab('/pages/tab/home/home/index', { guard: false })

  return {
    state,
    onLoad(query) {
      state.order_sn = query.order_sn ?? ''
      // A free listing comes without an order; a paid one counts as published once the service says so.
      if (!state.order_sn) {
        state.status = 'done'
        return
      }
      watch = watchOrderStatus(ctx, state.order_sn, {
        paid: () => (state.status = 'done'),
        notPaid: (msg) => {
          state.status = 'failed'
          state.msg = msg
        },
      })
    },
    onUnload() {
      watch?.stop()
    },
    home,
  }
})
