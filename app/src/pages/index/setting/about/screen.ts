import { reactive } from 'vue'
import { defineScreen } from '@app/common/screen'

export default defineScreen((ctx) => {
  // Everything shown is configured, so there is nothing to wait for once the screen has loaded.
  const state = reactive({ loading: true, id: '', logo: ctx.SYSTEM_CONFIG.logo, appVersion: ctx.SYSTEM_CONFIG.appVersion, appName: ctx.SYSTEM_CONFIG.appName })
  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
      state.loading = false
    },
  }
})
