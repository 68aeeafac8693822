// The listings store answers the same pages and totals on both engines, for every kind of list, and
// its kept pages follow every write that can change them, from any connection (another service
// process), while writes elsewhere leave them kept. What a list should hold is worked out here from
// the fixture itself, not from SQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { termsOf } from '../src/browsing/search.ts'
import { alignIdentities, connect, type Db, type Engine, type ReadQuery } from '../src/database/index.ts'
import { listingsStore, type ListingFilter, type ListingsStore } from '../src/stores/listings.ts'
import { databases } from './database.fixtures.ts'

/**
 * Awaited at the top level because describe.each below needs the list of engines while the tests
 * are still being collected, before a beforeAll could run.
 */
const dbs = await databases()
afterAll(() => dbs.close())

/**
 * Every user and listing is created at this one moment, so created_at cannot tell listings apart
 * and newest first comes down to the highest id.
 */
const T = 1_700_000_000_000
const PROVINCE = 910000
const JIA = 910100
const YI = 910200
const DISTRICT = 910101
const OTHER_PROVINCE = 920000
const DING = 920100
/** A second city named 甲市, in the other province. */
const JIA_TOO = 920200
/**
 * Lets expected() match a province through its cities, since listings are linked to cities only.
 */
const CITY_PROVINCE: Record<number, number> = { [JIA]: PROVINCE, [YI]: PROVINCE, [DING]: OTHER_PROVINCE, [JIA_TOO]: OTHER_PROVINCE }
/**
 * 甲市 stands here twice, under different provinces, so a filter by that name has to gather both
 * cities.
 */
const CITY_NAME: Record<number, string> = { [JIA]: '甲市', [YI]: '乙市', [DING]: '丁市', [JIA_TOO]: '甲市' }

/**
 * A listing as the fixture remembers it, which expected() filters instead of asking the database.
 * The price is in fen, null when none is given, and only state 1 is listed.
 */
interface Listing {
  id: number
  user: number
  type: number
  brand: number | null
  model: number | null
  price: number | null
  state: number
  title: string
  cities: number[]
}

const TITLES = ['东方红拖拉机 九成新', '久保田收割机', '水稻田出租 二十亩', '二手犁 便宜', 'LX904 拖拉机', '求购 收割机', '果园转让']

/** A small marketplace: listings of three types in four cities of two provinces, some not published. */
function drawListings(users: number[], brands: number[], models: number[]): Omit<Listing, 'id'>[] {
  // The seed is fixed, so every run and both engines get the same listings. Each draw moves it on,
  // so adding, dropping or reordering a call to next() changes every listing after it.
  let seed = 7
  // Answers an integer from 0 to n - 1.
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
  const cities = [JIA, YI, DING, JIA_TOO]
  return Array.from({ length: 90 }, (_, i) => {
    // Repeated entries weigh the types: three of the seven places are type 1, two are type 2 and
    // two are type 4. The very first draw turns seed 7 into 1282168116, which leaves 5 when
    // divided by 7, so the first listing is of type 2.
    const type = [1, 1, 2, 4, 1, 2, 4][next(7)]
    // Type 4 never carries a brand, and the short circuit then makes no draw at all.
    const branded = type !== 4 && next(4) > 0
    // One index serves both brands and models, so a listing's model always belongs to its brand.
    const pick = next(2)
    // A second city is kept only when it differs from the first and next(3) draws 0, so no listing
    // names the same city twice.
    const first = cities[next(4)]
    const second = cities[next(4)]
    return {
      user: users[i % 3 === 0 ? 0 : 1],
      type,
      brand: branded ? brands[pick] : null,
      model: branded && next(2) ? models[pick] : null,
      price: next(5) ? (1 + next(40)) * 500_000 : null,
      state: next(10) === 0 ? 0 : next(15) === 0 ? 3 : 1,
      title: TITLES[next(TITLES.length)],
      cities: first === second || next(3) ? [first] : [first, second],
    }
  })
}

