// The SQL of stores: the direct-sale lists (nearest first), a merchant's store, its tabs and photos.
// The lists are read through the database layer's readers, on either engine; stores are few, and
// nearest first is an order no index gives, so a list sorts the stores it matches.
import type { Database } from 'better-sqlite3'
import { sql, type RawBuilder } from 'kysely'
import { storeMatch, type Db } from '../database/index.ts'
import { ftsPhrase, gramQuery, type Terms } from './listings.ts'

/**
 * Builds the queries behind store lists and store pages, all of them limited to stores with state
 * 1 except the lookups that start from a store id already in hand. The list query is put together
 * per request: each filter adds a condition and its parameter, and the finished text goes through
 * the statement cache, while the other lookups are prepared once when the store is created. Rows
 * come back as the database gives them and are cast to the row types without a check, so a column
 * list and its type have to change together.
 */
export interface Position {
  lng: number
  lat: number
}

export interface StoreRow {
  id: number
  user_id: number
  kind: 1 | 2
  store_name: string
  logo: string
  address: string
  address_info: string
  lng: number | null
  lat: number | null
  /** JSON list of the category names. */
  category_names: string
}

export interface StoreInfoRow {
  id: number
  user_id: number
  kind: 1 | 2
  store_name: string
  contact_name: string
  phone: string
  logo: string
  address: string
  address_info: string
  lng: number | null
  lat: number | null
  province: string
  city: string
  district: string
  main_introduction: string
}

/**
 * An absent filter adds no condition; the ones given are joined with AND. `from` only decides the
 * order and never drops a store.
 */
export interface StoreQuery {
  kind?: number
  /**
   * Null or undefined means every region, while an empty list means none and gives an empty page.
   */
  cities?: number[] | null
  categoryId?: number
  terms?: Terms
  from: Position | null
}

type Sql = RawBuilder<unknown>

/** The columns of a store's card; the category names as a JSON list, as each engine writes one. */
function cardColumns(db: Db): Sql {
  const names =
    db.engine === 'postgres'
      ? sql`(SELECT coalesce(json_agg(c.name ORDER BY c.sort, c.id), '[]')::text FROM store_category_links k JOIN store_categories c ON c.id = k.category_id
              WHERE k.store_id = s.id)`
      : sql`(SELECT json_group_array(name) FROM (SELECT c.name FROM store_category_links k JOIN store_categories c ON c.id = k.category_id
              WHERE k.store_id = s.id ORDER BY c.sort, c.id))`
  return sql`s.id, s.user_id, s.kind, s.store_name, s.logo, s.address, s.address_info, s.lng, s.lat, ${names} AS category_names`
}

/**
 * Nearest first: an equirectangular distance, which keeps the order of the great-circle one at the
 * scale of a region and needs no SQL function; newest first without a position.
 */
function nearestOrder(from: Position | null): Sql {
  if (!from) return sql`s.id DESC`
  const k = Math.cos((from.lat * Math.PI) / 180) ** 2
  return sql`s.lng IS NULL, ((s.lng - ${from.lng}) * (s.lng - ${from.lng}) * ${k} + (s.lat - ${from.lat}) * (s.lat - ${from.lat})), s.id`
}

/** The stores the words find, all of them required, as the engine's text indexes have them. */
function keywordConditions(db: Db, terms: Terms): Sql[] {
  if (db.engine === 'postgres') {
    const m = storeMatch(terms, 'f')
    return m ? [sql`s.id IN (SELECT f.rowid FROM ${sql.table(m.table)} f WHERE ${m.where})`] : []
  }
  const out: Sql[] = []
  if (terms.long.length) out.push(sql`s.id IN (SELECT rowid FROM stores_fts WHERE stores_fts MATCH ${ftsPhrase(terms.long)})`)
  if (terms.short.length) out.push(sql`s.id IN (SELECT rowid FROM stores_grams WHERE stores_grams MATCH ${gramQuery(terms.short)})`)
  return out
}

