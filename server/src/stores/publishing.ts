// The listing form's SQL: what its checks look up (brands, models and cities of a type, the caller's
// uploads), the defaults from the publisher's last listing, and writing or deleting a listing. Which
// listing a form saves over, and which orders that closes, is publishing's (publishing/listings.ts).
import { changed, inOrder, type On, type Query } from './query.ts'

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

const LISTED_OR_WAITING = [ListingState.waiting, ListingState.listed]

/** The listing's columns the draft writes. */
const draftColumns = (d: ReleaseDraft) => ({
  brand_id: d.brandId, model_id: d.modelId, title: d.title, description: d.description, price: d.priceFen, production_date: d.productionDate,
  contact_name: d.contactName, contact_phone: d.contactPhone, image_type: d.imageType, province: d.province, city: d.city, district: d.district,
  state: d.publish ? ListingState.listed : ListingState.waiting, created_at: d.now, updated_at: d.now,
})

async function addMediaAndRegions(q: Query, id: number, d: ReleaseDraft): Promise<void> {
  if (d.media.length) await q.insertInto('listing_media').values(d.media.map((m, sort) => ({ listing_id: id, kind: m.kind, path: m.path, sort }))).execute()
  if (d.regionIds.length) await q.insertInto('listing_regions').values(d.regionIds.map((region) => ({ listing_id: id, region_id: region }))).execute()
}

export function publishingStore(on: On) {
  const { db } = on
  return {
    /** The publisher's latest listing (of the type, when given) that is listed or waiting for payment. */
    async lastListing(userId: number, type: number | null): Promise<LastListingRow | undefined> {
      return db
        .selectFrom('listings as l')
        .leftJoin('brands as b', 'b.id', 'l.brand_id')
        .leftJoin('models as m', 'm.id', 'l.model_id')
        .select(['l.id', 'l.contact_name', 'l.contact_phone', 'l.brand_id', 'b.name as brand_name', 'l.model_id', 'm.name as model_name', 'm.value as model_value'])
        .where('l.user_id', '=', userId)
        .where('l.state', 'in', LISTED_OR_WAITING)
        .$if(type !== null, (q) => q.where('l.type', '=', type!))
        .orderBy('l.id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },
    async brand(type: number, id: number): Promise<{ id: number; name: string } | undefined> {
      return db.selectFrom('brands').select(['id', 'name']).where('id', '=', id).where('type', '=', type).executeTakeFirst()
    },
    async model(type: number, id: number): Promise<{ id: number; name: string; value: string } | undefined> {
      return db.selectFrom('models').select(['id', 'name', 'value']).where('id', '=', id).where('type', '=', type).executeTakeFirst()
    },
    /** The cities among the ids, in the order given. */
    async cities(ids: number[]): Promise<{ id: number; name: string }[]> {
      if (!ids.length) return []
      return inOrder(ids, await db.selectFrom('regions').select(['id', 'name']).where('level', '=', 2).where('id', 'in', ids).execute())
    },
    async cityNamed(name: string): Promise<{ id: number; name: string } | undefined> {
      return db.selectFrom('regions').select(['id', 'name']).where('level', '=', 2).where('name', '=', name).orderBy('id').limit(1).executeTakeFirst()
    },
    async regionsOf(listingId: number): Promise<{ id: number; name: string }[]> {
      return db
        .selectFrom('listing_regions as lr')
        .innerJoin('regions as r', 'r.id', 'lr.region_id')
        .select(['r.id', 'r.name'])
        .where('lr.listing_id', '=', listingId)
        .orderBy('r.id')
        .execute()
    },
    /** The user's own uploads among the ids, in the order given. */
    async uploads(userId: number, ids: number[]): Promise<UploadRow[]> {
      if (!ids.length) return []
      const rows = await db.selectFrom('uploads').select(['id', 'kind', 'path', 'poster_path']).where('user_id', '=', userId).where('id', 'in', ids).execute()
      return inOrder(ids, rows as UploadRow[])
    },
    /** The user's listing of the type that still waits for its payment, if `listingId` is one. */
    async waitingListing(userId: number, type: number, listingId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('listings')
        .select('id')
        .where('id', '=', listingId)
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .where('state', '=', ListingState.waiting)
        .executeTakeFirst()
      return row?.id
    },
    /** Adds the listing with its media and regions; answers its id. */
    addListing(d: ReleaseDraft): Promise<number> {
      return on.atomic(async (q) => {
        const { id } = await q.insertInto('listings').values({ user_id: d.userId, type: d.type, ...draftColumns(d) }).returning('id').executeTakeFirstOrThrow()
        await addMediaAndRegions(q, id, d)
        return id
      })
    },
    /** Writes the draft over a listing that waits for its payment, media and regions included. */
    rewriteListing(listingId: number, d: ReleaseDraft): Promise<void> {
      return on.atomic(async (q) => {
        await q.updateTable('listings').set(draftColumns(d)).where('id', '=', listingId).where('state', '=', ListingState.waiting).execute()
        await q.deleteFrom('listing_media').where('listing_id', '=', listingId).execute()
        await q.deleteFrom('listing_regions').where('listing_id', '=', listingId).execute()
        await addMediaAndRegions(q, listingId, d)
      })
    },
    /** Deletes a listing of the user that is listed or waiting; false when there is none. */
    async removeListing(userId: number, listingId: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('listings')
        .set({ state: ListingState.deleted, updated_at: now })
        .where('id', '=', listingId)
        .where('user_id', '=', userId)
        .where('state', 'in', LISTED_OR_WAITING)
        .executeTakeFirst()
      return changed(result) > 0
    },
    /** Closes the listing's pending orders. */
    async closeOrders(listingId: number): Promise<void> {
      await db.updateTable('orders').set({ status: 2 }).where('listing_id', '=', listingId).where('status', '=', 0).execute()
    },
  }
}

export type PublishingStore = ReturnType<typeof publishingStore>
