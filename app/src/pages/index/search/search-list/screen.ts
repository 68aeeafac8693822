import { computed, reactive } from 'vue'
import { defineScreen } from '@app/common/screen'
import { createPagedList, pageOf, type PageOf } from '@app/common/api/pagedList'
import { addToHistory } from '../search/history'
import type { Card } from '@contract/listings'
import { SEARCH_WORDS_MAX } from '@contract/rules'
import { EnvelopeCode } from '@contract/values'

export const RESULT_TABS = [
  { id: 1, name: '设备' },
  { id: 2, name: '地主租售' },
  { id: 3, name: '直营店' },
] as const

const FALLBACK_LNG = '123.430263'
const FALLBACK_LAT = '41.763191'

export default defineScreen((ctx) => {
  // The one list that ends: once it holds `total` items. Each request also asks for the device's
  // position, which only the requests after it carry, and puts its keyword into the history first.
  const results = createPagedList<Card>({
    untilTotal: true,
    fetch(page): Promise<PageOf<Card> | null> {
      ctx.platform.location
        .locate()
        .then((fix) => {
          state.lng = fix.longitude
          state.lat = fix.latitude
        })
        .catch(() => undefined)
      const params = {
        page,
        list_rows: ctx.PAGE_SIZE,
        lng: state.lng === '' ? FALLBACK_LNG : state.lng,
        lat: state.lat === '' ? FALLBACK_LAT : state.lat,
        type: RESULT_TABS[state.tabindex]?.id ?? 1,
        key_words: state.keywords,
      }
      addToHistory(ctx.platform.storage, params.key_words)
      return ctx.api.post('getSearchList', params).then((reply) => {
        if (reply.code !== EnvelopeCode.success) {
          ctx.message.error(reply.msg)
          return null
        }
        return pageOf(reply)
      })
    },
    onSettled() {
      state.isShowLoading = false
    },
  })
  const state = reactive({
    keywords: '',
    lists: results.items,
    /** The page the next request asks for; it stays on the last one once the list has ended. */
    page: computed(() => (results.finished.value ? results.page.value : results.nextPage.value)),
    status: computed<'more' | 'noMore'>(() => (results.finished.value ? 'noMore' : 'more')),
    tabindex: 0,
    lng: '' as string | number,
    lat: '' as string | number,
    isShowLoading: true,
    placeholder: ctx.t('请输入商品关键字'),
    /** A page is on its way. */
    loading: results.loading,
  })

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
    /** The field holds what the service searches: a longer word would only be refused. */
    keywordsMax: SEARCH_WORDS_MAX,
    onLoad(query) {
      if (query.keyWords) state.keywords = query.keyWords.slice(0, SEARCH_WORDS_MAX)
      results.reload()
    },
    onReachBottom() {
      results.loadMore()
    },
    chooseTab(index: number) {
      if (index === state.tabindex) return
      state.tabindex = index
      results.reload()
    },
    /** The old results stay on screen until the reply replaces them. */
    search() {
      results.reload({ keep: true })
    },
    clear() {
      state.keywords = ''
      results.reset()
    },
    back() {
      void ctx.router.navigateBack()
    },
  }
})
