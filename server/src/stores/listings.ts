// The listings' SQL: the list queries (place, type, brand, model, price, owner, keywords), the rows
// of their cards and of one listing's details, views, and which cities a place means. SQL text is put
// together from fixed fragments only; every value is bound.
import type { Database } from 'better-sqlite3'
import { marks, statements } from './sql.ts'

export interface ListingRow {
  id: number
  type: 1 | 2 | 3 | 4 | 5
  user_id: number
  image_type: 1 | 2 | 3
  title: string
  description: string
  price: number | null
  production_date: string
  created_at: number
  views: number
  brand_name: string | null
  model_name: string | null
  cover: string | null
}

export interface DetailsRow extends ListingRow {
  state: number
  contact_name: string
  contact_phone: string
  province: string
  city: string
  district: string
  head_img: string
  user_nickname: string
  vip_end_time: number
  user_type: number
}

/** Search words: `long` for the trigram index, `short` (one or two characters, ASCII lower-cased) for the gram index. */
export interface Terms {
  long: string[]
  short: string[]
}

export interface ListingFilter {
  /** null: nationwide; a list of city ids otherwise (empty matches nothing). */
  cities: number[] | null
  type?: number
  /** Tab 1 of the search: every type but the demands. */
  notDemands?: boolean
  brandId?: number
  modelId?: number
  minFen?: number
  maxFen?: number
  userId?: number
  terms?: Terms
}

export interface IdPage {
  ids: number[]
  total: number
}

/** Columns of a card; `l` is the listing. The cover is the video's poster or the first photo. */
const CARD_COLUMNS = `
  l.id, l.type, l.user_id, l.image_type, l.title, l.description, l.price, l.production_date, l.created_at, l.views,
  b.name AS brand_name, m.name AS model_name,
  (SELECT path FROM listing_media WHERE listing_id = l.id AND kind IN ('photo', 'cover')
    ORDER BY kind = 'cover' DESC, sort LIMIT 1) AS cover`

const CARD_JOINS = `LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id`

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

interface Plan {
  extra: { sql: string; params: unknown[] }[]
  join?: string
  orderBy?: string
  count?: { sql: string; params: unknown[] }
}

/**
 * How the keyword narrows a listing query. The text index of the longest kind of word present drives
 * the query, and its rowid order serves "newest first". With a long word, the short words narrow the
 * trigram matches with instr() on the same texts; with short words only, the gram index drives.
 */
function keywordPlan(filter: ListingFilter): Plan {
  const terms = filter.terms
  if (!terms || (!terms.long.length && !terms.short.length)) return { extra: [] }
  if (terms.long.length) {
    const extra = [{ sql: 'f.listings_fts MATCH ?', params: [ftsPhrase(terms.long)] as unknown[] }]
    for (const w of terms.short) extra.push(shortCondition('f', ['title', 'description', 'brand', 'model'], w))
    return { join: 'JOIN listings_fts f ON f.rowid = l.id', extra, orderBy: 'f.rowid' }
  }
  // The gram index also holds each listing's state and type, so the whole search is one index query
  // and its total is counted there, without visiting the listings it finds.
  let query = [gramQuery(terms.short), 'state1', ...(filter.type === undefined ? [] : [`type${filter.type}`])].join(' ')
  if (filter.notDemands) query = `(${query}) NOT type4`
  const indexAlone =
    filter.cities === null && [filter.brandId, filter.modelId, filter.minFen, filter.maxFen, filter.userId].every((v) => v === undefined)
  return {
    join: 'JOIN listings_grams g ON g.rowid = l.id',
    extra: [{ sql: 'g.listings_grams MATCH ?', params: [query] }],
    orderBy: 'g.rowid',
    count: indexAlone ? { sql: 'SELECT count(*) AS n FROM listings_grams WHERE listings_grams MATCH ?', params: [query] } : undefined,
  }
}

