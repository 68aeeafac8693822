import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import type { Banner } from '../../../../../../contract/catalogue'
import { BannerPlace, EnvelopeCode } from '../../../../../../contract/values'
import { quiet } from '../../../../common/api/quiet'

// The launch advertisement's own page: its picture and rich-text body. It is found again among the
// launch place's banners by the id the launch page passes (the first of them without one), so that a
// reloaded or shared address shows it too, and an advertisement taken down meanwhile shows nothing.
export default defineScreen((ctx) => {
  const state = reactive({ id: '', item: null as Banner | null, loading: true })

  const load = async () => {
    const reply = await quiet(ctx.api.post('banneIndex', { type: BannerPlace.launch }))
    const items = reply?.code === EnvelopeCode.success && Array.isArray(reply.data) ? reply.data.filter((item) => item.type === BannerPlace.launch) : []
    state.item = (state.id ? items.find((item) => String(item.id) === state.id) : items[0]) ?? null
    state.loading = false
  }

  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
      void load()
    },
  }
})