async function fixture(db: Db) {
  // Parents are listed before their children. No listing is linked to the district, so filtering
  // by it has to find the listings of its city.
  const k = db.kysely
  await k
    .insertInto('regions')
    .values([
      { id: PROVINCE, parent_id: null, name: '测试省', level: 1 },
      { id: JIA, parent_id: PROVINCE, name: '甲市', level: 2 },
      { id: YI, parent_id: PROVINCE, name: '乙市', level: 2 },
      { id: DISTRICT, parent_id: JIA, name: '甲区', level: 3 },
      { id: OTHER_PROVINCE, parent_id: null, name: '丙省', level: 1 },
      { id: DING, parent_id: OTHER_PROVINCE, name: '丁市', level: 2 },
      { id: JIA_TOO, parent_id: OTHER_PROVINCE, name: '甲市', level: 2 },
    ])
    .execute()
  // The first user gets every third listing, 30 of the 90, and the second gets the other 60.
  const users = (await k.insertInto('users').values([{ mobile: '13800000001', invite_code: 'A1', created_at: T }, { mobile: '13800000002', invite_code: 'A2', created_at: T }]).returning('id').execute()).map((r) => r.id)
  const brands = (await k.insertInto('brands').values([{ type: 1, name: '东方红' }, { type: 1, name: '久保田' }]).returning('id').execute()).map((r) => r.id)
  const models = (await k.insertInto('models').values([{ type: 1, brand_id: brands[0], name: 'LX1000' }, { type: 1, brand_id: brands[1], name: 'PRO888' }]).returning('id').execute()).map((r) => r.id)
  const listings: Listing[] = []
  // Ids far apart, as a million listings spread them over the buckets PostgreSQL's search reads by.
  for (const [i, l] of drawListings(users, brands, models).entries()) {
    // Ids run from 1000 to 1000 + 89 * 997 = 89733, rising with i, so the last listing drawn is
    // the newest.
    const { id } = await k
      .insertInto('listings')
      .values({ id: 1000 + i * 997, user_id: l.user, type: l.type, brand_id: l.brand, model_id: l.model, price: l.price, state: l.state, title: l.title, created_at: T })
      .returning('id')
      .executeTakeFirstOrThrow()
    await k.insertInto('listing_regions').values(l.cities.map((c) => ({ listing_id: id, region_id: c }))).execute()
    listings.push({ ...l, id })
  }
  // In PostgreSQL, rows inserted with explicit ids leave the identity sequence where it was. A
  // later test inserts a listing without an id and expects it to come first.
  await alignIdentities(db)
  return { users, brands, models, listings, names: { [brands[0]]: '东方红', [brands[1]]: '久保田', [models[0]]: 'LX1000', [models[1]]: 'PRO888' } as Record<number, string> }
}

type Fixture = Awaited<ReturnType<typeof fixture>>

/** The ids a filter lists, newest first, worked out from the fixture. */
function expected(fx: Fixture, f: ListingFilter): number[] {
  const cities = (l: Listing) => l.cities
  // An area_id wins over a city name when both are given, and a place with neither lets every
  // listing through.
  const inPlace = (l: Listing) => {
    if (!f.place?.area_id && !f.place?.city) return true
    if (f.place.area_id) {
      // A district stands for its whole city: 910101 is looked up as 910100.
      const id = f.place.area_id === DISTRICT ? JIA : f.place.area_id
      // The id may be a city or a province: 910000 takes a listing in 910200, because
      // CITY_PROVINCE[910200] is 910000. A listing with two cities in the province still counts
      // once.
      return cities(l).some((c) => c === id || CITY_PROVINCE[c] === id)
    }
    return cities(l).some((c) => CITY_NAME[c] === f.place!.city)
  }
  // Long and short words must all be found. With no terms the list is empty and every() holds for
  // each listing.
  const words = f.terms ? [...f.terms.long, ...f.terms.short] : []
  // The text is lower-cased, so a word that still had capitals would match nothing.
  const text = (l: Listing) => [l.title, '', l.brand ? fx.names[l.brand] : '', l.model ? fx.names[l.model] : ''].join(' ').toLowerCase()
  // Price bounds are inclusive, and a listing without a price fails as soon as either bound is
  // given.
  return fx.listings
    .filter(
      (l) =>
        l.state === 1 &&
        inPlace(l) &&
        (f.type === undefined || l.type === f.type) &&
        (!f.notDemands || l.type !== 4) &&
        (f.brandId === undefined || l.brand === f.brandId) &&
        (f.modelId === undefined || l.model === f.modelId) &&
        (f.minFen === undefined || (l.price !== null && l.price >= f.minFen)) &&
        (f.maxFen === undefined || (l.price !== null && l.price <= f.maxFen)) &&
        (f.userId === undefined || l.user === f.userId) &&
        words.every((w) => text(l).includes(w)),
    )
    .map((l) => l.id)
    .sort((a, b) => b - a)
}

