// The listings' SQL: the list queries (place, type, brand, model, price, owner, keywords), the rows
// of their cards and of one listing's details, views, and which places a region or a name means.
// Every list is read newest first from an index in that order, whatever it filters on: where an
// index leaves a column before the id open (a brand's list of any type, a name several cities
// share), the list is the ordered merge of one walk per value. Its total comes from the counters the
// schema keeps where its key is fixed (a place, a brand or a model, by type), else from a count
// that stops a bounded way past the page. Reads go to the database layer's readers, each request's
// statements in one trip. What a list shows but the views is kept with its page while the change
// numbers of its place and types stand still. SQL text is put together from fixed fragments only;
// every value is bound.
import { sql, type RawBuilder } from 'kysely'
import { listingMatch, type Db } from '../database/index.ts'
import type { ReadQuery } from '../database/readers.ts'
import { recentlyUsed } from './sql.ts'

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
  /** Photos, the video and its cover, in their order. */
  media: { kind: string; path: string }[]
  /** The cities it is offered in. */
  regions: { id: number; name: string }[]
}

/** Search words: `long` for the trigram index, `short` (one or two characters, ASCII lower-cased) for the gram index. */
export interface Terms {
  long: string[]
  short: string[]
}

/** A place as the screens send it: a region (a city, a province, a district) or a city's name. */
export interface Place {
  area_id?: number
  city?: string
}

