// The SQL of the platform's texts: configured values by kind and the articles.
import type { Database } from 'better-sqlite3'

export interface ArticleRow {
  id: number
  category: string
  title: string
  body: string
  created_at: number
}

/**
 * Both lookups are prepared on opening, so admin_config and articles must exist by then.
 */
export function contentStore(db: Database) {
  const config = db.prepare('SELECT type, value FROM admin_config WHERE type = ?')
  const article = db.prepare('SELECT id, category, title, body, created_at FROM articles WHERE id = ?')
  return {
    // A type without a row gives undefined rather than an empty value, so the caller chooses the
    // fallback.
    async config(type: number): Promise<{ type: number; value: string } | undefined> {
      return config.get(type) as { type: number; value: string } | undefined
    },
    // Looks up by id alone, whatever the article's category.
    async article(id: number): Promise<ArticleRow | undefined> {
      return article.get(id) as ArticleRow | undefined
    },
  }
}

export type ContentStore = ReturnType<typeof contentStore>