function filters(fx: Fixture): [string, ListingFilter][] {
  const [brand] = fx.brands
  const [, model] = fx.models
  return [
    ['nationwide', {}],
    ['a city', { place: { area_id: JIA } }],
    ['a district, as its city', { place: { area_id: DISTRICT } }],
    ['a province', { place: { area_id: PROVINCE } }],
    ['a city by its name', { place: { city: '乙市' } }],
    ['a name two cities share', { place: { city: '甲市' } }],
    ['a type', { type: 1 }],
    ['a type in a province', { type: 1, place: { area_id: PROVINCE } }],
    ['a brand', { type: 1, brandId: brand }],
    ['a brand without a type', { brandId: brand }],
    ['a model', { type: 1, modelId: model }],
    ['a price range', { type: 1, minFen: 2_000_000, maxFen: 12_000_000 }],
    ['a brand and a price in a city', { type: 1, brandId: brand, minFen: 3_000_000, place: { area_id: JIA } }],
    ['a price without a type, in a province', { maxFen: 8_000_000, place: { area_id: OTHER_PROVINCE } }],
    ["a publisher's own", { userId: fx.users[0] }],
    ["a publisher's own of a type", { type: 2, userId: fx.users[1] }],
    ['search: every listing but the demands', { notDemands: true }],
    ['search: a long word', { notDemands: true, terms: termsOf('拖拉机') }],
    ['search: a short word', { notDemands: true, terms: termsOf('机') }],
    ['search: two characters', { notDemands: true, terms: termsOf('收割') }],
    ['search: a model in capitals', { notDemands: true, terms: termsOf('LX1000') }],
    ['search: a long and a short word', { notDemands: true, terms: termsOf('拖拉机 九') }],
    ['search: the demands', { type: 4, terms: termsOf('二') }],
    ['search: a word nothing holds', { notDemands: true, terms: termsOf('喷雾器') }],
  ]
}

/** A Db whose reads are counted, to tell a kept page (numbers checked) from a page read afresh. */
function counted(db: Db): { db: Db; queries: ReadQuery[] } {
  const queries: ReadQuery[] = []
  // The queries are noted before they are passed on, and the other members of db are used as they
  // are.
  return { queries, db: { ...db, read: (q) => (queries.push(...q), db.read(q)) } }
}

async function allPages(store: ListingsStore, f: ListingFilter, rows: number) {
  const ids: number[] = []
  // A set, so a total that changes from page to page shows up as a second value and fails the
  // comparison.
  const totals = new Set<number>()
  for (let page = 1; ; page++) {
    const found = await store.page(f, page, rows)
    totals.add(found.total)
    ids.push(...found.rows.map((r) => r.id))
    // Only a short page ends the walk. Fourteen matches at 7 a page take three reads, the last one
    // empty, so the page past the end is tested too.
    if (found.rows.length < rows) return { ids, totals: [...totals] }
  }
}

