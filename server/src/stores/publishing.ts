// The listing form's SQL: what its checks look up (brands, models and cities of a type, the caller's
// uploads), the defaults from the publisher's last listing, and writing or deleting a listing. Which
// listing a form saves over, and which orders that closes, is publishing's (publishing/listings.ts).
import type { Database } from 'better-sqlite3'
import { marks, statements, writeTransaction } from './sql.ts'

/** `state` of a listing: waiting for its payment (seen by its publisher alone), listed, or deleted. */
export const ListingState = { waiting: 0, listed: 1, deleted: 2 } as const
export type ListingState = (typeof ListingState)[keyof typeof ListingState]

export interface LastListingRow {
  contact_name: string
  contact_phone: string
  brand_id: number | null
  brand_name: string | null
  model_id: number | null
  model_name: string | null
  model_value: string | null
  id: number
}

export interface UploadRow {
  id: number
  kind: 'image' | 'video'
  path: string
  /** A video's still of its first frame, when one came with it. */
  poster_path: string | null
}

export interface ReleaseDraft {
  userId: number
  type: number
  brandId: number | null
  modelId: number | null
  title: string
  description: string
  /** null: "价格面议". */
  priceFen: number | null
  productionDate: string
  contactName: string
  contactPhone: string
  /** 1 photos, 2 one video, 3 no picture. */
  imageType: 1 | 2 | 3
  /** Photos in order, or one video with its still ('cover'). */
  media: { kind: 'photo' | 'video' | 'cover'; path: string }[]
  regionIds: number[]
  province: string
  city: string
  district: string
  /** true: listed at once; false: kept until its order is paid. */
  publish: boolean
  now: number
}

const LISTED_OR_WAITING = '(0, 1)'

