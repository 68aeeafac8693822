import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import type { QueryInput, StackPath } from '../../../../common/router'

export default defineScreen((ctx) => {
  const state = reactive({ setPass: false })

  const askSetPay = async () => {
    try {
      const reply = await ctx.api.post('isSetPay', {})
      if (reply.code === 1 && Number((reply.data as { falg?: unknown } | null)?.falg) === 0) state.setPass = true
    } catch {
      // stays as it was
    }
  }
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
    async cancelAccount() {
      let reply
      try {
        reply = await ctx.api.post('getCancellationStatus', {})
      } catch {
        return
      }
      const status = Number((reply.data as { status?: unknown } | null)?.status)
      if (status === 0 || status === 3) void ctx.router.navigateTo('/pages/index/setting/cancelAccount/index', {}, { guard: false })
      else if (status === 1) void ctx.router.navigateTo('/pages/index/setting/result/index', {}, { guard: false })
    },
  }
})
