import { reactive } from 'vue'
import { defineScreen, type Timer } from '../../../../common/screen'
import { isPagePath, isTabPath, type StackPath } from '../../../../pages'
import { parseUrl } from '../../../../platform/pages/stack'

/** How long the advertisement stays, counted down on its "跳过" button. */
export const LAUNCH_SECONDS = 3
export const AD_PAGE = '/pages/index/advert/ad/index' satisfies StackPath

// The launch advertisement over the home tab (the app opens it at start with what it found): it
// leaves by itself after three seconds, at once on "跳过", and a tap opens what it advertises in its
// place, so that going back from there returns to the home tab.
export default defineScreen((ctx) => {
  const state = reactive({ id: '', thumb: '', url: '', time: LAUNCH_SECONDS })
  let countdown: Timer | undefined
  let leaving = false

  const leave = (how: () => Promise<void>) => {
    if (leaving) return
    leaving = true
    countdown?.cancel()
    void how()
  }
  const close = () => leave(() => ctx.router.navigateBack())

  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
      state.thumb = query.thumb ?? ''
      state.url = query.url ?? ''
      if (!state.thumb) return close()
      countdown = ctx.every(1000, () => {
        state.time = Math.max(0, state.time - 1)
        if (state.time === 0) close()
      })
    },
    skip: close,
    open() {
      // The address came from the service: only a registered page opens, through the login guard.
      const { path, query } = parseUrl(state.url)
      if (state.url && isPagePath(path)) {
        if (isTabPath(path)) leave(() => ctx.router.switchTab(path))
        else leave(() => ctx.router.redirectTo(path, query))
        return
      }
      leave(() => ctx.router.redirectTo(AD_PAGE, { id: state.id }))
    },
  }
})
