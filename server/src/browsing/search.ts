// Keyword search, literal whatever the characters. Words of three characters or more are looked up
// in the trigram indexes as quoted phrases; shorter words, which a trigram index cannot serve, in the
// gram indexes, where every character and pair of characters of the same texts is one token. Words
// must all match.
import type { Database } from 'better-sqlite3'
import type { ListingFilter } from './queries.ts'
import { nearestOrder, STORE_CARD_COLUMNS, type StoreRow } from './cards.ts'
import type { Position } from './format.ts'

const MAX_TERMS = 8

export interface Terms {
  /** Words for the trigram index. */
  long: string[]
  /** Words of one or two characters, ASCII lower-cased as SQLite's lower() does. */
  short: string[]
}

/** SQLite's lower() folds ASCII letters only; the words are folded the same way to match it. */
const foldAscii = (w: string) => w.replace(/[A-Z]/g, (c) => c.toLowerCase())

export function termsOf(keyword: string): Terms {
  const words = keyword.trim().split(/\s+/u).filter(Boolean).map(foldAscii).slice(0, MAX_TERMS)
  const long: string[] = []
  const short: string[] = []
  for (const w of new Set(words)) ([...w].length >= 3 ? long : short).push(w)
  return { long, short }
}

/** An FTS5 query that means the words literally: each one a phrase, quotes doubled. */
export function ftsPhrase(words: string[]): string {
  return words.map((w) => `"${w.replace(/"/g, '""')}"`).join(' ')
}

/**
 * The gram-index query for short words: each word is the hex of its UTF-8 bytes, the way the
 * indexing triggers write it (SQLite's hex()), so any character is a plain token and no word can
 * carry query syntax.
 */
export function gramQuery(words: string[]): string {
  return words.map((w) => Buffer.from(w, 'utf8').toString('hex').toUpperCase()).join(' ')
}

function shortCondition(alias: string, columns: string[], word: string): { sql: string; params: unknown[] } {
  return {
    sql: '(' + columns.map((c) => `instr(lower(${alias}.${c}), ?) > 0`).join(' OR ') + ')',
    params: columns.map(() => word),
  }
}

/**
 * Adds the keyword to a listing filter. The text index of the longest kind of word present drives
 * the query, and its rowid order serves "newest first". With a long word, the short words narrow the
 * trigram matches with instr() on the same texts; with short words only, the gram index drives.
 */
export function withListingKeyword(filter: ListingFilter, terms: Terms): ListingFilter {
  if (!terms.long.length && !terms.short.length) return filter
  const extra = [...(filter.extra ?? [])]
  if (terms.long.length) {
    extra.push({ sql: 'f.listings_fts MATCH ?', params: [ftsPhrase(terms.long)] })
    for (const w of terms.short) extra.push(shortCondition('f', ['title', 'description', 'brand', 'model'], w))
    return { ...filter, join: { sql: 'JOIN listings_fts f ON f.rowid = l.id', params: [] }, extra, orderBy: 'f.rowid' }
  }
  // The gram index also holds each listing's state and type, so the whole search is one index query
  // and its total is counted there, without visiting the listings it finds.
  let query = [gramQuery(terms.short), 'state1', ...(filter.type === undefined ? [] : [`type${filter.type}`])].join(' ')
  if (filter.notDemands) query = `(${query}) NOT type4`
  extra.push({ sql: 'g.listings_grams MATCH ?', params: [query] })
  const indexAlone =
    filter.cities === null && !filter.extra?.length && !filter.join &&
    [filter.brandId, filter.modelId, filter.minFen, filter.maxFen, filter.userId].every((v) => v === undefined)
  return {
    ...filter,
    join: { sql: 'JOIN listings_grams g ON g.rowid = l.id', params: [] },
    extra,
    orderBy: 'g.rowid',
    count: indexAlone ? { sql: 'SELECT count(*) AS n FROM listings_grams WHERE listings_grams MATCH ?', params: [query] } : undefined,
  }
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
    if (terms.long.length) {
      from += ' JOIN stores_fts f ON f.rowid = s.id'
      where.push('f.stores_fts MATCH ?')
      params.push(ftsPhrase(terms.long))
    }
    if (terms.short.length) {
      where.push('s.id IN (SELECT rowid FROM stores_grams WHERE stores_grams MATCH ?)')
      params.push(gramQuery(terms.short))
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
