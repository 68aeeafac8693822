/*
 * Loads a store's page as a chain: the store record, then its category tabs, then the pictures of
 * the current tab. onShow starts the chain after 600 ms, and follow passes it on as the callback
 * that refreshes the page. The picture request takes tab and store id from state, so the chain has
 * to fill both before it reloads the pictures. Chains and tab choices share one latest() guard,
 * which is asked after each awaited reply.
 */
import { reactive } from 'vue'
import { defineScreen, type Timer } from '../../../common/screen'
import { createPagedList, type PageOf } from '../../../common/api/pagedList'
import { loadPlace } from '../../../components/regionSelector/place'
import { followOf, sendToggle } from '../../../components/browsing/toggle'
import { chatEntry } from '../../../components/chat/entry'
import type { StoreCategoryTab, StoreRecord } from '../../../../../contract/merchants'
import { ReportType } from '../../../../../contract/values'
import { quiet } from '../../../common/api/quiet'
import { latest } from '../../../common/latest'

const CHAIN_DELAY = 600
const PICTURES_SHOWN = 15

export default defineScreen((ctx) => {
  // Only page 1 of the current tab, and of it the first 15 pictures; they come under `value`.
  const pictures = createPagedList<string>({
    fetch(page): Promise<PageOf<string>> {
      const tab = state.categories[state.tabcurrent]
      return ctx.api.post('getStoreList', { category_id: tab?.id ?? '', id: state.store.id ?? '', page, list_rows: ctx.PAGE_SIZE }).then((reply) => {
        // A reply without pictures becomes an empty list, so the slice never meets null.
        return { items: (reply.data?.value ?? []).slice(0, PICTURES_SHOWN) }
      })
    },
  })
  const state = reactive({
    user_id: '',
    store: {} as Partial<StoreRecord>,
    categories: [] as StoreCategoryTab[],
    tabcurrent: 0,
    page: pictures.page,
    pictures: pictures.items,
    lng: '' as string | number,
    lat: '' as string | number,
    toggling: false,
  })

  // A newer chain or tab choice makes the replies of an older one stale.
  const chains = latest()
  let pending: Timer | undefined

  async function storeChain(): Promise<void> {
    const isLatest = chains.start()
    // A failed request ends the chain.
    const info = await quiet(ctx.api.post('getStoreInfo', { user_id: state.user_id, lng: state.lng, lat: state.lat }))
    // The check comes before the write, so a superseded chain leaves store and tabs as the newer
    // action has them.
    if (!info || !isLatest()) return
    state.store = info.data ?? {}
    const tabs = await quiet(ctx.api.post('getStoreCategorys', { user_id: state.user_id }))
    if (!tabs || !isLatest()) return
    state.categories = tabs.data ?? []
    // If index 3 was chosen and two tabs come back, the first tab is taken; index 1 would be kept.
    if (state.tabcurrent >= state.categories.length) state.tabcurrent = 0
    if (!state.categories.length) {
      // Without tabs there is no category to ask pictures for, so the list is emptied and no
      // request goes out.
      pictures.reset()
      state.pictures = []
      return
    }
    // This refresh passes keep; chooseTab, which switches to another category's pictures, does
    // not.
    pictures.reload({ keep: true })
  }

  const chat = chatEntry(ctx)
  /** The user of the page, when the query names one. */
  const userId = () => (/^\d+$/.test(state.user_id) ? Number(state.user_id) : undefined)

  return {
    state,
    /** "聊一聊" with this user, where the service has chat; not on one's own page. */
    get canChat() {
      return chat.offers(userId())
    },
    chat() {
      const id = userId()
      if (id !== undefined) chat.open(id)
    },
    onLoad(query) {
      state.user_id = String(query.userId ?? '')
    },
    onShow() {
      loadPlace(ctx, (place) => {
        state.lng = place.lng ?? ''
        state.lat = place.lat ?? ''
      })
      // Showing the page again within the delay restarts the wait, so one timer at most is
      // pending.
      pending?.cancel()
      pending = ctx.later(CHAIN_DELAY, () => void storeChain())
    },
    onHide() {
      // This stops a chain that is still waiting to start; one already under way runs on.
      pending?.cancel()
    },
    chooseTab(index: number) {
      if (index === state.tabcurrent) return
      state.tabcurrent = index
      // A chain still awaiting a reply stops at its next check, so it cannot swap the tabs or
      // reload the pictures after this choice.
      chains.supersede()
      pictures.reload()
    },
    previewPicture(index: number) {
      if (state.pictures.length) ctx.platform.media.previewImages([...state.pictures], index)
    },
    openReport() {
      void ctx.router.navigateTo('/pages/home/reportList/index', { type: ReportType.store, id: state.store.id })
    },
    call() {
      if (state.store.phone) ctx.platform.dialer.call(state.store.phone)
    },
    openMap() {
      const latitude = parseFloat(state.store.lat ?? '')
      const longitude = parseFloat(state.store.lng ?? '')
      // Text that does not begin with a number parses to NaN, and then no map opens; "41.8" and
      // "123.4" pass.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
      ctx.platform.location.openMap({
        latitude,
        longitude,
        name: state.store.store_name ?? '',
        address: state.store.address ?? '',
      })
    },
    follow() {
      return sendToggle(ctx, state, followOf(state.user_id), () => void storeChain())
    },
  }
})
