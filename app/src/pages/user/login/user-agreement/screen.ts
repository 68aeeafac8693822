/*
 * Loads one agreement by the id in the page query, titles the page and keeps the loading flag up
 * until the request settles.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { EnvelopeCode } from '../../../../../../contract/values'
import { quiet } from '../../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({ body: ' ', isShowLoading: true })
  return {
    state,
    async onLoad(query) {
      const id = query.id ?? ''
      // Query values are text, so the comparison is with '15'; any other id gets the privacy
      // title.
      ctx.setNavigationBarTitle(ctx.t(id === '15' ? '注册协议' : '隐私协议'))
      state.isShowLoading = true
      const reply = await quiet(ctx.api.post('userAgreement', { category_id: id }))
      // The rich-text view sanitises whatever HTML the service sends before drawing it.
      state.body = reply?.code === EnvelopeCode.success ? reply.data.content : ''
      state.isShowLoading = false
    },
  }
})
