/*
 * Shows the type and money handed over in the page's query, with an empty text for whichever is
 * absent, and offers the way back.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const state = reactive({ type: '', money: '' })
  return {
    state,
    onLoad(query) {
      state.type = query.type ?? ''
      state.money = query.money ?? ''
    },
    back() {
      void ctx.router.navigateBack()
    },
  }
})
