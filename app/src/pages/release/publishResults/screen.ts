import { defineScreen } from '../../../common/screen'

// The listing is published when this screen opens: after a free publishing, or after the payment screen
// heard the service (or the payment app) say the order is paid. The order's query is not read again.
export default defineScreen((ctx) => {
  const home = () => void ctx.router.switchTab('/pages/tab/home/home/index', { guard: false })
  return { state: {}, home }
})
