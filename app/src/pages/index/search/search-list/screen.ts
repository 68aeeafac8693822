import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import type { ListingCard } from '../../../../components/globalList/cards'
import { post } from '../../../../components/globalList/service'
import type { PageRecord } from '../../../../../../contract/envelope'
import { addToHistory } from '../search/history'

export const RESULT_TABS = [
  { id: 1, name: '设备' },
  { id: 2, name: '地主租售' },
  { id: 3, name: '直营店' },
] as const

const FALLBACK_LNG = '123.430263'
const FALLBACK_LAT = '41.763191'

export default defineScreen((ctx) => {
  const state = reactive({
    keywords: '',
    lists: [] as ListingCard[],
    page: 1,
    status: 'more' as 'more' | 'noMore',
    tabindex: 0,
    lng: '' as string | number,
    lat: '' as string | number,
    isShowLoading: true,
    placeholder: ctx.t('请输入商品关键字'),
    /** A page is on its way. */
    loading: false,
  })

  // A tab change or a new search makes the reply of an earlier request stale.
  let request = 0

  function loadPage(): void {
    if (state.status !== 'more') return
    ctx.platform.location
      .locate()
      .then((fix) => {
        state.lng = fix.longitude
        state.lat = fix.latitude
      })
      .catch(() => undefined)
    const params = {
      page: state.page,
      list_rows: ctx.PAGE_SIZE,
      lng: state.lng === '' ? FALLBACK_LNG : state.lng,
      lat: state.lat === '' ? FALLBACK_LAT : state.lat,
      type: RESULT_TABS[state.tabindex]?.id ?? 1,
      key_words: state.keywords,
    }
    addToHistory(ctx.platform.storage, state.keywords)
    const mine = ++request
    state.loading = true
    post<PageRecord<ListingCard>>(ctx, 'getSearchList', params)
      .then((reply) => {
        if (mine !== request) return
        state.isShowLoading = false
        if (reply.code !== 1) {
          ctx.message.error(reply.msg)
          return
        }
        const data = reply.data && typeof reply.data === 'object' ? reply.data : ({} as Partial<PageRecord<ListingCard>>)
        const items = Array.isArray(data.data) ? data.data : []
        if (state.page === 1) state.lists = []
        state.lists.push(...items)
        // An empty page also ends the list, so a wrong `total` cannot keep it asking forever.
        if (state.lists.length >= Number(data.total ?? 0) || items.length === 0) state.status = 'noMore'
        else state.page += 1
      })
      .catch(() => {
        if (mine === request) state.isShowLoading = false
      })
      .finally(() => {
        if (mine === request) state.loading = false
      })
  }

  function restart(): void {
    state.page = 1
    state.status = 'more'
  }

  return {
    state,
    tabs: RESULT_TABS.map((tab) => ({ ...tab, name: ctx.t(tab.name) })),
    /** The load-more indicator shows from the sixth result on. */
    get showLoadMore(): boolean {
      return state.lists.length > 5
    },
    /** What the load-more indicator shows. */
    get loadMoreStatus(): 'more' | 'loading' | 'noMore' {
      if (state.status === 'noMore') return 'noMore'
      return state.loading ? 'loading' : 'more'
    },
    onLoad(query) {
      if (query.keyWords) state.keywords = query.keyWords
      loadPage()
    },
    onReachBottom() {
      if (state.loading) return
      loadPage()
    },
    chooseTab(index: number) {
      if (index === state.tabindex) return
      state.tabindex = index
      restart()
      state.lists = []
      loadPage()
    },
    search() {
      restart()
      loadPage()
    },
    clear() {
      state.keywords = ''
      restart()
    },
    back() {
      void ctx.router.navigateBack()
    },
  }
})
