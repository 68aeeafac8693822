// The SQL of the help centre's lists: the articles of a help column, in their order.
import type { Database } from 'better-sqlite3'

export function helpStore(db: Database) {
  const page = db.prepare('SELECT id, title FROM articles WHERE category = ? ORDER BY sort, id LIMIT ? OFFSET ?')
  const count = db.prepare('SELECT count(*) AS n FROM articles WHERE category = ?')
  return {
    async articles(category: string, pageNumber: number, rows: number): Promise<{ rows: { id: number; title: string }[]; total: number }> {
      return {
        rows: page.all(category, rows, (pageNumber - 1) * rows) as { id: number; title: string }[],
        total: (count.get(category) as { n: number }).n,
      }
    },
  }
}

export type HelpStore = ReturnType<typeof helpStore>
