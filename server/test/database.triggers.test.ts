// What the schema keeps by itself (the cities' copies of a listing's type and state, the places a
// listing is listed in, the published set and its totals, the change numbers of the lists by place
// and type, the upload records of store pictures), driven by the same writes through the query
// builder on both engines, ends the same on both.
import { afterAll, describe, expect, it } from 'vitest'
import { alignIdentities, type Db, type Engine } from '../src/database/index.ts'
import { databases } from './database.fixtures.ts'

/**
 * Awaited at the top level because it.each, skipIf and describe read the engines while the tests
 * are being collected, before a beforeAll hook would run.
 */
const dbs = await databases()
afterAll(() => dbs.close())

const T = 1_700_000_000_000

/** Every change number as `place type`, the regions' as `regions`. */
async function changeNumbers(db: Db): Promise<Map<string, number>> {
  const scopes = await db.kysely.selectFrom('listing_scope_changes').selectAll().execute()
  const regions = await db.kysely.selectFrom('region_changes').select('n').executeTakeFirstOrThrow()
  // The key 'regions' cannot clash with a scope's key, since those hold a space between place and
  // type.
  return new Map([...scopes.map((s): [string, number] => [`${s.place_id} ${s.type}`, s.n]), ['regions', regions.n]])
}

/** The change numbers each step of a day of writes moved, and what the schema kept at the end. */
async function aDayOfWrites(db: Db) {
  const k = db.kysely
  const moves: Record<string, string[]> = {}
  let last = await changeNumbers(db)
  // Runs one write and records which numbers differ from those after the step before. A number
  // that appears for the first time counts as moved, because its old value is undefined. The
  // baseline then moves on, so a write made between two steps shows up in the later one. The keys
  // are sorted as strings, which is the order the expectations are written in.
  const step = async (name: string, write: () => Promise<unknown>) => {
    await write()
    const now = await changeNumbers(db)
    moves[name] = [...now].filter(([key, n]) => last.get(key) !== n).map(([key]) => key).sort()
    last = now
  }
  // Both cities hang under 110000, so that a listing in both reaches one province by two ways.
  await step('regions written', () =>
    k.insertInto('regions').values([
      { id: 110000, parent_id: null, name: '北京市', level: 1, lng: null, lat: null },
      { id: 110100, parent_id: 110000, name: '北京市', level: 2, lng: 116.4, lat: 39.9 },
      { id: 120100, parent_id: 110000, name: '天津市', level: 2, lng: 117.2, lat: 39.1 },
    ]).execute(),
  )
  const [seller, buyer] = await k
    .insertInto('users')
    .values([
      { mobile: '13800000001', invite_code: 'AAAA', created_at: T },
      { mobile: '13800000002', invite_code: 'BBBB', created_at: T },
    ])
    .returning('id')
    .execute()
  const brand = await k.insertInto('brands').values({ type: 1, name: '东方红' }).returning('id').executeTakeFirstOrThrow()
  const model = await k.insertInto('models').values({ type: 1, brand_id: brand.id, name: 'LX904' }).returning('id').executeTakeFirstOrThrow()
  // Type 4 goes without brand and model, so it must never count in the brand and model totals.
  const listing = (type: number, state: number, title: string) =>
    k.insertInto('listings').values({ user_id: seller.id, type, state, title, brand_id: type === 4 ? null : brand.id, model_id: type === 4 ? null : model.id, created_at: T }).returning('id').executeTakeFirstOrThrow()
  // Declared outside the step, since the step's write fills them in and the later steps need the
  // ids.
  let a = { id: 0 }
  let b = { id: 0 }
  let c = { id: 0 }
  // Only a starts unpublished (state 0), yet its type's nationwide number is expected to move too.
  await step('listings written', async () => {
    a = await listing(1, 0, '拖拉机 出售')
    b = await listing(2, 1, '收割机')
    c = await listing(4, 1, '求购 播种机')
  })
  // Type and state are left out on purpose: the schema has to copy them from the listing. c gets
  // no city, so its deletion can move only '0 4'.
  await step('cities written', () =>
    k.insertInto('listing_regions').values([
      { listing_id: a.id, region_id: 110100 },
      { listing_id: b.id, region_id: 110100 },
      { listing_id: b.id, region_id: 120100 },
    ]).execute(),
  )
  await step('a listing published', () => k.updateTable('listings').set({ state: 1 }).where('id', '=', a.id).execute())
  await step('a view counted', () => k.updateTable('listings').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', b.id).execute())
  // b is published in two cities of one province, so this moves two types in four places (0,
  // 110000, 110100, 120100): eight numbers.
  await step('a type changed', () => k.updateTable('listings').set({ type: 3 }).where('id', '=', b.id).execute())
  await step('a photo added', () => k.insertInto('listing_media').values({ listing_id: a.id, kind: 'photo', path: 'upload/a.jpg' }).execute())
  await step('a brand renamed', () => k.updateTable('brands').set({ name: '东方红牌' }).where('id', '=', brand.id).execute())
  await step('a listing deleted', () => k.deleteFrom('listings').where('id', '=', c.id).execute())
  await step('a favourite added', () => k.insertInto('favourites').values({ user_id: buyer.id, listing_id: a.id, created_at: T }).execute())

  // The logo's path comes back below as a store photo, to show that one path gives one upload
  // record.
  const store = await k.insertInto('stores').values({ user_id: seller.id, kind: 2, store_name: '红旗农机', logo: 'upload/logo.png', created_at: T }).returning('id').executeTakeFirstOrThrow()
  const category = await k.insertInto('store_categories').values({ kind: 2, name: '拖拉机' }).returning('id').executeTakeFirstOrThrow()
  await k.insertInto('store_photos').values([
    { store_id: store.id, category_id: category.id, path: 'upload/shop.webp' },
    { store_id: store.id, category_id: category.id, path: 'upload/logo.png' },
  ]).execute()

  // Each list is read in a fixed order, because rows are compared by position, here and between
  // engines. The filters on published leave out rows whose count is zero, as type 2's is once b
  // has become type 3; the nationwide totals are read whole, zeros included.
  const kept = {
    regions: await k.selectFrom('listing_regions').select(['listing_id', 'region_id', 'type', 'state']).orderBy('listing_id').orderBy('region_id').execute(),
    places: await k.selectFrom('listing_places').selectAll().orderBy('listing_id').orderBy('place_id').execute(),
    published: await k.selectFrom('listings_published').selectAll().orderBy('id').execute(),
    totals: await k.selectFrom('listing_totals').selectAll().orderBy('type').execute(),
    placeTotals: await k.selectFrom('listing_place_totals').selectAll().where('published', '>', 0).orderBy('place_id').orderBy('type').execute(),
    brandTotals: await k.selectFrom('listing_brand_totals').selectAll().where('published', '>', 0).orderBy('brand_id').orderBy('type').execute(),
    modelTotals: await k.selectFrom('listing_model_totals').selectAll().where('published', '>', 0).orderBy('model_id').orderBy('type').execute(),
    uploads: await k.selectFrom('uploads').select(['user_id', 'kind', 'mime', 'size', 'path']).orderBy('path').execute(),
  }
  // The ids are generated, so the expected rows are built from them.
  return { moves, kept, ids: { a: a.id, b: b.id, brand: brand.id, model: model.id } }
}

describe('what the schema keeps', () => {
  // Filled by the test of each engine and read by the comparison after them, so the tests must run
  // in this order.
  const results = new Map<Engine, Awaited<ReturnType<typeof aDayOfWrites>>>()

  it.each(dbs.engines)('on %s', async (engine) => {
    const result = await aDayOfWrites(await dbs.fresh(engine))
    // Kept before the first expectation, so that the comparison has this result even when a check
    // below fails.
    results.set(engine, result)
    const { a, b, brand, model } = result.ids
    // Each write moves the numbers of its listing's type, nationwide (0) and in its city and
    // province, and of the type it leaves; the lists of other places and types keep their pages.
    const every = ['0 1', '0 2', '0 3', '0 4', '110000 1', '110000 2', '110000 3', '110100 1', '110100 2', '110100 3', '120100 2', '120100 3']
    expect(result.moves).toEqual({
      'regions written': ['regions'],
      'listings written': ['0 1', '0 2', '0 4'],
      'cities written': ['110000 1', '110000 2', '110100 1', '110100 2', '120100 2'],
      'a listing published': ['0 1', '110000 1', '110100 1'],
      'a view counted': [],
      'a type changed': ['0 2', '0 3', '110000 2', '110000 3', '110100 2', '110100 3', '120100 2', '120100 3'],
      'a photo added': ['0 1', '110000 1', '110100 1'],
      'a brand renamed': every,
      'a listing deleted': ['0 4'],
      'a favourite added': [],
    })
    // The cities were written while a had state 0 and b had type 2, so these values show that the
    // copies follow later updates of the listing.
    expect(result.kept.regions).toEqual([
      { listing_id: a, region_id: 110100, type: 1, state: 1 },
      { listing_id: b, region_id: 110100, type: 3, state: 1 },
      { listing_id: b, region_id: 120100, type: 3, state: 1 },
    ])
    expect(result.kept.published).toEqual([
      { id: a, type: 1, brand_id: brand, model_id: model },
      { id: b, type: 3, brand_id: brand, model_id: model },
    ])
    expect(result.kept.places).toEqual([
      { listing_id: a, place_id: 110000, type: 1, state: 1, brand_id: brand, model_id: model, price: null },
      { listing_id: a, place_id: 110100, type: 1, state: 1, brand_id: brand, model_id: model, price: null },
      // 天津 lies in the same province as 北京 here: the province holds the listing once.
      { listing_id: b, place_id: 110000, type: 3, state: 1, brand_id: brand, model_id: model, price: null },
      { listing_id: b, place_id: 110100, type: 3, state: 1, brand_id: brand, model_id: model, price: null },
      { listing_id: b, place_id: 120100, type: 3, state: 1, brand_id: brand, model_id: model, price: null },
    ])
    // In order of type: a counts for type 1; type 2 went back to 0 when b left it for type 3; type
    // 4 went back to 0 when c was deleted.
    expect(result.kept.totals.map((t) => t.published)).toEqual([1, 0, 1, 0, 0])
    // b counts once for 110000 although it lies in two of its cities: the total follows the
    // listing's places, not its cities.
    expect(result.kept.placeTotals).toEqual([
      { place_id: 110000, type: 1, published: 1 },
      { place_id: 110000, type: 3, published: 1 },
      { place_id: 110100, type: 1, published: 1 },
      { place_id: 110100, type: 3, published: 1 },
      { place_id: 120100, type: 3, published: 1 },
    ])
    expect(result.kept.brandTotals).toEqual([{ brand_id: brand, type: 1, published: 1 }, { brand_id: brand, type: 3, published: 1 }])
    expect(result.kept.modelTotals).toEqual([{ model_id: model, type: 1, published: 1 }, { model_id: model, type: 3, published: 1 }])
    // The mime type follows the file's extension. The listing's photo, upload/a.jpg, leaves no
    // record here; only the store's pictures do.
    expect(result.kept.uploads).toEqual([
      { user_id: null, kind: 'image', mime: 'image/png', size: 0, path: 'upload/logo.png' },
      { user_id: null, kind: 'image', mime: 'image/webp', size: 0, path: 'upload/shop.webp' },
    ])
  })

  it.skipIf(dbs.engines.length < 2)('the same on both', () => {
    // Compares the generated ids and the types of the values as well: a count that one engine
    // returned as a string would fail here.
    expect(results.get('postgres')).toEqual(results.get('sqlite'))
  })
})

// In PostgreSQL a row inserted with its own id does not advance the identity's sequence, so a
// later generated key could meet one already taken.
describe.skipIf(!dbs.postgres)('generated keys after keys written by hand', () => {
  it('go on past the largest, and never back', async () => {
    const db = await dbs.fresh('postgres')
    // Without an id the column is left out altogether, so that the database generates the key.
    const article = (id?: number) =>
      db.kysely.insertInto('articles').values({ ...(id === undefined ? {} : { id }), category: 'about', title: 't', body: 'b', created_at: T }).returning('id').executeTakeFirstOrThrow()
    await article(5)
    // The largest key is 5, so the next generated one has to be 6.
    await alignIdentities(db)
    expect((await article()).id).toBe(6)
    // Removes 5 and 6, the largest keys, so that aligning to what is left in the table would hand
    // out a used key again. The next must still be 7.
    await db.kysely.deleteFrom('articles').where('id', '>=', 5).execute()
    await alignIdentities(db)
    expect((await article()).id).toBe(7)
  })
})
