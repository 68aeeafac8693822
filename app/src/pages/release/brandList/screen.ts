/*
 * Lets the user pick one brand from the list the service gives for the listing type, and hands it
 * over through storage. A tap changes the choice in state alone; the navigation bar button writes
 * it to PINPAI_ITEM and goes back, so leaving any other way keeps what was stored.
 */
import { reactive } from 'vue'
import type { ScreeningBrand } from '../../../../../contract/catalogue'
import { defineScreen } from '../../../common/screen'
import { PINPAI_ITEM, storedRecord, type ChosenBrand } from '../handover'
import { quiet } from '../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({ type: '', list: [] as ScreeningBrand[], loaded: false, choice: null as ChosenBrand | null })
  return {
    state,
    // Ids are compared as text, so a stored '8' still matches a listed 8.
    isChosen: (item: ScreeningBrand) => state.choice !== null && String(state.choice.id) === String(item.id),
    onLoad(query) {
      state.type = query.type ?? ''
      void quiet(ctx.api.post('getScreening', { type: state.type })).then((reply) => {
        if (!reply) return
        state.loaded = true
        state.list = Array.isArray(reply.data?.brand) ? reply.data.brand : []
      })
    },
    onShow() {
      const stored = storedRecord<ChosenBrand>(ctx.platform.storage.get(PINPAI_ITEM))
      if (stored) state.choice = stored
    },
    choose(item: ScreeningBrand) {
      state.choice = item
    },
    // The write comes before going back, since the form reads the key when it is shown again.
    onNavigationBarButtonTap() {
      if (!state.choice) return ctx.ui.toast(ctx.t('请选择品牌'))
      ctx.platform.storage.set(PINPAI_ITEM, state.choice)
      void ctx.router.navigateBack()
    },
  }
})