export function publishingStore(db: Database) {
  const sql = statements(db)
  const last = db.prepare(
    `SELECT l.id, l.contact_name, l.contact_phone, l.brand_id, b.name AS brand_name, l.model_id, m.name AS model_name, m.value AS model_value
       FROM listings l LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id
      WHERE l.user_id = ? AND l.state IN ${LISTED_OR_WAITING} AND (? IS NULL OR l.type = ?)
      ORDER BY l.id DESC LIMIT 1`,
  )
  const brand = db.prepare('SELECT id, name FROM brands WHERE id = ? AND type = ?')
  const model = db.prepare('SELECT id, name, value FROM models WHERE id = ? AND type = ?')
  const cityNamed = db.prepare('SELECT id, name FROM regions WHERE level = 2 AND name = ? ORDER BY id LIMIT 1')
  const regionsOf = db.prepare('SELECT r.id, r.name FROM listing_regions lr JOIN regions r ON r.id = lr.region_id WHERE lr.listing_id = ? ORDER BY r.id')
  const waiting = db.prepare('SELECT id FROM listings WHERE id = ? AND user_id = ? AND type = ? AND state = 0')
  const insert = db.prepare(
    `INSERT INTO listings (user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                           image_type, state, province, city, district, created_at, updated_at)
     VALUES (@userId, @type, @brandId, @modelId, @title, @description, @priceFen, @productionDate, @contactName, @contactPhone,
             @imageType, @state, @province, @city, @district, @now, @now)`,
  )
  const update = db.prepare(
    `UPDATE listings SET brand_id = @brandId, model_id = @modelId, title = @title, description = @description, price = @priceFen,
            production_date = @productionDate, contact_name = @contactName, contact_phone = @contactPhone, image_type = @imageType,
            province = @province, city = @city, district = @district, state = @state, created_at = @now, updated_at = @now
      WHERE id = @id AND state = 0`,
  )
  const dropMedia = db.prepare('DELETE FROM listing_media WHERE listing_id = ?')
  const dropRegions = db.prepare('DELETE FROM listing_regions WHERE listing_id = ?')
  const addMedia = db.prepare('INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, ?, ?, ?)')
  const addRegion = db.prepare('INSERT INTO listing_regions (listing_id, region_id) VALUES (?, ?)')
  const closeOrders = db.prepare('UPDATE orders SET status = 2 WHERE listing_id = ? AND status = 0')
  const remove = db.prepare(`UPDATE listings SET state = 2, updated_at = ? WHERE id = ? AND user_id = ? AND state IN ${LISTED_OR_WAITING}`)

  const addListing = writeTransaction(db, (d: ReleaseDraft): number => {
    const id = Number(insert.run({ ...d, state: d.publish ? ListingState.listed : ListingState.waiting }).lastInsertRowid)
    addMediaAndRegions(id, d)
    return id
  })
  const rewriteListing = writeTransaction(db, (id: number, d: ReleaseDraft): void => {
    update.run({ ...d, state: d.publish ? ListingState.listed : ListingState.waiting, id })
    dropMedia.run(id)
    dropRegions.run(id)
    addMediaAndRegions(id, d)
  })
  function addMediaAndRegions(id: number, d: ReleaseDraft) {
    d.media.forEach((m, i) => addMedia.run(id, m.kind, m.path, i))
    for (const region of d.regionIds) addRegion.run(id, region)
  }

  return {
    /** The publisher's latest listing (of the type, when given) that is listed or waiting for payment. */
    lastListing(userId: number, type: number | null): LastListingRow | undefined {
      return last.get(userId, type, type) as LastListingRow | undefined
    },
    brand(type: number, id: number): { id: number; name: string } | undefined {
      return brand.get(id, type) as { id: number; name: string } | undefined
    },
    model(type: number, id: number): { id: number; name: string; value: string } | undefined {
      return model.get(id, type) as { id: number; name: string; value: string } | undefined
    },
    /** The cities among the ids, in the order given. */
    cities(ids: number[]): { id: number; name: string }[] {
      if (!ids.length) return []
      const rows = sql(`SELECT id, name FROM regions WHERE level = 2 AND id IN (${marks(ids.length)})`).all(...ids) as { id: number; name: string }[]
      const byId = new Map(rows.map((r) => [r.id, r]))
      return ids.flatMap((id) => byId.get(id) ?? [])
    },
    cityNamed(name: string): { id: number; name: string } | undefined {
      return cityNamed.get(name) as { id: number; name: string } | undefined
    },
    regionsOf(listingId: number): { id: number; name: string }[] {
      return regionsOf.all(listingId) as { id: number; name: string }[]
    },
    /** The user's own uploads among the ids, in the order given. */
    uploads(userId: number, ids: number[]): UploadRow[] {
      if (!ids.length) return []
      const rows = sql(`SELECT id, kind, path, poster_path FROM uploads WHERE user_id = ? AND id IN (${marks(ids.length)})`).all(userId, ...ids) as UploadRow[]
      const byId = new Map(rows.map((r) => [r.id, r]))
      return ids.flatMap((id) => byId.get(id) ?? [])
    },
    /** The user's listing of the type that still waits for its payment, if `listingId` is one. */
    waitingListing(userId: number, type: number, listingId: number): number | undefined {
      return (waiting.get(listingId, userId, type) as { id: number } | undefined)?.id
    },
    /** Adds the listing with its media and regions; answers its id. */
    addListing(draft: ReleaseDraft): number {
      return addListing(draft)
    },
    /** Writes the draft over a listing that waits for its payment, media and regions included. */
    rewriteListing(listingId: number, draft: ReleaseDraft): void {
      rewriteListing(listingId, draft)
    },
    /** Deletes a listing of the user that is listed or waiting; false when there is none. */
    removeListing(userId: number, listingId: number, now: number): boolean {
      return remove.run(now, listingId, userId).changes > 0
    },
    /** Closes the listing's pending orders. */
    closeOrders(listingId: number): void {
      closeOrders.run(listingId)
    },
  }
}

export type PublishingStore = ReturnType<typeof publishingStore>
