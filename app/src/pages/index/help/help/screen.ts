/*
 * Shows two lists of help articles and opens the one tapped. column() builds a paged list for one
 * category, onLoad starts both, and state exposes their items directly, so no step here copies
 * replies across.
 */
import { reactive } from 'vue'
import type { ArticleSummary } from '@contract/content'
import { HelpColumn } from '@contract/values'
import { createPagedList, pageOf, type PageOf } from '@app/common/api/pagedList'
import { defineScreen } from '@app/common/screen'

export type { ArticleSummary }

// A help list is short: one page holds it whole.
const WHOLE_LIST = 100

export default defineScreen((ctx) => {
  // Each call binds its own category_id into the fetch, so the two lists load independently of
  // each other.
  const column = (category_id: HelpColumn) =>
    createPagedList<ArticleSummary>({
      fetch: (page): Promise<PageOf<ArticleSummary>> =>
        ctx.api.post('getColumnArticleList', { category_id, page, list_rows: WHOLE_LIST }).then((reply) => pageOf<ArticleSummary>(reply)),
    })
  const common = column(HelpColumn.common)
  const trade = column(HelpColumn.trade)
  const state = reactive({ commonList: common.items, tradeList: trade.items })

  return {
    state,
    onLoad() {
      common.reload()
      trade.reload()
    },
    open(article: ArticleSummary) {
      void ctx.router.navigateTo('/pages/index/help/help-detail/index', { id: article.id })
    },
  }
})
