import { reactive } from 'vue'
import { defineScreen } from '@app/common/screen'
import { SEARCHHISTORY, readHistory, removeFromHistory } from './history'

export const RESULTS_PAGE = '/pages/index/search/search-list/index'

export default defineScreen((ctx) => {
  const state = reactive({
    keyword: '',
    history: [] as string[],
    /** The tag marked by a long press, -1 for none. */
    marked: -1,
    placeholder: ctx.t('请输入商品关键字'),
  })

  function search(word: string): void {
    if (!word.trim()) {
      ctx.ui.toast(ctx.t('请输入要搜索的内容'))
      return
    }
    state.marked = -1
    // Encoded so that "&", "=" or "#" in a keyword reach the results screen whole.
    void ctx.router.navigateTo(RESULTS_PAGE, { keyWords: word })
  }

  return {
    state,
    onShow() {
      // The results screen writes the history, so it is read again on every return.
      state.history = readHistory(ctx.platform.storage)
      state.marked = -1
    },
    submit() {
      search(state.keyword)
    },
    clearKeyword() {
      state.keyword = ''
    },
    async clearHistory() {
      if (!state.history.length) return
      const sure = await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t('确定清空历史记录吗？') })
      if (!sure) return
      ctx.platform.storage.set(SEARCHHISTORY, [])
      state.history = []
      state.marked = -1
    },
    markTag(index: number) {
      state.marked = index
    },
    /** A marked tag is removed; any other searches for its word. */
    tapTag(index: number) {
      const word = state.history[index]
      if (word === undefined) return
      if (index === state.marked) {
        state.history = removeFromHistory(ctx.platform.storage, word)
        state.marked = -1
        return
      }
      search(word)
    },
  }
})
