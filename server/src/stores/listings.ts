// The listings' SQL: the list queries (place, type, brand, model, price, owner, keywords), the rows
// of their cards and of one listing's details, views, and which cities a place means. SQL text is put
// together from fixed fragments only; every value is bound. What the lists read (pages, totals,
// cards but their views, places) is kept until the number in listing_changes moves, which the
// triggers move on every write that could change it, from any connection.
import type { Database } from 'better-sqlite3'
import { keptWhile, marks, statements } from './sql.ts'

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
  /** 0 waiting for its payment, 1 published. */
  state: number
}

export interface DetailsRow extends ListingRow {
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
  /** The publisher's own list (with `userId`, nationwide): their listings that wait for a payment too. */
  waiting?: boolean
  terms?: Terms
}

export interface IdPage {
  ids: number[]
  total: number
}

/** Columns of a card; `l` is the listing. The cover is the video's poster, else the first photo. */
const CARD_COLUMNS = `
  l.id, l.type, l.user_id, l.image_type, l.title, l.description, l.price, l.production_date, l.created_at, l.views,
  b.name AS brand_name, m.name AS model_name,
  coalesce((SELECT path FROM listing_media WHERE listing_id = l.id AND kind = 'cover' ORDER BY sort LIMIT 1),
           (SELECT path FROM listing_media WHERE listing_id = l.id AND kind = 'photo' ORDER BY sort LIMIT 1)) AS cover,
  l.state`

const CARD_JOINS = `LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id`

/** How many totals, pages, cards and places are kept; the ones used longest ago go first. */
const KEPT_TOTALS = 1000
const KEPT_PAGES = 2000
const KEPT_CARDS = 5000
const KEPT_PLACES = 1000

/** A card's row from the columns of CARD_COLUMNS, in their order: objects built here cost less than the driver's. */
const cardRow = (c: unknown[]): ListingRow => ({
  id: c[0] as number,
  type: c[1] as ListingRow['type'],
  user_id: c[2] as number,
  image_type: c[3] as ListingRow['image_type'],
  title: c[4] as string,
  description: c[5] as string,
  price: c[6] as number | null,
  production_date: c[7] as string,
  created_at: c[8] as number,
  views: c[9] as number,
  brand_name: c[10] as string | null,
  model_name: c[11] as string | null,
  cover: c[12] as string | null,
  state: c[13] as number,
})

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
  // The gram index also holds each listing's state and type, so a total is counted there without
  // visiting the listings it finds. A page leaves those words out: the listings it is joined to
  // tell the published ones, and the long lists of the state and type words would be read for
  // nothing.
  const words = gramQuery(terms.short)
  let counted = [words, 'state1', ...(filter.type === undefined ? [] : [`type${filter.type}`])].join(' ')
  if (filter.notDemands) counted = `(${counted}) NOT type4`
  const indexAlone =
    filter.cities === null && [filter.brandId, filter.modelId, filter.minFen, filter.maxFen, filter.userId].every((v) => v === undefined)
  return {
    join: 'JOIN listings_grams g ON g.rowid = l.id',
    extra: [{ sql: 'g.listings_grams MATCH ?', params: [words] }],
    orderBy: 'g.rowid',
    count: indexAlone ? { sql: 'SELECT count(*) AS n FROM listings_grams WHERE listings_grams MATCH ?', params: [counted] } : undefined,
  }
}

/** The types a filter takes, as conditions on `column`: the listing's type or listing_regions' copy. */
function typeConditions(f: ListingFilter, column: string): { sql: string[]; params: unknown[] } {
  const out = { sql: [] as string[], params: [] as unknown[] }
  if (f.type !== undefined) {
    out.sql.push(`${column} = ?`)
    out.params.push(f.type)
  }
  if (f.notDemands) out.sql.push(`${column} <> 4`)
  return out
}

/** Conditions on the listing row itself: brand, model, price, publisher and the keyword. */
function ownConditions(f: ListingFilter, plan: Plan): { sql: string[]; params: unknown[] } {
  const out = { sql: [] as string[], params: [] as unknown[] }
  const add = (condition: string, value: unknown) => {
    if (value === undefined) return
    out.sql.push(condition)
    out.params.push(value)
  }
  add('l.brand_id = ?', f.brandId)
  add('l.model_id = ?', f.modelId)
  add('l.price >= ?', f.minFen)
  add('l.price <= ?', f.maxFen)
  add('l.user_id = ?', f.userId)
  for (const e of plan.extra) {
    out.sql.push(e.sql)
    out.params.push(...e.params)
  }
  return out
}

