import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { createPagedList, pageOf, type PageOf } from '../../../common/api/pagedList'
import { followOf, sendToggle } from '../../../components/browsing/toggle'
import { chatEntry } from '../../../components/chat/entry'
import type { HomeRecord, HomeTab } from '../../../../../contract/social'
import type { ListingCard } from '../../../../../contract/listings'
import { EnvelopeCode, Flag, ReportType } from '../../../../../contract/values'
import { quiet } from '../../../common/api/quiet'
import { latest } from '../../../common/latest'

const LISTINGS_SHOWN = 15

export default defineScreen((ctx) => {
  // Only page 1 of the current kind, and of it the first 15 listings.
  const listings = createPagedList<ListingCard>({
    fetch: (page): Promise<PageOf<ListingCard>> =>
      ctx.api.post('getHomeList', { type: state.kinds[state.tabcurrent]?.type ?? '', user_id: state.user_id, page, list_rows: ctx.PAGE_SIZE }).then((reply) => ({
        items: pageOf(reply).items.slice(0, LISTINGS_SHOWN),
      })),
  })
  const state = reactive({
    user_id: '',
    home: {} as Partial<HomeRecord>,
    kinds: [] as HomeTab[],
    tabcurrent: 0,
    page: listings.page,
    list: listings.items,
    toggling: false,
    /** The service's words when it has no such user (a cancelled account): shown in the page's place. */
    refused: '',
  })

  // A newer chain or tab choice makes the replies of an older one stale.
  const chains = latest()

  async function homeChain(): Promise<void> {
    const isLatest = chains.start()
    // A failed request ends the chain.
    const info = await quiet(ctx.api.post('getHomeInfo', { user_id: state.user_id }))
    if (!info || !isLatest()) return
    state.home = info.data ?? {}
    // Nobody to follow or call: nothing more is asked, and the page says so.
    state.refused = info.code === EnvelopeCode.success && info.data ? '' : info.msg || ctx.t('信息不存在')
    if (state.refused) {
      state.kinds = []
      listings.reset()
      state.list = []
      return
    }
    const kinds = await quiet(ctx.api.post('getHomeCategory', { user_id: state.user_id }))
    if (!kinds || !isLatest()) return
    state.kinds = kinds.data ?? []
    if (state.tabcurrent >= state.kinds.length) state.tabcurrent = 0
    if (!state.kinds.length) {
      listings.reset()
      state.list = []
      return
    }
    listings.reload({ keep: true })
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
      void homeChain()
    },
    chooseTab(index: number) {
      if (index === state.tabcurrent) return
      state.tabcurrent = index
      chains.supersede()
      listings.reload()
    },
    openReport() {
      void ctx.router.navigateTo('/pages/home/reportList/index', { type: ReportType.user, id: state.user_id })
    },
    openStore() {
      void ctx.router.navigateTo('/pages/home/merchantDetails/index', { userId: state.user_id })
    },
    call() {
      if (state.refused) return
      if (state.home.is_have_phone === Flag.yes && state.home.phone) ctx.platform.dialer.call(state.home.phone)
      else ctx.ui.toast(ctx.t('该用户暂未上传电话号码'))
    },
    follow() {
      if (state.refused) return Promise.resolve()
      return sendToggle(ctx, state, followOf(state.user_id), () => void homeChain())
    },
  }
})
