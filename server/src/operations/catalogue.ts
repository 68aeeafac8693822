// What the browsing screens are built around: banners, the shortcut row, store categories and the
// screening lists of a listing type.
import { operation, ok, type OperationTable } from './registry.ts'
import { int, optional } from '../params.ts'
import {
  LISTING_TYPE_NAMES, type Banner, type CategoryIndex, type ListingType, type PriceRange, type Screening, type ShortcutEntry,
  type StoreCategory,
} from '../../../contract/browsing.ts'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.ts'
import { media } from '../browsing/cards.ts'

// Price chips per listing type; `unit` 2 is ten-thousand yuan.
const range = (id: number, min: number, max: number, unit: 1 | 2 = 2): PriceRange => ({ id, type: 2, min, max, unit })
const above = (id: number, max: number, unit: 1 | 2 = 2): PriceRange => ({ id, type: 3, min: max, max, unit })
const PRICE_RANGES: Record<ListingType, PriceRange[]> = {
  1: [range(1, 0, 5), range(2, 5, 10), range(3, 10, 20), range(4, 20, 30), above(5, 30)],
  2: [range(1, 0, 3), range(2, 3, 8), range(3, 8, 15), range(4, 15, 25), above(5, 25)],
  3: [range(1, 0, 10), range(2, 10, 20), range(3, 20, 40), range(4, 40, 60), above(5, 60)],
  4: [range(1, 0, 1000, 1), range(2, 1000, 5000, 1), range(3, 5000, 20000, 1), above(4, 2)],
  5: [range(1, 0, 5000, 1), range(2, 5000, 20000, 1), range(3, 2, 5), range(4, 5, 10), above(5, 10)],
}

export function storeCategories(db: Database, settings: Settings, kind: number): StoreCategory[] {
  const rows = db.prepare('SELECT id, name, pic, kind, value FROM store_categories WHERE kind = ? ORDER BY sort, id').all(kind) as {
    id: number
    name: string
    pic: string
    kind: 1 | 2
    value: string
  }[]
  return rows.map((r) => ({ id: r.id, name: r.name, pic: media(settings, r.pic), type: r.kind, value: r.value }))
}

/** Store kinds as the screens send them: 1 parts, anything else the machinery stores. */
export const storeKind = (type: number | undefined): 1 | 2 => (type === 1 ? 1 : 2)

export const operations: OperationTable = {
  banneIndex: operation({
    params: { type: optional(int({ min: 1, max: 3 }), 1) },
    handler({ db, settings, params }) {
      const rows = db.prepare('SELECT id, type, title, thumb FROM banners WHERE type = ? ORDER BY sort, id').all(params.type) as Banner[]
      return ok(rows.map((b) => ({ ...b, thumb: media(settings, b.thumb) })))
    },
  }),

  kingKong: operation({
    handler({ db, settings }) {
      const rows = db.prepare('SELECT listing_type AS id, name, pic FROM shortcuts ORDER BY sort, id').all() as ShortcutEntry[]
      return ok(rows.map((s) => ({ ...s, pic: media(settings, s.pic) })))
    },
  }),

  categoryIndex: operation({
    handler({ db, settings }) {
      const data: CategoryIndex = { parts: storeCategories(db, settings, 1), newtoold: storeCategories(db, settings, 2) }
      return ok(data)
    },
  }),

  getScreening: operation({
    params: { type: int({ min: 1, max: 5 }) },
    handler({ db, params }) {
      const type = params.type as ListingType
      const data: Screening = {
        category: ([1, 2, 3, 4, 5] as ListingType[]).map((id) => ({ id, name: LISTING_TYPE_NAMES[id] })),
        brand: db.prepare('SELECT id, name FROM brands WHERE type = ? ORDER BY sort, id').all(type) as Screening['brand'],
        model: db.prepare('SELECT id, name, value FROM models WHERE type = ? ORDER BY sort, id').all(type) as Screening['model'],
        money: PRICE_RANGES[type],
      }
      return ok(data)
    },
  }),
}
