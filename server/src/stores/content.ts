// The SQL of the platform's texts: configured values by kind, the articles, and the help centre's
// lists (the articles of a help column, in their order).
import type { Database } from 'better-sqlite3'

export interface ArticleRow {
  id: number
  category: string
  title: string
  body: string
  created_at: number
}

export function contentStore(db: Database) {
  const config = db.prepare('SELECT type, value FROM admin_config WHERE type = ?')
  const article = db.prepare('SELECT id, category, title, body, created_at FROM articles WHERE id = ?')
  const articlePage = db.prepare('SELECT id, title FROM articles WHERE category = ? ORDER BY sort, id LIMIT ? OFFSET ?')
  const articleCount = db.prepare('SELECT count(*) AS n FROM articles WHERE category = ?')
  return {
    config(type: number): { type: number; value: string } | undefined {
      return config.get(type) as { type: number; value: string } | undefined
    },
    article(id: number): ArticleRow | undefined {
      return article.get(id) as ArticleRow | undefined
    },
    /** A page of the articles of a category, in their order. */
    articles(category: string, pageNumber: number, rows: number): { rows: { id: number; title: string }[]; total: number } {
      return {
        rows: articlePage.all(category, rows, (pageNumber - 1) * rows) as { id: number; title: string }[],
        total: (articleCount.get(category) as { n: number }).n,
      }
    },
  }
}

export type ContentStore = ReturnType<typeof contentStore>
