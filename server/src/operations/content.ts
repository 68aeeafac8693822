// Platform texts: configured values by kind (listing notice, membership text, merchant agreement,
// contact settings), the agreements and the about text by id, the help centre's two lists and its
// articles.
import { HelpColumn } from '../../../contract/values.ts'
import { media } from '../addresses.ts'
import { contentTexts } from '../content/texts.ts'
import { fail, handlers, ok } from './registry.ts'

// Kinds whose value is a stored picture rather than text.
const PICTURE_KINDS = new Set([7])

/** The articles' category of each help column. */
const HELP_CATEGORIES: Record<HelpColumn, string> = {
  [HelpColumn.common]: 'help_common',
  [HelpColumn.trade]: 'help_trade',
}

export const operations = handlers({
  async getAdminConfig({ stores, settings, params }) {
    const row = await stores.content.config(params.type)
    // A kind that is not set still answers a record, so screens that read `value` show nothing.
    if (!row) return fail(contentTexts.configMissing, 0, { type: params.type, value: '' })
    return ok({ type: row.type, value: PICTURE_KINDS.has(row.type) ? media(settings, row.value) : row.value })
  },

  // Also known as postOperationGetColumn; `category_id` is the article's id (15, 23, 4, 6).
  async userAgreement({ stores, params }) {
    const row = await stores.content.article(params.category_id)
    return row ? ok({ id: row.id, title: row.title, content: row.body }, '获取成功') : fail(contentTexts.articleMissing)
  },

  // `synopsis` is what the help-article screen shows as the title.
  async postOperationGetArticleDetail({ stores, params }) {
    const row = await stores.content.article(params.id)
    if (!row) return fail(contentTexts.helpArticleMissing)
    return ok({ id: row.id, title: row.title, synopsis: row.title, body: row.body, add_time: row.created_at }, '获取成功')
  },

  async getColumnArticleList({ stores, params }) {
    const found = await stores.content.articles(HELP_CATEGORIES[params.category_id], params.page, params.list_rows)
    return ok({ data: found.rows, total: found.total }, '获取成功')
  },
})
