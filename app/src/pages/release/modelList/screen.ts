/*
 * Fetches the selectable models for the `type` in the query, holds the one tapped last as the
 * choice, and on the bar button stores it and goes back. The list comes from the service and an
 * earlier choice from storage, independently, so either may arrive first.
 */
import { reactive } from 'vue'
import type { ScreeningModel } from '../../../../../contract/catalogue'
import { ListingType } from '../../../../../contract/values'
import { defineScreen } from '../../../common/screen'
import { XINGHAO_ITEM, storedRecord, type ChosenModel } from '../handover'
import { quiet } from '../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({ type: '', list: [] as ScreeningModel[], loaded: false, choice: null as ChosenModel | null })
  const isDemand = () => Number(state.type) === ListingType.demand
  return {
    state,
    // Ids are compared as strings, so a stored 12 still matches a listed "12".
    isChosen: (item: ScreeningModel) => state.choice !== null && String(state.choice.id) === String(item.id),
    onLoad(query) {
      state.type = query.type ?? ''
      ctx.setNavigationBarTitle(ctx.t(isDemand() ? '选择需求' : '选择型号'))
      void quiet(ctx.api.post('getScreening', { type: state.type })).then((reply) => {
        // Without a reply `loaded` stays false, which tells a failed fetch from an empty list.
        if (!reply) return
        state.loaded = true
        state.list = Array.isArray(reply.data?.model) ? reply.data.model : []
      })
    },
    onShow() {
      const stored = storedRecord<ChosenModel>(ctx.platform.storage.get(XINGHAO_ITEM))
      if (stored) state.choice = stored
    },
    choose(item: ScreeningModel) {
      state.choice = item
    },
    onNavigationBarButtonTap() {
      if (!state.choice) return ctx.ui.toast(ctx.t(isDemand() ? '请选择需求' : '请选择型号'))
      ctx.platform.storage.set(XINGHAO_ITEM, state.choice)
      void ctx.router.navigateBack()
    },
  }
})