export function storesStore(db: Database, database: Db) {
  const openStoreOf = db.prepare(
    `SELECT id, user_id, kind, store_name, contact_name, phone, logo, address, address_info, lng, lat, province, city, district,
            main_introduction
       FROM stores WHERE user_id = ? AND state = 1`,
  )
  const categoryNames = db.prepare(
    'SELECT c.name FROM store_category_links k JOIN store_categories c ON c.id = k.category_id WHERE k.store_id = ? ORDER BY c.sort, c.id',
  )
  const tabs = db.prepare(
    `SELECT c.id, c.name FROM stores s JOIN store_category_links k ON k.store_id = s.id JOIN store_categories c ON c.id = k.category_id
      WHERE s.user_id = ? AND s.state = 1 ORDER BY c.sort, c.id`,
  )
  const isOpen = db.prepare('SELECT 1 FROM stores WHERE id = ? AND state = 1')
  const hasOpenStore = db.prepare('SELECT 1 FROM stores WHERE user_id = ? AND state = 1')
  const ownerOfOpen = db.prepare('SELECT user_id AS owner FROM stores WHERE id = ? AND state = 1')
  const storePhone = db.prepare("SELECT phone FROM stores WHERE user_id = ? AND state = 1 AND phone <> ''")
  const photos = {
    all: db.prepare('SELECT path FROM store_photos WHERE store_id = ? ORDER BY sort, id LIMIT ? OFFSET ?'),
    allCount: db.prepare('SELECT count(*) AS n FROM store_photos WHERE store_id = ?'),
    ofCategory: db.prepare('SELECT path FROM store_photos WHERE store_id = ? AND category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?'),
    ofCategoryCount: db.prepare('SELECT count(*) AS n FROM store_photos WHERE store_id = ? AND category_id = ?'),
  }

  return {
    /** Open stores of the query, nearest first from `from` (newest first without a position). */
    async page(q: StoreQuery, page: number, rows: number): Promise<{ rows: StoreRow[]; total: number }> {
      if (q.cities && !q.cities.length) return { rows: [], total: 0 }
      const where: Sql[] = [sql`s.state = 1`]
      if (q.kind !== undefined) where.push(sql`s.kind = ${q.kind}`)
      if (q.cities) where.push(sql`s.region_id IN (${sql.join(q.cities.map((c) => sql`${c}`))})`)
      if (q.categoryId !== undefined) where.push(sql`EXISTS (SELECT 1 FROM store_category_links k WHERE k.store_id = s.id AND k.category_id = ${q.categoryId})`)
      if (q.terms) where.push(...keywordConditions(database, q.terms))
      const matching = sql`FROM stores s WHERE ${sql.join(where, sql` AND `)}`
      const [found, counted] = await database.read(
        [
          sql`SELECT ${cardColumns(database)} ${matching} ORDER BY ${nearestOrder(q.from)} LIMIT ${rows} OFFSET ${(page - 1) * rows}`,
          sql`SELECT count(*) AS n ${matching}`,
        ].map((query) => query.compile(database.reader)),
      )
      return { rows: found as StoreRow[], total: Number((counted[0] as { n: number }).n) }
    },
    /** The user's open store with its category names, or undefined. */
    async openStoreOf(userId: number): Promise<{ store: StoreInfoRow; categoryNames: string[] } | undefined> {
      const store = openStoreOf.get(userId) as StoreInfoRow | undefined
      if (!store) return undefined
      return { store, categoryNames: (categoryNames.all(store.id) as { name: string }[]).map((r) => r.name) }
    },
    async hasOpenStore(userId: number): Promise<boolean> {
      return !!hasOpenStore.get(userId)
    },
    async isOpen(storeId: number): Promise<boolean> {
      return !!isOpen.get(storeId)
    },
    async ownerOfOpen(storeId: number): Promise<number | undefined> {
      return (ownerOfOpen.get(storeId) as { owner: number } | undefined)?.owner
    },
    async phoneOf(userId: number): Promise<string> {
      return (storePhone.get(userId) as { phone: string } | undefined)?.phone ?? ''
    },
    /** The categories of the user's open store, as the tabs of their page. */
    async tabs(userId: number): Promise<{ id: number; name: string }[]> {
      return tabs.all(userId) as { id: number; name: string }[]
    },
    async photos(storeId: number, categoryId: number | undefined, page: number, rows: number): Promise<{ paths: string[]; total: number }> {
      const offset = (page - 1) * rows
      const found = (categoryId === undefined ? photos.all.all(storeId, rows, offset) : photos.ofCategory.all(storeId, categoryId, rows, offset)) as { path: string }[]
      const { n } = (categoryId === undefined ? photos.allCount.get(storeId) : photos.ofCategoryCount.get(storeId, categoryId)) as { n: number }
      return { paths: found.map((r) => r.path), total: n }
    },
  }
}

export type StoresStore = ReturnType<typeof storesStore>
