// Keyword search, literal whatever the characters: each word of three characters or more is
// looked up in the trigram index as a quoted phrase; shorter words, which a trigram index cannot
// serve, are matched with instr() over the same indexed texts. Words must all match.
import type { Database } from 'better-sqlite3'
import type { ListingFilter } from './queries.ts'
import { marks } from './places.ts'
import { nearestOrder, STORE_CARD_COLUMNS, type StoreRow } from './cards.ts'
import type { Position } from './format.ts'

const MAX_TERMS = 8

export interface Terms {
  /** Words for the trigram index. */
  long: string[]
  /** Words of one or two characters, lower-cased for instr(). */
  short: string[]
}

export function termsOf(keyword: string): Terms {
  const words = keyword.trim().split(/\s+/u).filter(Boolean).slice(0, MAX_TERMS)
  const long: string[] = []
  const short: string[] = []
  for (const w of new Set(words)) ([...w].length >= 3 ? long : short).push(w.toLowerCase())
  return { long, short }
}

/** An FTS5 query that means the words literally: each one a phrase, quotes doubled. */
export function ftsPhrase(words: string[]): string {
  return words.map((w) => `"${w.replace(/"/g, '""')}"`).join(' ')
}

function shortCondition(alias: string, columns: string[], word: string): { sql: string; params: unknown[] } {
  return {
    sql: '(' + columns.map((c) => `instr(lower(${alias}.${c}), ?) > 0`).join(' OR ') + ')',
    params: columns.map(() => word),
  }
}

/**
 * Adds the keyword to a listing filter. With a long word the text index drives the query (and its
 * rowid order serves "newest first"); the short words then narrow its rows with instr(). When every
 * word is short, they are matched against the brand and model names, small tables, so that a
 * one- or two-character search never scans the listings.
 */
export function withListingKeyword(db: Database, filter: ListingFilter, terms: Terms): ListingFilter {
  if (!terms.long.length && !terms.short.length) return filter
  const extra = [...(filter.extra ?? [])]
  if (terms.long.length) {
    extra.push({ sql: 'f.listings_fts MATCH ?', params: [ftsPhrase(terms.long)] })
    for (const w of terms.short) extra.push(shortCondition('f', ['title', 'description', 'brand', 'model'], w))
    return { ...filter, join: { sql: 'JOIN listings_fts f ON f.rowid = l.id', params: [] }, extra, orderBy: 'f.rowid' }
  }
  for (const w of terms.short) {
    const brands = idsMatching(db, 'brands', w)
    const models = idsMatching(db, 'models', w)
    // No brand or model holds the word: an empty city list matches nothing.
    if (!brands.length && !models.length) return { ...filter, cities: [] }
    const parts: string[] = []
    if (brands.length) parts.push(`l.brand_id IN (${marks(brands.length)})`)
    if (models.length) parts.push(`l.model_id IN (${marks(models.length)})`)
    extra.push({ sql: '(' + parts.join(' OR ') + ')', params: [...brands, ...models] })
  }
  return { ...filter, extra }
}

function idsMatching(db: Database, table: 'brands' | 'models', word: string): number[] {
  return (db.prepare(`SELECT id FROM ${table} WHERE instr(lower(name), ?) > 0`).all(word) as { id: number }[]).map((r) => r.id)
}

export interface StoreQuery {
  kind?: number
  cities?: number[] | null
  categoryId?: number
  terms?: Terms
  from: Position | null
}

/** Open stores of the filter, nearest first from `from` (newest first without a position). */
export function storePage(db: Database, q: StoreQuery, page: number, rows: number): { rows: StoreRow[]; total: number } {
  if (q.cities && !q.cities.length) return { rows: [], total: 0 }
  const where = ['s.state = 1']
  const params: unknown[] = []
  let from = 'stores s'
  if (q.kind !== undefined) {
    where.push('s.kind = ?')
    params.push(q.kind)
  }
  if (q.cities) {
    where.push(`s.region_id IN (${q.cities.map(() => '?').join(',')})`)
    params.push(...q.cities)
  }
  if (q.categoryId !== undefined) {
    where.push('EXISTS (SELECT 1 FROM store_category_links k WHERE k.store_id = s.id AND k.category_id = ?)')
    params.push(q.categoryId)
  }
  const terms = q.terms
  if (terms && (terms.long.length || terms.short.length)) {
    from += ' JOIN stores_fts f ON f.rowid = s.id'
    if (terms.long.length) {
      where.push('f.stores_fts MATCH ?')
      params.push(ftsPhrase(terms.long))
    }
    for (const w of terms.short) {
      const c = shortCondition('f', ['name', 'categories'], w)
      where.push(c.sql)
      params.push(...c.params)
    }
  }
  const body = `FROM ${from} WHERE ${where.join(' AND ')}`
  const order = nearestOrder(q.from)
  const found = db
    .prepare(`SELECT ${STORE_CARD_COLUMNS} ${body} ORDER BY ${order.sql} LIMIT ? OFFSET ?`)
    .all(...params, ...order.params, rows, (page - 1) * rows) as StoreRow[]
  const total = page === 1 && found.length < rows ? found.length : (db.prepare(`SELECT count(*) AS n ${body}`).get(...params) as { n: number }).n
  return { rows: found, total }
}
