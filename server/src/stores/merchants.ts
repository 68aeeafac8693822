// The SQL of merchants and their stores: the open stores as buyers find them (nearest first), a
// merchant's page, its tabs and photos; private documents, applications with their review, and a
// merchant's writes to their own store. What a review or a submission may do is the merchants
// domain's (merchants/), inside the transaction of the change; a review writes only an application
// still under review, so two reviews never both pass.
import { sql, type RawBuilder } from 'kysely'
import type { CertificationStatus } from '../../../contract/values.ts'
import { storeMatch, type Db } from '../database/index.ts'
import { ftsPhrase, gramQuery, type Terms } from './listings.ts'
import { changed, inOrder, type On, type Query } from './query.ts'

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

export interface StoreQuery {
  kind?: number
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

/** `state` of a store: closed (by the operator, or with its owner's account) or open. */
export const StoreState = { closed: 0, open: 1 } as const

/**
 * A document's row as `documentById` selects it; `created_at` is stored but not read back.
 * `recordDocuments` takes the same shape without `id` and `user_id`: the insert makes the one, the
 * caller names the other.
 */
export interface DocumentRow {
  id: number
  user_id: number
  mime: string
  size: number
  /** Relative to the data directory. */
  path: string
}

export interface CategoryRow {
  id: number
  name: string
  value: string
}

/**
 * The id and stored path of an upload. For store photos the path comes from `store_photos` and the
 * id from the upload with that same path.
 */
export interface UploadRow {
  id: number
  path: string
}

/** What a store and an application share: the fields a merchant fills in. */
export interface StoreFields {
  type: 1 | 2
  name: string
  phone: string
  store_name: string
  /** Stored path of the front photo. */
  logo: string
  address: string
  address_info: string
  province: string
  city: string
  district: string
  region_id: number | null
  lng: number | null
  lat: number | null
}

/**
 * What `submit` stores. `created_at` also serves as the review time and the new store's creation
 * time when the application is approved at once.
 */
export interface NewApplication extends StoreFields {
  user_id: number
  categoryIds: number[]
  id_card_face: number
  id_card_back: number
  business_license: number
  created_at: number
}

/**
 * Has the field names of `StoreFields`, so that `approveNow` can bind an application straight to
 * the store statements. The categories are not in it; they have a table of their own, read by
 * `applicationCategories`.
 */
export interface ApplicationRow extends StoreFields {
  id: number
  user_id: number
  id_card_face: number
  id_card_back: number
  business_license: number
  /**
   * `review` moves a row on from 1 only, so an application is settled once and a later attempt
   * leaves its reason and time alone.
   */
  status: 1 | 2 | 3
  reason: string
  created_at: number
  reviewed_at: number | null
}

export interface ApplicationListRow {
  id: number
  user_id: number
  mobile: string | null
  type: 1 | 2
  store_name: string
  name: string
  phone: string
  address: string
  status: 1 | 2 | 3
  reason: string
  created_at: number
}

/** A merchant's store in any state, with the upload id of its front photo when it has one. */
export interface OwnStoreRow extends StoreInfoRow {
  logo_id: number | null
  region_id: number | null
  state: number
}

/**
 * `type` is left out because `updateStore` does not write a store's kind; of the updates here only
 * `reopenStore` does. `main_introduction` exists on the store alone, no application carries it.
 */
export type StoreChange = Omit<StoreFields, 'type'> & { main_introduction: string; categoryIds: number[] }


const APPLICATION_COLUMNS = [
  'id', 'user_id', 'type', 'name', 'phone', 'store_name', 'logo', 'address', 'address_info', 'province', 'city', 'district', 'region_id', 'lng', 'lat',
  'id_card_face', 'id_card_back', 'business_license', 'status', 'reason', 'created_at', 'reviewed_at',
] as const

const STORE_INFO = ['id', 'user_id', 'kind', 'store_name', 'contact_name', 'phone', 'logo', 'address', 'address_info', 'lng', 'lat', 'province', 'city', 'district', 'main_introduction'] as const

/** A store's columns as an application or a change of the merchant fills them. */
const storeColumns = (f: Omit<StoreFields, 'type'>) => ({
  store_name: f.store_name, contact_name: f.name, phone: f.phone, logo: f.logo, address: f.address, address_info: f.address_info, lng: f.lng, lat: f.lat,
  region_id: f.region_id, province: f.province, city: f.city, district: f.district,
})

/** The merchants' store; the open stores' lists are `merchantListsStore`'s, below. */
export function merchantsStore(on: On) {
  const { db } = on
  const categoriesOf = (q: Query, storeId: number) =>
    q
      .selectFrom('store_category_links as k')
      .innerJoin('store_categories as c', 'c.id', 'k.category_id')
      .select(['c.id', 'c.name', 'c.value'])
      .where('k.store_id', '=', storeId)
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute()
  const applications = () => db.selectFrom('merchant_applications').select(APPLICATION_COLUMNS)
  const withCategories = async (row: object | undefined): Promise<{ application: ApplicationRow; categories: CategoryRow[] } | undefined> => {
    if (!row) return undefined
    const application = row as ApplicationRow
    const categories = await db
      .selectFrom('merchant_application_categories as a')
      .innerJoin('store_categories as c', 'c.id', 'a.category_id')
      .select(['c.id', 'c.name', 'c.value'])
      .where('a.application_id', '=', application.id)
      .orderBy('a.sort')
      .execute()
    return { application, categories }
  }
  const openStore = (userId: number) => db.selectFrom('stores').where('user_id', '=', userId).where('state', '=', 1)

  return {
    /** The user's open store with its category names, or undefined. */
    async openStoreOf(userId: number): Promise<{ store: StoreInfoRow; categoryNames: string[] } | undefined> {
      const store = (await openStore(userId).select(STORE_INFO).executeTakeFirst()) as StoreInfoRow | undefined
      if (!store) return undefined
      return { store, categoryNames: (await categoriesOf(db, store.id)).map((c) => c.name) }
    },
    async hasOpenStore(userId: number): Promise<boolean> {
      return !!(await openStore(userId).select('id').executeTakeFirst())
    },
    async isOpen(storeId: number): Promise<boolean> {
      return !!(await db.selectFrom('stores').select('id').where('id', '=', storeId).where('state', '=', 1).executeTakeFirst())
    },
    async ownerOfOpen(storeId: number): Promise<number | undefined> {
      return (await db.selectFrom('stores').select('user_id').where('id', '=', storeId).where('state', '=', 1).executeTakeFirst())?.user_id
    },
    async phoneOf(userId: number): Promise<string> {
      return (await openStore(userId).select('phone').where('phone', '<>', '').executeTakeFirst())?.phone ?? ''
    },
    /** The categories of the user's open store, as the tabs of their page. */
    async tabs(userId: number): Promise<{ id: number; name: string }[]> {
      return db
        .selectFrom('stores as s')
        .innerJoin('store_category_links as k', 'k.store_id', 's.id')
        .innerJoin('store_categories as c', 'c.id', 'k.category_id')
        .select(['c.id', 'c.name'])
        .where('s.user_id', '=', userId)
        .where('s.state', '=', 1)
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute()
    },
    /** A page of the store's photos, of one category or of all. */
    async photoPage(storeId: number, categoryId: number | undefined, page: number, rows: number): Promise<{ paths: string[]; total: number }> {
      const photos = db
        .selectFrom('store_photos')
        .where('store_id', '=', storeId)
        .$if(categoryId !== undefined, (q) => q.where('category_id', '=', categoryId!))
      const found = await photos.select('path').orderBy('sort').orderBy('id').limit(rows).offset((page - 1) * rows).execute()
      const { n } = await photos.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { paths: found.map((r) => r.path), total: n }
    },

    /** Records private documents of one upload request together; answers their ids in order. */
    recordDocuments(userId: number, files: Omit<DocumentRow, 'id' | 'user_id'>[], now: number): Promise<number[]> {
      return on.atomic(async (q) => {
        const ids: number[] = []
        for (const f of files) {
          ids.push((await q.insertInto('merchant_documents').values({ user_id: userId, mime: f.mime, size: f.size, path: f.path, created_at: now }).returning('id').executeTakeFirstOrThrow()).id)
        }
        return ids
      })
    },
    async document(id: number): Promise<DocumentRow | undefined> {
      return db.selectFrom('merchant_documents').select(['id', 'user_id', 'mime', 'size', 'path']).where('id', '=', id).executeTakeFirst()
    },
    /** A public image upload of this user. */
    async ownImage(userId: number, uploadId: number): Promise<UploadRow | undefined> {
      return db.selectFrom('uploads').select(['id', 'path']).where('id', '=', uploadId).where('user_id', '=', userId).where('kind', '=', 'image').executeTakeFirst()
    },
    async uploadAt(path: string): Promise<UploadRow | undefined> {
      return db.selectFrom('uploads').select(['id', 'path']).where('path', '=', path).executeTakeFirst()
    },
    /** The business categories of a kind among `ids`, in the order of `ids`; unknown ids are left out. */
    async categoriesOfKind(kind: number, ids: number[]): Promise<CategoryRow[]> {
      if (!ids.length) return []
      return inOrder(ids, await db.selectFrom('store_categories').select(['id', 'name', 'value']).where('kind', '=', kind).where('id', 'in', ids).execute())
    },
    /** The region id of a city named within its province. */
    async cityNamed(province: string, city: string): Promise<number | null> {
      const row = await db
        .selectFrom('regions as c')
        .innerJoin('regions as p', 'p.id', 'c.parent_id')
        .select('c.id')
        .where('c.level', '=', 2)
        .where('c.name', '=', city)
        .where('p.name', '=', province)
        .limit(1)
        .executeTakeFirst()
      return row?.id ?? null
    },
    /** The districts of a city with their points, for the map the place lookup draws. */
    async districtsOf(cityId: number): Promise<{ id: number; name: string; lng: number | null; lat: number | null }[]> {
      return db.selectFrom('regions').select(['id', 'name', 'lng', 'lat']).where('parent_id', '=', cityId).where('level', '=', 3).orderBy('id').execute()
    },
    /**
     * The user's certification; with `lock`, the user's row is held until the transaction ends, so
     * that a second application at the same moment waits for this one and then reads what it wrote.
     */
    async certification(userId: number, options: { lock?: boolean } = {}): Promise<{ status: number; userType: number } | undefined> {
      const row = await db
        .selectFrom('users')
        .select(['merchants_status', 'user_type'])
        .where('id', '=', userId)
        .$if(!!options.lock && on.engine === 'postgres', (q) => q.forNoKeyUpdate())
        .executeTakeFirst()
      return row && { status: row.merchants_status, userType: row.user_type }
    },
    async latestApplication(userId: number): Promise<{ application: ApplicationRow; categories: CategoryRow[] } | undefined> {
      return withCategories(await applications().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst())
    },
    async application(id: number): Promise<{ application: ApplicationRow; categories: CategoryRow[] } | undefined> {
      return withCategories(await applications().where('id', '=', id).executeTakeFirst())
    },
    async applications(filter: { status?: number; limit: number }): Promise<ApplicationListRow[]> {
      const rows = await db
        .selectFrom('merchant_applications as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.id', 'a.user_id', 'u.mobile', 'a.type', 'a.store_name', 'a.name', 'a.phone', 'a.address', 'a.status', 'a.reason', 'a.created_at'])
        .$if(filter.status !== undefined, (q) => q.where('a.status', '=', filter.status!))
        .orderBy('a.id', 'desc')
        .limit(filter.limit)
        .execute()
      return rows as ApplicationListRow[]
    },
    /** Files an application with its categories in order; answers its id. */
    addApplication(a: NewApplication): Promise<number> {
      return on.atomic(async (q) => {
        const { categoryIds, ...row } = a
        const { id } = await q.insertInto('merchant_applications').values(row).returning('id').executeTakeFirstOrThrow()
        if (categoryIds.length) await q.insertInto('merchant_application_categories').values(categoryIds.map((c, sort) => ({ application_id: id, category_id: c, sort }))).execute()
        return id
      })
    },
    /** Records the review of an application under review; false when it was not under review. */
    async review(applicationId: number, status: CertificationStatus, reason: string, now: number): Promise<boolean> {
      const result = await db.updateTable('merchant_applications').set({ status, reason, reviewed_at: now }).where('id', '=', applicationId).where('status', '=', 1).executeTakeFirst()
      return changed(result) === 1
    },
    /** The user's certification status, with its wording and the reason of a refusal. */
    async setCertification(userId: number, status: CertificationStatus, name: string, reason: string): Promise<void> {
      await db.updateTable('users').set({ merchants_status: status, merchants_name: name, merchants_reason: reason }).where('id', '=', userId).execute()
    },
    /** Makes the user a certified merchant. */
    async certify(userId: number, status: CertificationStatus, name: string): Promise<void> {
      await db.updateTable('users').set({ user_type: 1, merchants_status: status, merchants_name: name, merchants_reason: '' }).where('id', '=', userId).execute()
    },
    /** Opens a new store with the application's fields; answers its id. */
    async addStore(fields: StoreFields & { user_id: number }, now: number): Promise<number> {
      const row = await db.insertInto('stores').values({ user_id: fields.user_id, kind: fields.type, ...storeColumns(fields), created_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    /** Opens a closed store again, with the application's fields. */
    async reopenStore(storeId: number, fields: StoreFields): Promise<void> {
      await db.updateTable('stores').set({ kind: fields.type, ...storeColumns(fields), state: 1 }).where('id', '=', storeId).execute()
    },

    /** The user's store in any state, with the upload id of its front photo when it has one. */
    async storeOf(userId: number): Promise<OwnStoreRow | undefined> {
      const row = await db
        .selectFrom('stores as s')
        .leftJoin('uploads as u', 'u.path', 's.logo')
        .select([
          's.id', 's.user_id', 's.kind', 's.store_name', 's.contact_name', 's.phone', 's.logo', 'u.id as logo_id', 's.address', 's.address_info', 's.lng',
          's.lat', 's.region_id', 's.province', 's.city', 's.district', 's.main_introduction', 's.state',
        ])
        .where('s.user_id', '=', userId)
        .executeTakeFirst()
      return row as OwnStoreRow | undefined
    },
    storeCategories(storeId: number): Promise<CategoryRow[]> {
      return categoriesOf(db, storeId)
    },
    /** The store's basic data. */
    async updateStore(storeId: number, fields: Omit<StoreChange, 'categoryIds'>): Promise<void> {
      await db.updateTable('stores').set({ ...storeColumns(fields), main_introduction: fields.main_introduction }).where('id', '=', storeId).execute()
    },
    /** The store's business categories become these. */
    setCategories(storeId: number, categoryIds: number[]): Promise<void> {
      return on.atomic(async (q) => {
        await q.deleteFrom('store_category_links').where('store_id', '=', storeId).execute()
        if (categoryIds.length) await q.insertInto('store_category_links').values(categoryIds.map((id) => ({ store_id: storeId, category_id: id }))).execute()
      })
    },
    /** Deletes the photos of categories the store no longer has. */
    async dropUnlinkedPhotos(storeId: number): Promise<void> {
      await db
        .deleteFrom('store_photos')
        .where('store_id', '=', storeId)
        .where('category_id', 'not in', (eb) => eb.selectFrom('store_category_links').select('category_id').where('store_id', '=', storeId))
        .execute()
    },
    async hasCategory(storeId: number, categoryId: number): Promise<boolean> {
      return !!(await db.selectFrom('store_category_links').select('store_id').where('store_id', '=', storeId).where('category_id', '=', categoryId).executeTakeFirst())
    },
    async photos(storeId: number, categoryId: number): Promise<UploadRow[]> {
      return db
        .selectFrom('store_photos as p')
        .innerJoin('uploads as u', 'u.path', 'p.path')
        .select(['u.id', 'p.path'])
        .where('p.store_id', '=', storeId)
        .where('p.category_id', '=', categoryId)
        .orderBy('p.sort')
        .orderBy('p.id')
        .execute()
    },
    /** A category's photos become these, in order. */
    setPhotos(storeId: number, categoryId: number, paths: string[]): Promise<void> {
      return on.atomic(async (q) => {
        await q.deleteFrom('store_photos').where('store_id', '=', storeId).where('category_id', '=', categoryId).execute()
        if (paths.length) await q.insertInto('store_photos').values(paths.map((path, sort) => ({ store_id: storeId, category_id: categoryId, path, sort }))).execute()
      })
    },
  }
}

export type MerchantsStore = ReturnType<typeof merchantsStore>

/**
 * The open stores as buyers find them, read through the database layer's readers on either engine.
 * Stores are few, and nearest first is an order no index gives, so a list sorts the stores it matches.
 */
export function merchantListsStore(database: Db) {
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
  }
}
