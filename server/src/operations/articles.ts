// Articles kept on the service: the agreements and the about text by id, the help articles.
import type { Database } from 'better-sqlite3'
import type { AgreementReply, ArticleReply } from '../../../contract/accounts.ts'
import { int } from '../params.ts'
import { fail, ok, operation, type OperationTable } from './registry.ts'

interface ArticleRow {
  id: number
  category: string
  title: string
  body: string
  created_at: number
}

const articleById = (db: Database, id: number) =>
  db.prepare('SELECT id, category, title, body, created_at FROM articles WHERE id = ?').get(id) as ArticleRow | undefined

export const operations: OperationTable = {
  // Also known as postOperationGetColumn; `category_id` is the article's id (15, 23, 4, 6).
  userAgreement: operation({
    params: { category_id: int({ min: 1 }) },
    handler({ db, params }) {
      const row = articleById(db, params.category_id)
      return row ? ok<AgreementReply>({ id: row.id, title: row.title, content: row.body }, '获取成功') : fail('内容不存在')
    },
  }),

  // `synopsis` is what the help-article screen shows as the title.
  postOperationGetArticleDetail: operation({
    params: { id: int({ min: 1 }) },
    handler({ db, params }) {
      const row = articleById(db, params.id)
      if (!row) return fail('文章不存在')
      return ok<ArticleReply>({ id: row.id, title: row.title, synopsis: row.title, body: row.body, add_time: row.created_at }, '获取成功')
    },
  }),
}
