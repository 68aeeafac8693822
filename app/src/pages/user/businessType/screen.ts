/*
 * Lets the user pick one or more store categories for the type given in the page address. Loading
 * fetches the categories on offer, and showing the page restores the selection held in storage.
 * Taps change only the page's own state; the navigation bar button writes it to storage under the
 * shared key and goes back, so leaving another way stores nothing.
 */
import { reactive } from 'vue'
import type { StoreCategory } from '../../../../../contract/catalogue'
import { defineScreen } from '../../../common/screen'
import { CATEGORY_KEY, setCategories, type ChosenCategory } from '../../../components/merchantForm/form'
import { quiet } from '../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({
    type: '',
    list: [] as StoreCategory[],
    /** The chosen records and their ids, in the order chosen. */
    jimgyingzhonglei_list: [] as ChosenCategory[],
    jimgyingzhonglei_id: [] as Array<number | string>,
  })

  const isChosen = (id: number | string) => state.jimgyingzhonglei_id.some((chosen) => String(chosen) === String(id))

  return {
    state,
    isChosen,
    async onLoad(query) {
      state.type = query.type ?? ''
      const reply = await quiet(ctx.api.post('getStoreCategory', { type: state.type }))
      state.list = Array.isArray(reply?.data) ? reply.data : []
    },
    onShow() {
      const held = ctx.platform.storage.get<unknown>(CATEGORY_KEY)
      if (Array.isArray(held)) setCategories(state, held as ChosenCategory[])
    },
    toggle(category: StoreCategory) {
      // The two arrays run in step, so one index removes a category from both; ids are compared as
      // text, so 7 and '7' match.
      const at = state.jimgyingzhonglei_id.findIndex((id) => String(id) === String(category.id))
      if (at >= 0) {
        state.jimgyingzhonglei_list.splice(at, 1)
        state.jimgyingzhonglei_id.splice(at, 1)
        return
      }
      state.jimgyingzhonglei_list.push({ id: category.id, name: category.name, value: category.value })
      state.jimgyingzhonglei_id.push(category.id)
    },
    onNavigationBarButtonTap() {
      if (!state.jimgyingzhonglei_list.length) return ctx.ui.toast(ctx.t('请选择经营种类'))
      ctx.platform.storage.set(CATEGORY_KEY, state.jimgyingzhonglei_list)
      void ctx.router.navigateBack()
    },
  }
})
