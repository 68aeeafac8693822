// The SQL of what the browsing screens are built around: banners, shortcuts, store categories,
// brands and models.
import { BannerPlace } from '../../../contract/values.ts'
import type { On, Query } from './query.ts'

/**
 * The queries below cast their rows to this; nothing checks it at run time, so a new type number
 * in the table has to be added here too.
 */
type BannerType = 1 | 2 | 3 | 4

/** The launch advertisement as it is kept: what a tap opens is `url` when set, else `content`. */
export interface LaunchAdvertRow {
  id: number
  title: string
  thumb: string
  content: string
  url: string
}

export function catalogueStore(on: On) {
  const { db } = on
  // Takes the query handle as a parameter so that the same read runs alone on `db` or inside an
  // atomic step. Rows of equal `sort` go by id, which keeps their order stable.
  const launchAdverts = (q: Query) =>
    q.selectFrom('banners').select(['id', 'title', 'thumb', 'content', 'url']).where('type', '=', BannerPlace.launch).orderBy('sort').orderBy('id').execute()
  const clearLaunch = async (q: Query) => {
    // Read first: once the delete has run, the rows can no longer be answered to the caller.
    const removed = await launchAdverts(q)
    await q.deleteFrom('banners').where('type', '=', BannerPlace.launch).execute()
    return removed
  }

  return {
    async banners(type: number): Promise<{ id: number; type: BannerType; title: string; thumb: string }[]> {
      return (await db.selectFrom('banners').select(['id', 'type', 'title', 'thumb']).where('type', '=', type).orderBy('sort').orderBy('id').execute()) as { id: number; type: BannerType; title: string; thumb: string }[]
    },
    launchAdverts(): Promise<LaunchAdvertRow[]> {
      return launchAdverts(db)
    },
    /** Answers the new advertisement's id and the ones it replaced; one launch advertisement at a time. */
    replaceLaunchAdvert(advert: Omit<LaunchAdvertRow, 'id'>): Promise<{ id: number; replaced: LaunchAdvertRow[] }> {
      return on.atomic(async (q) => {
        // Clearing has to come before the insert, since it deletes by type and would take the new
        // row too. With rows 4 and 7 kept, both come back in `replaced` and only the new one
        // stays.
        const replaced = await clearLaunch(q)
        const row = await q.insertInto('banners').values({ type: BannerPlace.launch, ...advert }).returning('id').executeTakeFirstOrThrow()
        return { id: row.id, replaced }
      })
    },
    /** Answers the advertisements taken down. */
    clearLaunchAdvert(): Promise<LaunchAdvertRow[]> {
      // An empty list when there was none.
      return on.atomic(clearLaunch)
    },
    async shortcuts(): Promise<{ id: 1 | 2 | 3 | 4 | 5; name: string; pic: string }[]> {
      // `id` here is the listing type, not the row's own id, and ordering by `id` means this alias
      // too, so shortcuts of equal `sort` go by listing type.
      return (await db.selectFrom('shortcuts').select(['listing_type as id', 'name', 'pic']).orderBy('sort').orderBy('id').execute()) as { id: 1 | 2 | 3 | 4 | 5; name: string; pic: string }[]
    },
    async storeCategories(kind: number): Promise<{ id: number; name: string; pic: string; kind: 1 | 2; value: string }[]> {
      return (await db.selectFrom('store_categories').select(['id', 'name', 'pic', 'kind', 'value']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute()) as {
        id: number
        name: string
        pic: string
        kind: 1 | 2
        value: string
      }[]
    },
    async brands(type: number): Promise<{ id: number; name: string }[]> {
      // A type without brands gives an empty list, not an error.
      return db.selectFrom('brands').select(['id', 'name']).where('type', '=', type).orderBy('sort').orderBy('id').execute()
    },
    async models(type: number): Promise<{ id: number; name: string; value: string }[]> {
      return db.selectFrom('models').select(['id', 'name', 'value']).where('type', '=', type).orderBy('sort').orderBy('id').execute()
    },
  }
}

export type CatalogueStore = ReturnType<typeof catalogueStore>
