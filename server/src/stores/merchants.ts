// The SQL of merchants and their stores: the open stores as buyers find them (nearest first), a
// merchant's page, its tabs and photos; private documents, applications with their review, and a
// merchant's writes to their own store. What a review or a submission may do is the merchants
// domain's (merchants/), inside the transaction of the change; a review writes only an application
// still under review, so two reviews never both pass.
import type { Database } from 'better-sqlite3'
import { sql, type RawBuilder } from 'kysely'
import type { CertificationStatus } from '../../../contract/values.ts'
import { storeMatch, type Db } from '../database/index.ts'
import { ftsPhrase, gramQuery, type Terms } from './listings.ts'
import { marks, statements, writeTransaction } from './sql.ts'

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

export interface NewApplication extends StoreFields {
  user_id: number
  categoryIds: number[]
  id_card_face: number
  id_card_back: number
  business_license: number
  created_at: number
}

export interface ApplicationRow extends StoreFields {
  id: number
  user_id: number
  id_card_face: number
  id_card_back: number
  business_license: number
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

export type StoreChange = Omit<StoreFields, 'type'> & { main_introduction: string; categoryIds: number[] }

const APPLICATION = `SELECT id, user_id, type, name, phone, store_name, logo, address, address_info, province, city, district, region_id,
  lng, lat, id_card_face, id_card_back, business_license, status, reason, created_at, reviewed_at FROM merchant_applications`

export function merchantsStore(db: Database) {
  const cached = statements(db)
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
  const pagePhotos = {
    all: db.prepare('SELECT path FROM store_photos WHERE store_id = ? ORDER BY sort, id LIMIT ? OFFSET ?'),
    allCount: db.prepare('SELECT count(*) AS n FROM store_photos WHERE store_id = ?'),
    ofCategory: db.prepare('SELECT path FROM store_photos WHERE store_id = ? AND category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?'),
    ofCategoryCount: db.prepare('SELECT count(*) AS n FROM store_photos WHERE store_id = ? AND category_id = ?'),
  }

  const insertDocument = db.prepare('INSERT INTO merchant_documents (user_id, mime, size, path, created_at) VALUES (?, ?, ?, ?, ?)')
  const documentById = db.prepare('SELECT id, user_id, mime, size, path FROM merchant_documents WHERE id = ?')
  const imageUpload = db.prepare("SELECT id, path FROM uploads WHERE id = ? AND user_id = ? AND kind = 'image'")
  const uploadByPath = db.prepare('SELECT id, path FROM uploads WHERE path = ?')
  const status = db.prepare('SELECT merchants_status AS status, user_type FROM users WHERE id = ?')
  const districts = db.prepare('SELECT id, name, lng, lat FROM regions WHERE parent_id = ? AND level = 3 ORDER BY id')
  const cityNamed = db.prepare(
    `SELECT c.id FROM regions c JOIN regions p ON p.id = c.parent_id WHERE c.level = 2 AND c.name = ? AND p.name = ? LIMIT 1`,
  )

  const latest = db.prepare(`${APPLICATION} WHERE user_id = ? ORDER BY id DESC LIMIT 1`)
  const applicationById = db.prepare(`${APPLICATION} WHERE id = ?`)
  const applicationCategories = db.prepare(
    `SELECT c.id, c.name, c.value FROM merchant_application_categories a JOIN store_categories c ON c.id = a.category_id
      WHERE a.application_id = ? ORDER BY a.sort`,
  )
  const insertApplication = db.prepare(
    `INSERT INTO merchant_applications (user_id, type, name, phone, store_name, logo, address, address_info, province, city, district,
       region_id, lng, lat, id_card_face, id_card_back, business_license, created_at)
     VALUES (@user_id, @type, @name, @phone, @store_name, @logo, @address, @address_info, @province, @city, @district,
       @region_id, @lng, @lat, @id_card_face, @id_card_back, @business_license, @created_at)`,
  )
  const insertApplicationCategory = db.prepare('INSERT INTO merchant_application_categories (application_id, category_id, sort) VALUES (?, ?, ?)')
  const setUserStatus = db.prepare('UPDATE users SET merchants_status = ?, merchants_name = ?, merchants_reason = ? WHERE id = ?')
  const certifyUser = db.prepare('UPDATE users SET user_type = 1, merchants_status = ?, merchants_name = ?, merchants_reason = \'\' WHERE id = ?')
  const review = db.prepare('UPDATE merchant_applications SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = 1')
  const listAll = db.prepare(
    `SELECT a.id, a.user_id, u.mobile, a.type, a.store_name, a.name, a.phone, a.address, a.status, a.reason, a.created_at
       FROM merchant_applications a JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT ?`,
  )
  const listByStatus = db.prepare(
    `SELECT a.id, a.user_id, u.mobile, a.type, a.store_name, a.name, a.phone, a.address, a.status, a.reason, a.created_at
       FROM merchant_applications a JOIN users u ON u.id = a.user_id WHERE a.status = ? ORDER BY a.id DESC LIMIT ?`,
  )

  const storeOfUser = db.prepare(
    `SELECT s.id, s.user_id, s.kind, s.store_name, s.contact_name, s.phone, s.logo, u.id AS logo_id, s.address, s.address_info, s.lng, s.lat,
            s.region_id, s.province, s.city, s.district, s.main_introduction, s.state
       FROM stores s LEFT JOIN uploads u ON u.path = s.logo WHERE s.user_id = ?`,
  )
  const insertStore = db.prepare(
    `INSERT INTO stores (user_id, kind, store_name, contact_name, phone, logo, address, address_info, lng, lat, region_id, province, city, district, created_at)
     VALUES (@user_id, @type, @store_name, @name, @phone, @logo, @address, @address_info, @lng, @lat, @region_id, @province, @city, @district, @now)`,
  )
  const reopenStore = db.prepare(
    `UPDATE stores SET kind = @type, store_name = @store_name, contact_name = @name, phone = @phone, logo = @logo, address = @address,
       address_info = @address_info, lng = @lng, lat = @lat, region_id = @region_id, province = @province, city = @city,
       district = @district, state = 1 WHERE id = @id`,
  )
  const updateStore = db.prepare(
    `UPDATE stores SET store_name = @store_name, contact_name = @name, phone = @phone, logo = @logo, address = @address,
       address_info = @address_info, lng = @lng, lat = @lat, region_id = @region_id, province = @province, city = @city,
       district = @district, main_introduction = @main_introduction WHERE id = @id`,
  )
  const storeCategories = db.prepare(
    `SELECT c.id, c.name, c.value FROM store_category_links k JOIN store_categories c ON c.id = k.category_id
      WHERE k.store_id = ? ORDER BY c.sort, c.id`,
  )
  const unlinkAll = db.prepare('DELETE FROM store_category_links WHERE store_id = ?')
  const link = db.prepare('INSERT INTO store_category_links (store_id, category_id) VALUES (?, ?)')
  const dropUnlinkedPhotos = db.prepare(
    'DELETE FROM store_photos WHERE store_id = ? AND category_id NOT IN (SELECT category_id FROM store_category_links WHERE store_id = ?)',
  )
  const photos = db.prepare(
    `SELECT u.id, p.path FROM store_photos p JOIN uploads u ON u.path = p.path
      WHERE p.store_id = ? AND p.category_id = ? ORDER BY p.sort, p.id`,
  )
  const dropPhotos = db.prepare('DELETE FROM store_photos WHERE store_id = ? AND category_id = ?')
  const insertPhoto = db.prepare('INSERT INTO store_photos (store_id, category_id, path, sort) VALUES (?, ?, ?, ?)')
  const isLinked = db.prepare('SELECT 1 FROM store_category_links WHERE store_id = ? AND category_id = ?')

  const addApplication = writeTransaction(db, (a: NewApplication): number => {
    const { categoryIds, ...row } = a
    const id = Number(insertApplication.run(row).lastInsertRowid)
    categoryIds.forEach((c, i) => insertApplicationCategory.run(id, c, i))
    return id
  })
  const setCategories = writeTransaction(db, (storeId: number, categoryIds: number[]) => {
    unlinkAll.run(storeId)
    for (const id of categoryIds) link.run(storeId, id)
  })
  const setPhotos = writeTransaction(db, (storeId: number, categoryId: number, paths: string[]) => {
    dropPhotos.run(storeId, categoryId)
    paths.forEach((p, i) => insertPhoto.run(storeId, categoryId, p, i))
  })
  const recordDocuments = writeTransaction(db, (userId: number, files: Omit<DocumentRow, 'id' | 'user_id'>[], now: number) =>
    files.map((f) => Number(insertDocument.run(userId, f.mime, f.size, f.path, now).lastInsertRowid)),
  )

  return {
    /** The user's open store with its category names, or undefined. */
    openStoreOf(userId: number): { store: StoreInfoRow; categoryNames: string[] } | undefined {
      const store = openStoreOf.get(userId) as StoreInfoRow | undefined
      if (!store) return undefined
      return { store, categoryNames: (categoryNames.all(store.id) as { name: string }[]).map((r) => r.name) }
    },
    hasOpenStore(userId: number): boolean {
      return !!hasOpenStore.get(userId)
    },
    isOpen(storeId: number): boolean {
      return !!isOpen.get(storeId)
    },
    ownerOfOpen(storeId: number): number | undefined {
      return (ownerOfOpen.get(storeId) as { owner: number } | undefined)?.owner
    },
    phoneOf(userId: number): string {
      return (storePhone.get(userId) as { phone: string } | undefined)?.phone ?? ''
    },
    /** The categories of the user's open store, as the tabs of their page. */
    tabs(userId: number): { id: number; name: string }[] {
      return tabs.all(userId) as { id: number; name: string }[]
    },
    /** A page of the store's photos, of one category or of all. */
    photoPage(storeId: number, categoryId: number | undefined, page: number, rows: number): { paths: string[]; total: number } {
      const offset = (page - 1) * rows
      const found = (categoryId === undefined ? pagePhotos.all.all(storeId, rows, offset) : pagePhotos.ofCategory.all(storeId, categoryId, rows, offset)) as { path: string }[]
      const { n } = (categoryId === undefined ? pagePhotos.allCount.get(storeId) : pagePhotos.ofCategoryCount.get(storeId, categoryId)) as { n: number }
      return { paths: found.map((r) => r.path), total: n }
    },

    /** Records private documents of one upload request together; answers their ids in order. */
    recordDocuments(userId: number, files: Omit<DocumentRow, 'id' | 'user_id'>[], now: number): number[] {
      return recordDocuments(userId, files, now)
    },
    document(id: number): DocumentRow | undefined {
      return documentById.get(id) as DocumentRow | undefined
    },
    /** A public image upload of this user. */
    ownImage(userId: number, uploadId: number): UploadRow | undefined {
      return imageUpload.get(uploadId, userId) as UploadRow | undefined
    },
    uploadAt(path: string): UploadRow | undefined {
      return uploadByPath.get(path) as UploadRow | undefined
    },
    /** The business categories of a kind among `ids`, in the order of `ids`; unknown ids are left out. */
    categoriesOfKind(kind: number, ids: number[]): CategoryRow[] {
      if (!ids.length) return []
      const rows = cached(`SELECT id, name, value FROM store_categories WHERE kind = ? AND id IN (${marks(ids.length)})`).all(kind, ...ids) as CategoryRow[]
      const byId = new Map(rows.map((r) => [r.id, r]))
      return ids.flatMap((id) => byId.get(id) ?? [])
    },
    /** The region id of a city named within its province. */
    cityNamed(province: string, city: string): number | null {
      return (cityNamed.get(city, province) as { id: number } | undefined)?.id ?? null
    },
    /** The districts of a city with their points, for the map the place lookup draws. */
    districtsOf(cityId: number): { id: number; name: string; lng: number | null; lat: number | null }[] {
      return districts.all(cityId) as { id: number; name: string; lng: number | null; lat: number | null }[]
    },
    certification(userId: number): { status: number; userType: number } | undefined {
      const row = status.get(userId) as { status: number; user_type: number } | undefined
      return row && { status: row.status, userType: row.user_type }
    },
    latestApplication(userId: number): { application: ApplicationRow; categories: CategoryRow[] } | undefined {
      const application = latest.get(userId) as ApplicationRow | undefined
      return application && { application, categories: applicationCategories.all(application.id) as CategoryRow[] }
    },
    application(id: number): { application: ApplicationRow; categories: CategoryRow[] } | undefined {
      const application = applicationById.get(id) as ApplicationRow | undefined
      return application && { application, categories: applicationCategories.all(application.id) as CategoryRow[] }
    },
    applications(filter: { status?: number; limit: number }): ApplicationListRow[] {
      return (filter.status === undefined ? listAll.all(filter.limit) : listByStatus.all(filter.status, filter.limit)) as ApplicationListRow[]
    },
    /** Files an application with its categories in order; answers its id. */
    addApplication(a: NewApplication): number {
      return addApplication(a)
    },
    /** Records the review of an application under review; false when it was not under review. */
    review(applicationId: number, status: CertificationStatus, reason: string, now: number): boolean {
      return review.run(status, reason, now, applicationId).changes === 1
    },
    /** The user's certification status, with its wording and the reason of a refusal. */
    setCertification(userId: number, status: CertificationStatus, name: string, reason: string): void {
      setUserStatus.run(status, name, reason, userId)
    },
    /** Makes the user a certified merchant. */
    certify(userId: number, status: CertificationStatus, name: string): void {
      certifyUser.run(status, name, userId)
    },
    /** Opens a new store with the application's fields; answers its id. */
    addStore(fields: StoreFields & { user_id: number }, now: number): number {
      return Number(insertStore.run({ ...fields, now }).lastInsertRowid)
    },
    /** Opens a closed store again, with the application's fields. */
    reopenStore(storeId: number, fields: StoreFields): void {
      reopenStore.run({ ...fields, id: storeId })
    },

    /** The user's store in any state, with the upload id of its front photo when it has one. */
    storeOf(userId: number): OwnStoreRow | undefined {
      return storeOfUser.get(userId) as OwnStoreRow | undefined
    },
    storeCategories(storeId: number): CategoryRow[] {
      return storeCategories.all(storeId) as CategoryRow[]
    },
    /** The store's basic data. */
    updateStore(storeId: number, fields: Omit<StoreChange, 'categoryIds'>): void {
      updateStore.run({ ...fields, id: storeId })
    },
    /** The store's business categories become these. */
    setCategories(storeId: number, categoryIds: number[]): void {
      setCategories(storeId, categoryIds)
    },
    /** Deletes the photos of categories the store no longer has. */
    dropUnlinkedPhotos(storeId: number): void {
      dropUnlinkedPhotos.run(storeId, storeId)
    },
    hasCategory(storeId: number, categoryId: number): boolean {
      return !!isLinked.get(storeId, categoryId)
    },
    photos(storeId: number, categoryId: number): UploadRow[] {
      return photos.all(storeId, categoryId) as UploadRow[]
    },
    /** A category's photos become these, in order. */
    setPhotos(storeId: number, categoryId: number, paths: string[]): void {
      setPhotos(storeId, categoryId, paths)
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