export interface ListingFilter {
  /** Nationwide when absent or empty. */
  place?: Place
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

const LISTING_TYPES = [1, 2, 3, 4, 5]
const DEMAND = 4

/**
 * How far past the page a total is counted when no counter holds it: a list that ends within this
 * many listings after the page has its exact length, a longer one a total that tells the client
 * there is more (the search results ask on until they hold `total`).
 */
const COUNTED_AHEAD = 500

/** How many pages and places are kept; the ones used longest ago go first. */
const KEPT_PAGES = 2000
const KEPT_PLACES = 2000
/** Reads of a page whose places moved meanwhile, before the places last read are taken as they are. */
const PLACE_ATTEMPTS = 3

type Sql = RawBuilder<unknown>

/** Columns of a card; `l` is the listing. The cover is the video's poster, else the first photo. */
const CARD_COLUMNS = sql`
  l.id, l.type, l.user_id, l.image_type, l.title, l.description, l.price, l.production_date, l.created_at, l.views,
  b.name AS brand_name, m.name AS model_name,
  coalesce((SELECT path FROM listing_media WHERE listing_id = l.id AND kind = 'cover' ORDER BY sort LIMIT 1),
           (SELECT path FROM listing_media WHERE listing_id = l.id AND kind = 'photo' ORDER BY sort LIMIT 1)) AS cover,
  l.state`

const CARD_JOINS = sql`LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id`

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

const and = (conditions: Sql[]): Sql => sql.join(conditions, sql` AND `)
const list = (values: number[]): Sql => sql.join(values.map((v) => sql`${v}`))

/** The types a filter takes. */
function typesOf(f: ListingFilter): number[] {
  if (f.type !== undefined) return [f.type]
  return f.notDemands ? LISTING_TYPES.filter((t) => t !== DEMAND) : LISTING_TYPES
}

/** Conditions on a row holding brand, model and price under `alias` (a listing or a place's copy). */
function keyConditions(f: ListingFilter, alias: string): Sql[] {
  const col = (name: string) => sql.ref(`${alias}.${name}`)
  const out: Sql[] = []
  if (f.brandId !== undefined) out.push(sql`${col('brand_id')} = ${f.brandId}`)
  if (f.modelId !== undefined) out.push(sql`${col('model_id')} = ${f.modelId}`)
  if (f.minFen !== undefined) out.push(sql`${col('price')} >= ${f.minFen}`)
  if (f.maxFen !== undefined) out.push(sql`${col('price')} <= ${f.maxFen}`)
  return out
}

const hasKeys = (f: ListingFilter) => [f.brandId, f.modelId, f.minFen, f.maxFen].some((v) => v !== undefined)

/**
 * The listing ids of the list, newest first (at least the first `need`), as one walk per arm merged
 * in id order. Each arm is `SELECT … AS id FROM … WHERE …` over an index whose columns before the id
 * the arm fixes. SQLite merges the walks as they go; PostgreSQL does not merge the walks of a union,
 * so each walk stops at `need` there and the few it read are sorted.
 */
function merged(db: Db, arms: Sql[], distinct: boolean): (need: number) => Sql {
  const union = distinct ? sql` UNION ` : sql` UNION ALL `
  if (arms.length === 1) return () => sql`${arms[0]} ORDER BY id DESC`
  if (db.engine === 'postgres') {
    return (need) => sql`SELECT id FROM (${sql.join(arms.map((a) => sql`(${a} ORDER BY id DESC LIMIT ${need})`), union)}) arms ORDER BY id DESC`
  }
  return () => sql`${sql.join(arms, union)} ORDER BY id DESC`
}

/** Arms over the listings themselves, nationwide, without keywords. */
function nationwideArms(f: ListingFilter): Sql[] {
  const types = typesOf(f)
  const byType = (head: Sql[], rest: Sql[], states = [1]) =>
    states.flatMap((state) => types.map((t) => sql`SELECT l.id AS id FROM listings l WHERE ${and([...head, sql`l.state = ${state}`, sql`l.type = ${t}`, ...rest])}`))
  // The index that fixes the most: the publisher's (with their listings waiting for a payment in
  // their own list), the model's (which holds the brand and the price), the brand's (which holds the
  // price), the type's (which holds the price).
  if (f.userId !== undefined) return byType([sql`l.user_id = ${f.userId}`], keyConditions(f, 'l'), f.waiting ? [0, 1] : [1])
  if (f.modelId !== undefined) return byType([sql`l.model_id = ${f.modelId}`], keyConditions({ ...f, modelId: undefined }, 'l'))
  if (f.brandId !== undefined) return byType([sql`l.brand_id = ${f.brandId}`], keyConditions({ ...f, brandId: undefined }, 'l'))
  if (f.type !== undefined || hasKeys(f)) return byType([], keyConditions(f, 'l'))
  // Every type: the published set, in id order, with each listing's type at hand.
  return [sql`SELECT pub.id AS id FROM listings_published pub ${f.notDemands ? sql`WHERE pub.type <> ${DEMAND}` : sql``}`]
}

/** Arms over the places' copies: one per place, and per type where the filter narrows by a key. */
function placeArms(f: ListingFilter, places: number[]): Sql[] {
  const owner = f.userId === undefined ? [] : [sql`EXISTS (SELECT 1 FROM listings o WHERE o.id = lp.listing_id AND o.user_id = ${f.userId})`]
  return places.flatMap((place) => {
    const head = [sql`lp.place_id = ${place}`, sql`lp.state = 1`]
    if (f.type === undefined && !f.notDemands && !hasKeys(f)) {
      return [sql`SELECT lp.listing_id AS id FROM listing_places lp WHERE ${and([...head, ...owner])}`]
    }
    return typesOf(f).map((t) => sql`SELECT lp.listing_id AS id FROM listing_places lp WHERE ${and([...head, sql`lp.type = ${t}`, ...keyConditions(f, 'lp'), ...owner])}`)
  })
}

/** What narrows a search beyond its words: the listing's own columns, its publisher, its places. */
function searchOwn(f: ListingFilter, places: number[] | null): { join: Sql; where: Sql[] } {
  const own = hasKeys(f) || f.userId !== undefined
  return {
    join: own ? sql`JOIN listings l ON l.id = f.rowid` : sql``,
    where: [
      ...keyConditions(f, 'l'),
      ...(f.userId === undefined ? [] : [sql`l.user_id = ${f.userId}`]),
      ...(places ? [sql`EXISTS (SELECT 1 FROM listing_places lp WHERE lp.listing_id = f.rowid AND lp.place_id IN (${list(places)}))`] : []),
    ],
  }
}

/**
 * A search on SQLite: the text index drives, in its id order, and the published set tells the listed
 * ones and their type. The gram index also holds each listing's type as a word: a short word common
 * in one tab and rare in the other (柴油's 油 among the land listings) is looked up among the tab's
 * listings within the index, rather than by reading every match and dropping those of the other tab.
 */
function sqliteSearch(f: ListingFilter, terms: Terms, places: number[] | null): Sql {
  let source: { from: Sql; where: Sql }
  if (!terms.long.length) {
    const typed = f.type !== undefined ? ` type${f.type}` : f.notDemands ? ` NOT type${DEMAND}` : ''
    source = { from: sql`listings_grams f`, where: sql`f.listings_grams MATCH ${gramQuery(terms.short) + typed}` }
  } else {
    // With a long word, the short words narrow the trigram matches on the same texts.
    const short = terms.short.map((w) => sql`(${sql.join(['title', 'description', 'brand', 'model'].map((c) => sql`instr(lower(${sql.ref(`f.${c}`)}), ${w}) > 0`), sql` OR `)})`)
    source = { from: sql`listings_fts f`, where: and([sql`f.listings_fts MATCH ${ftsPhrase(terms.long)}`, ...short]) }
  }
  const types = f.type !== undefined ? [sql`pub.type = ${f.type}`] : f.notDemands ? [sql`pub.type <> ${DEMAND}`] : []
  const own = searchOwn(f, places)
  return sql`SELECT f.rowid AS id FROM ${source.from} JOIN listings_published pub ON pub.id = f.rowid ${own.join}
                     WHERE ${and([source.where, ...types, ...own.where])} ORDER BY id DESC`
}

/** How a search on PostgreSQL reads (below); tests make it smaller to reach each way at their size. */
export interface SearchReads {
  /** The newest listings read one by one: this many, and `perListing` more per listing the page needs. */
  newest: number
  perListing: number
  /** Matches of a long word expected in the older buckets below which the trigram index is asked for all of them at once. */
  fewOlder: number
}

const SEARCH_READS: SearchReads = { newest: 512, perListing: 4, fewOlder: 4096 }

/** Ids per bucket of PostgreSQL's text indexes, as their migration writes it (the planner matches the text). */
const BUCKET = 16384

/**
 * A search on PostgreSQL. A text index (GIN) gives its matches in no order, so a page of a common
 * word read from it would sort most of the listings, and the listings read newest first would find
 * a rare word's matches only after all of them. So the newest listings are read in id order first,
 * the words checked on each (in the `IS TRUE` form, which no index serves); when they hold too few,
 * the older matches come from the index, ordered by `rowid + 0`, which no index gives, so that the
 * planner sorts matches rather than walk every listing: bucket by bucket of ids, newest first, each
 * bucket's matches read through the bucket's part of the index and sorted, until the page is full;
 * for a long word, whose index is dearer to ask, all at once when the newest buckets suggest there
 * are few (the newest listings alone may be one seller's, all alike). The gram index holds each listing's
 * state and type as words, so a short word is looked up among the published listings of its tab
 * within the index.
 */
function postgresSearch(f: ListingFilter, terms: Terms, places: number[] | null, reads: SearchReads): (need: number, page: number) => Sql {
  const m = listingMatch(terms, 'f')!
  const own = searchOwn(f, places)
  let table: Sql
  let from: Sql
  let matches: Sql
  let tab: Sql[]
  const grams = m.table === 'listings_grams'
  if (grams) {
    // The state's word is in nearly every listing's grams: it is checked on the rows, not asked of the index.
    const words = [...terms.short, ...(f.type !== undefined ? [`type${f.type}`] : [])]
    table = sql`listings_grams`
    from = sql`FROM listings_grams f ${own.join}`
    matches = sql`f.grams @> ${words}::text[]`
    tab = [sql`(f.grams @> ${['state1']}::text[]) IS TRUE`, ...(f.notDemands ? [sql`NOT (f.grams @> ${[`type${DEMAND}`]}::text[])`] : [])]
  } else {
    table = sql`listings_fts`
    from = sql`FROM listings_fts f JOIN listings_published pub ON pub.id = f.rowid ${own.join}`
    // The long words through the trigram index; a short word beside them is looked for among the
    // listing's grams, which costs less than folding its texts to search them.
    matches = listingMatch({ long: terms.long, short: [] }, 'f')!.where
    tab = [
      ...(f.type !== undefined ? [sql`pub.type = ${f.type}`] : f.notDemands ? [sql`pub.type <> ${DEMAND}`] : []),
      ...(terms.short.length ? [sql`EXISTS (SELECT 1 FROM listings_grams g WHERE g.rowid = f.rowid AND g.grams @> ${terms.short}::text[])`] : []),
    ]
  }
  const rest = [...tab, ...own.where]
  // `need` ids at least, the newest read as for a page of `page` listings (a count reads as its page does).
  return (need, page) => {
    const read = reads.newest + reads.perListing * page
    const bucket = sql.lit(BUCKET)
    const newestId = sql`(SELECT max(rowid) FROM ${table})`
    const floor = sql`(${newestId} - ${read})`
    const first = sql`(${floor} / ${bucket})`
    const held = (...parts: string[]) => sql.join(parts.map((p) => sql`(SELECT count(*) FROM ${sql.raw(p)})`), sql` + `)
    const more = (...parts: string[]) => sql`${held(...parts)} < ${need}`
    // The two newest buckets below (sixteen thousand ids and more, beyond what one seller just sent)
    // tell how many older matches to expect: few, and a long word's index, dearer to ask bucket by
    // bucket, is asked for all of them at once.
    const sampledFrom = sql`((${first} - 1) * ${bucket})`
    const few = grams ? sql`false` : sql`(SELECT count(*) FROM sampled) * ${sampledFrom} < ${reads.fewOlder} * (${floor} - ${sampledFrom})`
    const older = [sql`f.rowid + 0 <= ${floor}`, matches, ...rest]
    const inBucket = (n: Sql) => sql`SELECT f.rowid AS id ${from} WHERE ${and([sql`f.rowid / ${bucket} = ${n}`, ...older])} ORDER BY f.rowid + 0 DESC LIMIT ${need}`
    const buckets = (top: Sql, bottom: Sql) => sql`generate_series(${top}, ${bottom}, -1) AS b(n) CROSS JOIN LATERAL (${inBucket(sql`b.n`)}) o`
    // Bounded on both sides, the newest ids are a range the planner takes for a small one: bounded
    // below only, by a value it cannot know beforehand, it takes them for a third of the table, and
    // for a rare word reads the whole table rather than walk back the ids to find too few matches.
    return sql`WITH newest AS (SELECT f.rowid AS id ${from} WHERE ${and([sql`f.rowid > ${floor}`, sql`f.rowid <= ${newestId}`, sql`(${matches}) IS TRUE`, ...rest])}
                               ORDER BY f.rowid DESC LIMIT ${need}),
                    sampled AS (SELECT o.id FROM ${buckets(first, sql`${first} - 1`)} WHERE ${more('newest')} LIMIT ${need}),
                    few_older AS (SELECT f.rowid AS id ${from} WHERE ${and([more('newest', 'sampled'), few, sql`f.rowid + 0 < ${sampledFrom}`, ...older])}
                                  ORDER BY f.rowid + 0 DESC LIMIT ${need}),
                    many_older AS (SELECT o.id FROM ${buckets(sql`${first} - 2`, sql`0`)} WHERE ${more('newest', 'sampled')} AND NOT ${few} LIMIT ${need})
               SELECT id FROM newest UNION ALL SELECT id FROM sampled UNION ALL SELECT id FROM few_older UNION ALL SELECT id FROM many_older
                ORDER BY id DESC`
  }
}

interface Plan {
  /** The ids, newest first, of at least the first `need` of the list, before LIMIT and OFFSET. */
  ids(need: number): Sql
  /**
   * Where counting reads what the page reads (a list no counter holds on SQLite, a search on
   * PostgreSQL): the page's cards and the total in one statement, each row's `total_` the total; a
   * row of nulls but the total when the page is empty.
   */
  together?(offset: number, rows: number): Sql
  /** The list's length: exact when it ends on the page or soon after, else more than the page holds. */
  total(offset: number, rows: number): Sql
  /** The places (0: nationwide) and types whose change numbers the list stands on. */
  scope: { places: number[]; types: number[] }
}

function planOf(db: Db, f: ListingFilter, places: number[] | null, reads: SearchReads): Plan {
  const types = typesOf(f)
  const scope = { places: places ?? [0], types }
  const plain = (ids: (need: number) => Sql, counted: Sql | null): Plan => ({
    ids,
    total: (offset, rows) => counted ?? countedUpTo(ids(offset + rows + COUNTED_AHEAD), offset + rows + COUNTED_AHEAD),
    // Counted on SQLite by the walk that reads the page: the ids up to the count's end are read once,
    // kept in the statement, counted, and the page taken from them (in their order, which SQLite
    // keeps without sorting).
    together:
      counted || db.engine !== 'sqlite'
        ? undefined
        : (offset, rows) => {
            const most = offset + rows + COUNTED_AHEAD
            return sql`
              WITH found AS MATERIALIZED (${ids(most)} LIMIT ${most})
              SELECT counted.total_, cards.* FROM (SELECT count(*) AS total_ FROM found) counted
                LEFT JOIN (SELECT ${CARD_COLUMNS} FROM (SELECT id FROM found ORDER BY id DESC LIMIT ${rows} OFFSET ${offset}) page
                             JOIN listings l ON l.id = page.id ${CARD_JOINS}) cards ON true`
          },
    scope,
  })
  const terms = f.terms && (f.terms.long.length || f.terms.short.length) ? f.terms : null
  if (terms && db.engine === 'postgres') {
    const ids = postgresSearch(f, terms, places, reads)
    return {
      ids: (need) => ids(need, need),
      total: (offset, rows) => countedUpTo(ids(offset + rows + COUNTED_AHEAD, offset + rows), offset + rows + COUNTED_AHEAD),
      together: (offset, rows) => sql`
        WITH found AS (${ids(offset + rows + COUNTED_AHEAD, offset + rows)}),
             page AS (SELECT id FROM found ORDER BY id DESC LIMIT ${rows} OFFSET ${offset})
        SELECT counted.total_, cards.* FROM (SELECT count(*) AS total_ FROM found) counted
          LEFT JOIN LATERAL (SELECT ${CARD_COLUMNS} FROM page JOIN listings l ON l.id = page.id ${CARD_JOINS}) cards ON true`,
      scope,
    }
  }
  if (terms) {
    const search = sqliteSearch(f, terms, places)
    return plain(() => search, null)
  }
  if (places) {
    // A listing offered in two cities of one name is listed once.
    const counted =
      places.length === 1 && !hasKeys(f) && f.userId === undefined
        ? sql`SELECT coalesce(sum(published), 0) AS n FROM listing_place_totals WHERE place_id = ${places[0]} AND type IN (${list(types)})`
        : null
    return plain(merged(db, placeArms(f, places), places.length > 1), counted)
  }
  let counted: Sql | null = null
  if (f.userId === undefined && f.minFen === undefined && f.maxFen === undefined) {
    if (f.brandId === undefined && f.modelId === undefined) {
      counted = sql`SELECT coalesce(sum(published), 0) AS n FROM listing_totals WHERE type IN (${list(types)})`
    } else if (f.modelId === undefined) {
      counted = sql`SELECT coalesce(sum(published), 0) AS n FROM listing_brand_totals WHERE brand_id = ${f.brandId} AND type IN (${list(types)})`
    } else if (f.brandId === undefined) {
      counted = sql`SELECT coalesce(sum(published), 0) AS n FROM listing_model_totals WHERE model_id = ${f.modelId} AND type IN (${list(types)})`
    }
  }
  return plain(merged(db, nationwideArms(f), false), counted)
}

const pageOf = (ids: Sql, rows: number, offset: number) =>
  sql`SELECT ${CARD_COLUMNS} FROM (${ids} LIMIT ${rows} OFFSET ${offset}) page JOIN listings l ON l.id = page.id ${CARD_JOINS}`

const countedUpTo = (ids: Sql, most: number) => sql`SELECT count(*) AS n FROM (${ids} LIMIT ${most}) counted`

const scopeNumber = (scope: Plan['scope']) =>
  sql`SELECT coalesce(sum(n), 0) AS n FROM listing_scope_changes WHERE place_id IN (${list(scope.places)}) AND type IN (${list(scope.types)})`

const REGION_NUMBER = sql`SELECT n FROM region_changes WHERE id = 1`

const newestFirst = (rows: ListingRow[]) => rows.sort((a, b) => b.id - a.id)

interface KeptPage {
  scope: number
  rows: ListingRow[]
  total: number
}

interface KeptPlaces {
  regions: number
  places: number[]
}

export function listingsStore(db: Db, options: { searchReads?: SearchReads } = {}) {
  const reads = options.searchReads ?? SEARCH_READS
  const compile = (query: Sql): ReadQuery => query.compile(db.reader)
  const read = (queries: Sql[]) => db.read(queries.map(compile))
  const keptPages = recentlyUsed<string, KeptPage>(KEPT_PAGES)
  const keptPlaces = recentlyUsed<string, KeptPlaces>(KEPT_PLACES)
  const numberOf = (rows: unknown[]) => Number((rows[0] as { n: number } | undefined)?.n ?? 0)

  async function placesNow(place: Place): Promise<KeptPlaces> {
    const [regions, found] = await read([
      REGION_NUMBER,
      place.area_id
        ? sql`SELECT CASE WHEN level = 3 THEN parent_id ELSE id END AS id FROM regions WHERE id = ${place.area_id} AND level IN (1, 2, 3)`
        : sql`SELECT id FROM regions WHERE name = ${place.city ?? ''} AND level = 2 ORDER BY id`,
    ])
    const places = (found as { id: number | null }[]).flatMap((r) => (r.id == null ? [] : [Number(r.id)]))
    return { regions: numberOf(regions), places }
  }

  const placeKey = (place: Place | undefined) => (place?.area_id ? `id ${place.area_id}` : place?.city ? `name ${place.city}` : '')

  async function pageNow(filter: ListingFilter, page: number, rows: number, resolved: KeptPlaces | null, checkPlaces: boolean): Promise<{ rows: ListingRow[]; total: number } | 'places moved'> {
    const places = resolved?.places ?? null
    if (places && !places.length) return { rows: [], total: 0 }
    const plan = planOf(db, filter, places, reads)
    const offset = (page - 1) * rows
    const found = compile(plan.together ? plan.together(offset, rows) : pageOf(plan.ids(offset + rows), rows, offset))
    const key = found.sql + '\n' + JSON.stringify(found.parameters)
    const checks = [scopeNumber(plan.scope), ...(resolved ? [REGION_NUMBER] : [])]
    const placesMoved = (results: unknown[][]) => checkPlaces && resolved !== null && numberOf(results[1]) !== resolved.regions

    const kept = keptPages.get(key)
    if (kept) {
      const ids = kept.rows.map((r) => r.id)
      const results = await read([...checks, ...(ids.length ? [sql`SELECT id, views FROM listings WHERE id IN (${list(ids)})`] : [])])
      if (placesMoved(results)) return 'places moved'
      if (numberOf(results[0]) === kept.scope) {
        const now = new Map(((results[checks.length] ?? []) as { id: number; views: number }[]).map((r) => [Number(r.id), Number(r.views)]))
        // A listing deleted since moved the number; one that is gone all the same is left out.
        return { rows: kept.rows.flatMap((r) => (now.has(r.id) ? [{ ...r, views: now.get(r.id)! }] : [])), total: kept.total }
      }
    }
    const total = plan.together ? null : plan.total(offset, rows)
    const results = await db.read([...checks.map(compile), found, ...(total ? [compile(total)] : [])])
    if (placesMoved(results)) return 'places moved'
    let result: { rows: ListingRow[]; total: number }
    if (plan.together) {
      const both = results[checks.length] as (ListingRow & { total_: number })[]
      result = { rows: newestFirst(both.flatMap(({ total_: _, ...row }) => (row.id == null ? [] : [row]))), total: Number(both[0]?.total_ ?? 0) }
    } else {
      result = { rows: newestFirst(results[checks.length] as ListingRow[]), total: numberOf(results[checks.length + 1]) }
    }
    keptPages.set(key, { scope: numberOf(results[0]), ...result })
    return result
  }

  return {
    /** A page of the filter's listings, newest first, with the length of the whole list. */
    async page(filter: ListingFilter, page: number, rows: number): Promise<{ rows: ListingRow[]; total: number }> {
      const key = placeKey(filter.place)
      let resolved = key ? (keptPlaces.get(key) ?? keptPlaces.set(key, await placesNow(filter.place!))) : null
      // The places kept are checked in the same trip as the page: a region written since (rarely)
      // sends the page back once they are read again.
      for (let attempt = 1; ; attempt++) {
        const answer = await pageNow(filter, page, rows, resolved, attempt < PLACE_ATTEMPTS)
        if (answer !== 'places moved') return answer
        resolved = keptPlaces.set(key, await placesNow(filter.place!))
      }
    },
    /** The card rows of these listings, in the order given; ids without a listing are left out. */
    async cards(listingIds: number[]): Promise<ListingRow[]> {
      if (!listingIds.length) return []
      const [rows] = await read([sql`SELECT ${CARD_COLUMNS} FROM listings l ${CARD_JOINS} WHERE l.id IN (${list(listingIds)})`])
      const byId = new Map((rows as ListingRow[]).map((r) => [r.id, r]))
      return listingIds.flatMap((id) => byId.get(id) ?? [])
    },
    /** One listing with what its details show, whatever its state; undefined when there is none. */
    async details(id: number): Promise<DetailsRow | undefined> {
      const [[row], media, regions] = await read([
        sql`SELECT ${CARD_COLUMNS}, l.contact_name, l.contact_phone, l.province, l.city, l.district,
                   u.head_img, u.user_nickname, u.vip_end_time, u.user_type
              FROM listings l ${CARD_JOINS} JOIN users u ON u.id = l.user_id
             WHERE l.id = ${id}`,
        // By kind first, as the index has them: the details take the photos, and the video, apart.
        sql`SELECT kind, path FROM listing_media WHERE listing_id = ${id} ORDER BY kind, sort, id`,
        sql`SELECT r.id, r.name FROM listing_regions lr JOIN regions r ON r.id = lr.region_id WHERE lr.listing_id = ${id} ORDER BY lr.region_id`,
      ])
      if (!row) return undefined
      return { ...(row as Omit<DetailsRow, 'media' | 'regions'>), media: media as DetailsRow['media'], regions: regions as DetailsRow['regions'] }
    },
    /** Counts a view of a published listing; false when there is none. */
    async countView(id: number): Promise<boolean> {
      const result = await db.kysely
        .updateTable('listings')
        .set((eb) => ({ views: eb('views', '+', 1) }))
        .where('id', '=', id)
        .where('state', '=', 1)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },
    async publishedTypes(userId: number): Promise<number[]> {
      const rows = await db.reader.selectFrom('listings').select('type').distinct().where('user_id', '=', userId).where('state', '=', 1).orderBy('type').execute()
      return rows.map((r) => r.type)
    },
    /**
     * The cities a place means, as the stores are found by: a region id (a city, a province's cities,
     * a district's city), else a city's name. null: no place given (nationwide); []: a place that
     * matches no city.
     */
    async citiesOf(place: Place): Promise<number[] | null> {
      if (!place.area_id && !place.city) return null
      const [rows] = await read([
        place.area_id
          ? sql`SELECT id FROM regions WHERE id = ${place.area_id} AND level = 2
                UNION ALL SELECT parent_id AS id FROM regions WHERE id = ${place.area_id} AND level = 3 AND parent_id IS NOT NULL
                UNION ALL SELECT c.id FROM regions r JOIN regions c ON c.parent_id = r.id AND c.level = 2 WHERE r.id = ${place.area_id} AND r.level NOT IN (2, 3)`
          : sql`SELECT id FROM regions WHERE name = ${place.city ?? ''} AND level = 2`,
      ])
      return (rows as { id: number }[]).map((r) => Number(r.id))
    },
  }
}

export type ListingsStore = ReturnType<typeof listingsStore>