export function listingsStore(db: Database) {
  const sql = statements(db)
  const rowsSql = statements(db, (s) => s.raw())
  const idsSql = statements(db, (s) => s.pluck())
  const details = db.prepare(
    `SELECT ${CARD_COLUMNS}, l.contact_name, l.contact_phone, l.province, l.city, l.district,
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

  const changeNumber = db.prepare('SELECT n FROM listing_changes')
  const typeTotals = db.prepare('SELECT type, published FROM listing_totals')
  const keptTotals = keptWhile<string, number>(KEPT_TOTALS)
  const keptPages = keptWhile<string, number[]>(KEPT_PAGES)
  const keptCards = keptWhile<number, ListingRow>(KEPT_CARDS)
  const keptPlaces = keptWhile<string, number[]>(KEPT_PLACES)
  const change = () => (changeNumber.get() as { n: number }).n

  /** Published listings nationwide of the filter's types, as the triggers keep them. */
  function nationwideTotal(f: ListingFilter): number {
    let n = 0
    for (const t of typeTotals.all() as { type: number; published: number }[]) {
      if ((f.type === undefined || f.type === t.type) && !(f.notDemands && t.type === 4)) n += t.published
    }
    return n
  }

  function ids(f: ListingFilter, page: number, rows: number, at: number): IdPage {
    if (f.cities && !f.cities.length) return { ids: [], total: 0 }
    const plan = keywordPlan(f)
    const own = ownConditions(f, plan)
    const offset = (page - 1) * rows
    const pageOf = (text: string, params: unknown[]) => {
      const all = [...params, rows, offset]
      const key = text + '\n' + JSON.stringify(all)
      return keptPages.get(key, at) ?? keptPages.set(key, at, idsSql(text + ' LIMIT ? OFFSET ?').all(...all) as number[])
    }
    const counted = (text: string, params: unknown[]) => {
      const key = text + '\n' + JSON.stringify(params)
      return keptTotals.get(key, at) ?? keptTotals.set(key, at, (sql(text).get(...params) as { n: number }).n)
    }
    const whereOf = (conditions: string[]) => (conditions.length ? 'WHERE ' + conditions.join(' AND ') : '')
    // Without a condition on a listing's own columns (brand, model, price, publisher) the published
    // set answers alone, in id order, with each listing's type at hand.
    const source =
      own.sql.length > plan.extra.length ? { from: 'listings l', where: [f.waiting && f.userId !== undefined ? 'l.state IN (0, 1)' : 'l.state = 1'] }
      : { from: 'listings_published l', where: [] }
    const listingTypes = typeConditions(f, 'l.type')

    if (!f.cities) {
      const body = `FROM ${source.from} ${plan.join ?? ''} ${whereOf([...source.where, ...listingTypes.sql, ...own.sql])}`
      const params = [...listingTypes.params, ...own.params]
      const found = pageOf(`SELECT l.id AS id ${body} ORDER BY ${plan.orderBy ?? 'l.id'} DESC`, params)
      // Page 1 shorter than a page is the whole list: no second pass needed to count it.
      if (page === 1 && found.length < rows) return { ids: found, total: found.length }
      if (!own.sql.length) return { ids: found, total: nationwideTotal(f) }
      if (plan.count) return { ids: found, total: counted(plan.count.sql, plan.count.params) }
      return { ids: found, total: counted(`SELECT count(*) AS n ${body}`, params) }
    }

    // A city's list is read from listing_regions, which holds each listing's type and state; the
    // listing itself is joined only when a condition needs it.
    const several = f.cities.length > 1
    const regionTypes = typeConditions(f, 'lr.type')
    const regionWhere = [several ? `lr.region_id IN (${marks(f.cities.length)})` : 'lr.region_id = ?', 'lr.state = 1', ...regionTypes.sql]
    const join = own.sql.length ? `JOIN listings l ON l.id = lr.listing_id ${plan.join ?? ''}` : ''
    const body = `FROM listing_regions lr ${join} ${whereOf([...regionWhere, ...own.sql])}`
    const params = [...f.cities, ...regionTypes.params, ...own.params]
    if (!several) {
      const found = pageOf(`SELECT lr.listing_id AS id ${body} ORDER BY ${plan.orderBy ?? 'lr.listing_id'} DESC`, params)
      return { ids: found, total: page === 1 && found.length < rows ? found.length : counted(`SELECT count(*) AS n ${body}`, params) }
    }
    // Several cities (a province, a name several cities share) hold a listing offered in two of them
    // once. Their merged list is either walked in the listings' own order, checking the cities of
    // each, or gathered from the cities and sorted: whichever reads fewer rows for this page.
    const total = counted(`SELECT count(DISTINCT lr.listing_id) AS n ${body}`, params)
    if (!total || offset >= total) return { ids: [], total }
    if (!plan.join && (offset + rows) * nationwideTotal(f) < total * total) {
      const inCities = `EXISTS (SELECT 1 FROM listing_regions lr WHERE lr.listing_id = l.id AND lr.region_id IN (${marks(f.cities.length)}))`
      const walk = `SELECT l.id AS id FROM ${source.from} ${whereOf([...source.where, ...listingTypes.sql, ...own.sql, inCities])} ORDER BY l.id DESC`
      return { ids: pageOf(walk, [...listingTypes.params, ...own.params, ...f.cities]), total }
    }
    return { ids: pageOf(`SELECT DISTINCT lr.listing_id AS id ${body} ORDER BY ${plan.orderBy ?? 'lr.listing_id'} DESC`, params), total }
  }

  function citiesNow(place: { area_id?: number; city?: string }): number[] {
    if (place.area_id) {
      const r = region.get(place.area_id) as { id: number; parent_id: number | null; level: number } | undefined
      if (!r) return []
      if (r.level === 2) return [r.id]
      if (r.level === 3) return r.parent_id ? [r.parent_id] : []
      return (citiesOfProvince.all(r.id) as { id: number }[]).map((c) => c.id)
    }
    return (citiesNamed.all(place.city) as { id: number }[]).map((c) => c.id)
  }

  /** The cards of the listings, in the order given; what they show but the views is kept with the pages. */
  function cards(listingIds: number[], at: number): ListingRow[] {
    if (!listingIds.length) return []
    const views = new Map<number, number>()
    const missing = listingIds.filter((id) => !keptCards.get(id, at))
    if (missing.length) {
      for (const c of rowsSql(`SELECT ${CARD_COLUMNS} FROM listings l ${CARD_JOINS} WHERE l.id IN (${marks(missing.length)})`).all(...missing) as unknown[][]) {
        const row = keptCards.set(c[0] as number, at, cardRow(c))
        views.set(row.id, row.views)
      }
    }
    const seen = listingIds.filter((id) => !views.has(id))
    if (seen.length) {
      for (const [id, n] of rowsSql(`SELECT id, views FROM listings WHERE id IN (${marks(seen.length)})`).all(...seen) as [number, number][]) views.set(id, n)
    }
    return listingIds.flatMap((id) => {
      const row = keptCards.get(id, at)
      const n = views.get(id)
      return row && n !== undefined ? [{ ...row, views: n }] : []
    })
  }

  return {
    /** A page of the filter's listings, newest first, with the length of the whole list. */
    async page(filter: ListingFilter, page: number, rows: number): Promise<{ rows: ListingRow[]; total: number }> {
      // The number is read first: a write that lands meanwhile moves it again for the next request.
      const at = change()
      const found = ids(filter, page, rows, at)
      return { rows: cards(found.ids, at), total: found.total }
    },
    /** The card rows of these listings, in the order given; ids without a listing are left out. */
    async cards(listingIds: number[]): Promise<ListingRow[]> {
      return cards(listingIds, change())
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
      const key = place.area_id ? `id ${place.area_id}` : place.city ? `name ${place.city}` : ''
      if (!key) return null
      const at = change()
      return [...(keptPlaces.get(key, at) ?? keptPlaces.set(key, at, citiesNow(place)))]
    },
  }
}

export type ListingsStore = ReturnType<typeof listingsStore>
