// The SQL of what the browsing screens are built around: banners, shortcuts, store categories,
// brands and models.
import type { Database } from 'better-sqlite3'

export function catalogueStore(db: Database) {
  const banners = db.prepare('SELECT id, type, title, thumb FROM banners WHERE type = ? ORDER BY sort, id')
  const shortcuts = db.prepare('SELECT listing_type AS id, name, pic FROM shortcuts ORDER BY sort, id')
  const categories = db.prepare('SELECT id, name, pic, kind, value FROM store_categories WHERE kind = ? ORDER BY sort, id')
  const brands = db.prepare('SELECT id, name FROM brands WHERE type = ? ORDER BY sort, id')
  const models = db.prepare('SELECT id, name, value FROM models WHERE type = ? ORDER BY sort, id')

  return {
    banners(type: number): { id: number; type: 1 | 2 | 3; title: string; thumb: string }[] {
      return banners.all(type) as { id: number; type: 1 | 2 | 3; title: string; thumb: string }[]
    },
    shortcuts(): { id: 1 | 2 | 3 | 4 | 5; name: string; pic: string }[] {
      return shortcuts.all() as { id: 1 | 2 | 3 | 4 | 5; name: string; pic: string }[]
    },
    storeCategories(kind: number): { id: number; name: string; pic: string; kind: 1 | 2; value: string }[] {
      return categories.all(kind) as { id: number; name: string; pic: string; kind: 1 | 2; value: string }[]
    },
    brands(type: number): { id: number; name: string }[] {
      return brands.all(type) as { id: number; name: string }[]
    },
    models(type: number): { id: number; name: string; value: string }[] {
      return models.all(type) as { id: number; name: string; value: string }[]
    },
  }
}

export type CatalogueStore = ReturnType<typeof catalogueStore>
