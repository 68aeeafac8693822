// The SQL of the platform's texts: configured values by kind, the articles, and the help centre's
// lists (the articles of a help column, in their order).
import type { On } from './query.ts'

export interface ArticleRow {
  id: number
  category: string
  title: string
  body: string
  created_at: number
}

export function contentStore(on: On) {
  const { db } = on
  return {
    async config(type: number): Promise<{ type: number; value: string } | undefined> {
      return db.selectFrom('admin_config').select(['type', 'value']).where('type', '=', type).executeTakeFirst()
    },
    async article(id: number): Promise<ArticleRow | undefined> {
      return db.selectFrom('articles').select(['id', 'category', 'title', 'body', 'created_at']).where('id', '=', id).executeTakeFirst()
    },
    /** A page of the articles of a category, in their order. */
    async articles(category: string, pageNumber: number, rows: number): Promise<{ rows: { id: number; title: string }[]; total: number }> {
      const found = await db.selectFrom('articles').select(['id', 'title']).where('category', '=', category).orderBy('sort').orderBy('id').limit(rows).offset((pageNumber - 1) * rows).execute()
      const { n } = await db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).where('category', '=', category).executeTakeFirstOrThrow()
      return { rows: found, total: n }
    },
  }
}

export type ContentStore = ReturnType<typeof contentStore>