export function listingsStore(db: Database) {
  const sql = statements(db)
  const details = db.prepare(
    `SELECT ${CARD_COLUMNS}, l.state, l.contact_name, l.contact_phone, l.province, l.city, l.district,
            u.head_img, u.user_nickname, u.vip_end_time, u.user_type
       FROM listings l ${CARD_JOINS} JOIN users u ON u.id = l.user_id
      WHERE l.id = ?`,
  )
  const media = db.prepare('SELECT kind, path FROM listing_media WHERE listing_id = ? ORDER BY sort, id')
  const regionsOf = db.prepare(
    'SELECT r.id, r.name FROM listing_regions lr JOIN regions r ON r.id = lr.region_id WHERE lr.listing_id = ? ORDER BY r.id',
  )
  const countView = db.prepare('UPDATE listings SET views = views + 1 WHERE id = ? AND state = 1')
  const region = db.prepare('SELECT id, parent_id, level FROM regions WHERE id = ?')
  const citiesOfProvince = db.prepare('SELECT id FROM regions WHERE parent_id = ? AND level = 2')
  const citiesNamed = db.prepare('SELECT id FROM regions WHERE name = ? AND level = 2')
  const publishedTypes = db.prepare('SELECT DISTINCT type FROM listings WHERE user_id = ? AND state = 1 ORDER BY type')

  function ids(f: ListingFilter, page: number, rows: number): IdPage {
    if (f.cities && !f.cities.length) return { ids: [], total: 0 }
    const where: string[] = []
    const params: unknown[] = []
    let from: string
    let idColumn: string
    let distinct = false
    if (f.cities) {
      from = 'listing_regions lr JOIN listings l ON l.id = lr.listing_id'
      idColumn = 'lr.listing_id'
      where.push(f.cities.length === 1 ? 'lr.region_id = ?' : `lr.region_id IN (${marks(f.cities.length)})`, 'lr.state = 1')
      params.push(...f.cities)
      if (f.type !== undefined) {
        where.push('lr.type = ?')
        params.push(f.type)
      }
      if (f.notDemands) where.push('lr.type <> 4')
      distinct = f.cities.length > 1
    } else {
      from = 'listings l'
      idColumn = 'l.id'
      where.push('l.state = 1')
      if (f.type !== undefined) {
        where.push('l.type = ?')
        params.push(f.type)
      }
      if (f.notDemands) where.push('l.type <> 4')
    }
    const plan = keywordPlan(f)
    if (plan.join) from += ' ' + plan.join
    const add = (condition: string, value: unknown) => {
      if (value === undefined) return
      where.push(condition)
      params.push(value)
    }
    add('l.brand_id = ?', f.brandId)
    add('l.model_id = ?', f.modelId)
    add('l.price >= ?', f.minFen)
    add('l.price <= ?', f.maxFen)
    add('l.user_id = ?', f.userId)
    for (const e of plan.extra) {
      where.push(e.sql)
      params.push(...e.params)
    }
    const body = `FROM ${from} WHERE ${where.join(' AND ')}`
    const found = (
      sql(`SELECT ${distinct ? 'DISTINCT ' : ''}${idColumn} AS id ${body} ORDER BY ${plan.orderBy ?? idColumn} DESC LIMIT ? OFFSET ?`)
        .all(...params, rows, (page - 1) * rows) as { id: number }[]
    ).map((r) => r.id)
    // Page 1 shorter than a page is the whole list: no second pass needed to count it.
    const total =
      page === 1 && found.length < rows
        ? found.length
        : plan.count
          ? (sql(plan.count.sql).get(...plan.count.params) as { n: number }).n
          : (sql(`SELECT count(${distinct ? 'DISTINCT ' : ''}${idColumn}) AS n ${body}`).get(...params) as { n: number }).n
    return { ids: found, total }
  }

  function cards(listingIds: number[]): ListingRow[] {
    if (!listingIds.length) return []
    const rows = sql(`SELECT ${CARD_COLUMNS} FROM listings l ${CARD_JOINS} WHERE l.id IN (${marks(listingIds.length)})`).all(...listingIds) as ListingRow[]
    const byId = new Map(rows.map((r) => [r.id, r]))
    return listingIds.flatMap((id) => byId.get(id) ?? [])
  }

  return {
    /** A page of the filter's listings, newest first, with the length of the whole list. */
    async page(filter: ListingFilter, page: number, rows: number): Promise<{ rows: ListingRow[]; total: number }> {
      const found = ids(filter, page, rows)
      return { rows: cards(found.ids), total: found.total }
    },
    /** The card rows of these listings, in the order given; ids without a listing are left out. */
    async cards(listingIds: number[]): Promise<ListingRow[]> {
      return cards(listingIds)
    },
    async details(id: number): Promise<DetailsRow | undefined> {
      return details.get(id) as DetailsRow | undefined
    },
    async media(id: number): Promise<{ kind: string; path: string }[]> {
      return media.all(id) as { kind: string; path: string }[]
    },
    async regions(id: number): Promise<{ id: number; name: string }[]> {
      return regionsOf.all(id) as { id: number; name: string }[]
    },
    /** Counts a view of a published listing; false when there is none. */
    async countView(id: number): Promise<boolean> {
      return countView.run(id).changes > 0
    },
    async publishedTypes(userId: number): Promise<number[]> {
      return (publishedTypes.all(userId) as { type: number }[]).map((r) => r.type)
    },
    /**
     * The cities a place means: a region id (a city, a province's cities, a district's city), else a
     * city's name. null: no place given (nationwide); []: a place that matches no city.
     */
    async citiesOf(place: { area_id?: number; city?: string }): Promise<number[] | null> {
      if (place.area_id) {
        const r = region.get(place.area_id) as { id: number; parent_id: number | null; level: number } | undefined
        if (!r) return []
        if (r.level === 2) return [r.id]
        if (r.level === 3) return r.parent_id ? [r.parent_id] : []
        return (citiesOfProvince.all(r.id) as { id: number }[]).map((c) => c.id)
      }
      if (place.city) return (citiesNamed.all(place.city) as { id: number }[]).map((c) => c.id)
      return null
    },
  }
}

export type ListingsStore = ReturnType<typeof listingsStore>