describe.each(dbs.engines)('the lists on %s', (engine: Engine) => {
  let db: Db
  let fx: Fixture
  // PostgreSQL's search reads only a few of the newest first here, so that the older matches are
  // looked up in the index, bucket by bucket or all at once.
  const store = (on: Db) => listingsStore(on, { searchReads: { newest: 8, perListing: 1, fewOlder: 20 } })

  // One database serves all the tests of an engine. The last test writes to it without updating
  // fx, so tests that compare whole lists belong before it.
  beforeAll(async () => {
    db = await dbs.fresh(engine)
    fx = await fixture(db)
  })

  it('page every list newest first, with its total, through the last page', async () => {
    // One store answers every filter at both page sizes, so a page kept for one and served for
    // another would fail here.
    const s = store(db)
    for (const [label, f] of filters(fx)) {
      const want = expected(fx, f)
      // 7 splits the longer lists over several pages, while 100 exceeds the 90 listings and fits
      // any list on one.
      for (const rows of [7, 100]) {
        const got = await allPages(s, f, rows)
        expect(got, `${label}, ${rows} a page`).toEqual({ ids: want, totals: [want.length] })
      }
    }
  })

  it('answer the cards and the details of listings', async () => {
    const s = store(db)
    const [a, b] = fx.listings.slice(-2)
    // Cards come back in the order asked, and an id that does not exist is left out. 999,999 lies
    // above every fixture id.
    expect((await s.cards([b.id, 999_999, a.id])).map((c) => c.id)).toEqual([b.id, a.id])
    const details = await s.details(a.id)
    // Regions are expected in order of id, whatever order the cities were drawn in.
    expect(details).toMatchObject({ id: a.id, state: a.state, regions: a.cities.sort((x, y) => x - y).map((id) => ({ id, name: CITY_NAME[id] })) })
    expect(await s.details(999_999)).toBeUndefined()
  })

  it('keep a page until a write its place and types can see, from any connection', async () => {
    const watched = counted(db)
    const s = store(watched.db)
    // Another process's connection to the same database writes.
    const other = connect(dbs.whereOf(db))
    try {
      const lists: ListingFilter[] = [{ place: { area_id: JIA } }, { place: { area_id: DING } }, { type: 2 }, { type: 1, place: { area_id: PROVINCE } }]
      const read = async (f: ListingFilter) => {
        // Emptied in place, because counted() keeps pushing into this same array. A new array
        // would stay empty.
        watched.queries.length = 0
        const page = await s.page(f, 1, 5)
        // A kept page checks its numbers and reads the views; a page read afresh reads its rows.
        return { ids: page.rows.map((r) => r.id), total: page.total, afresh: watched.queries.some((q) => /\bLIMIT\b/.test(q.sql)) }
      }
      const look = async () => {
        const pages = []
        // Read one after another: the lists share one record of queries, and parallel reads would
        // mix them up.
        for (const f of lists) pages.push(await read(f))
        return pages
      }
      // The first look fills the store, so the second can show all four pages kept before anything
      // is written.
      await look()
      const kept = await look()
      expect(kept.map((l) => l.afresh)).toEqual([false, false, false, false])

      // A type 1 listing published in 甲市: the lists of 甲市 and of its province take it; 丁市's and
      // type 2's stay kept.
      const { id } = await other.kysely.insertInto('listings').values({ user_id: fx.users[0], type: 1, state: 1, title: '新发布', created_at: T }).returning('id').executeTakeFirstOrThrow()
      await other.kysely.insertInto('listing_regions').values({ listing_id: id, region_id: JIA }).execute()
      const after = await look()
      expect(after.map((l) => l.afresh)).toEqual([true, false, false, true])
      // The new listing has the highest id, so it heads both lists that take it.
      expect(after[0].ids[0]).toBe(id)
      expect(after[3].ids[0]).toBe(id)
      expect(after[0].total).toBe(kept[0].total + 1)

      // Taken down: the same lists follow, and a view counted moves none.
      await other.kysely.updateTable('listings').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', id).execute()
      expect((await look()).map((l) => l.afresh)).toEqual([false, false, false, false])
      await other.kysely.updateTable('listings').set({ state: 3 }).where('id', '=', id).execute()
      const down = await look()
      expect(down.map((l) => l.afresh)).toEqual([true, false, false, true])
      // With the listing gone from view, the first pages hold the same ids as before it was
      // published.
      expect(down.map((l) => l.ids)).toEqual(kept.map((l) => l.ids))

      // A city renamed: the pages of a name follow it.
      expect((await s.page({ place: { city: '乙市' } }, 1, 100)).total).toBe(expected(fx, { place: { city: '乙市' } }).length)
      await other.kysely.updateTable('regions').set({ name: '新乙市' }).where('id', '=', YI).execute()
      expect((await s.page({ place: { city: '乙市' } }, 1, 100)).total).toBe(0)
      // The fixture still knows the city as 乙市, so the count under the new name is worked out from
      // the old one.
      expect((await s.page({ place: { city: '新乙市' } }, 1, 100)).total).toBe(expected(fx, { place: { city: '乙市' } }).length)
      // Puts the name back so the database agrees with the fixture again.
      await other.kysely.updateTable('regions').set({ name: '乙市' }).where('id', '=', YI).execute()
    } finally {
      // Closed even when an expectation above fails.
      await other.close()
    }
  })
})
