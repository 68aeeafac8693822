// The help centre's two lists; an article itself is postOperationGetArticleDetail.
import { HelpColumn } from '../../../contract/values.ts'
import { handlers, ok } from './registry.ts'

/** The articles' category of each help column. */
export const HELP_CATEGORIES: Record<HelpColumn, string> = {
  [HelpColumn.common]: 'help_common',
  [HelpColumn.trade]: 'help_trade',
}

export const operations = handlers({
  async getColumnArticleList({ stores, params }) {
    const found = await stores.help.articles(HELP_CATEGORIES[params.category_id], params.page, params.list_rows)
    return ok({ data: found.rows, total: found.total }, '获取成功')
  },
})
