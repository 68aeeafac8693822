// Every list the screens can ask for is read from an index in its own order: SQLite's plan of every
// statement a list runs holds no temporary B-tree and reads no table whole. The service keeps no
// statistics (no ANALYZE), so SQLite plans from the schema alone and the demo's plans are those of a
// million listings. The store lists are the exception named below: nearest first is an order no index
// gives, so they sort the few stores they match.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { termsOf } from '../src/browsing/search.ts'
import { connect, type Db, type ReadQuery } from '../src/database/index.ts'
import { listingsStore, type ListingFilter } from '../src/stores/listings.ts'
import { merchantListsStore, type StoreQuery } from '../src/stores/merchants.ts'
import { startService, type RunningService } from './helpers.ts'

let svc: RunningService
let db: Db
const read: ReadQuery[] = []

beforeAll(async () => {
  svc = await startService()
  const own = connect({ dataDir: svc.dataDir, databaseUrl: '', sqliteReaders: 1 })
  db = {
    ...own,
    read(queries) {
      read.push(...queries)
      return own.read(queries)
    },
    close: () => own.close(),
  }
})

afterAll(async () => {
  await db?.close()
  await svc?.close()
})

const one = <T>(text: string, ...params: unknown[]) => svc.db.prepare(text).pluck().get(...params) as T

/** What the plan of each statement does that a list must not: a sort or de-duplication in a temporary B-tree, a whole table read. */
function faults(queries: ReadQuery[], allowSort = false): string[] {
  const found: string[] = []
  for (const q of queries) {
    const plan = svc.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters) as { detail: string }[]
    for (const { detail } of plan) {
      // What may be walked from its start: a text index through MATCH, the rows a subquery of the
      // statement answers (a page's ids, the ids found and counted, the page's cards), and the published
      // set, keyed by id, newest first.
      const whole = /^SCAN (?!\(subquery-\d+\)|\w+ VIRTUAL TABLE INDEX \d+:M|page$|counted$|found$|cards( LEFT-JOIN)?$|pub$)/.test(detail)
      if (whole || (!allowSort && /TEMP B-TREE/.test(detail))) found.push(`${detail}  ←  ${q.sql.replace(/\s+/g, ' ').slice(0, 160)}`)
    }
  }
  return found
}

type Case = [string, ListingFilter]

function listingCases(): Case[] {
  const brand = one<number>('SELECT brand_id FROM listings WHERE type = 1 AND brand_id IS NOT NULL AND model_id IS NOT NULL LIMIT 1')
  const model = one<number>('SELECT model_id FROM listings WHERE brand_id = ? AND model_id IS NOT NULL LIMIT 1', brand)
  const city = one<number>('SELECT region_id FROM listing_regions LIMIT 1')
  const province = one<number>('SELECT parent_id FROM regions WHERE id = ?', city)
  const district = one<number>('SELECT id FROM regions WHERE parent_id = ? AND level = 3 LIMIT 1', city)
  const cityName = one<string>('SELECT name FROM regions WHERE id = ?', city)
  const sharedName = one<string>('SELECT name FROM regions WHERE level = 2 GROUP BY name HAVING count(*) > 1 LIMIT 1')
  const user = one<number>('SELECT user_id FROM listings WHERE state = 1 GROUP BY user_id ORDER BY count(*) DESC LIMIT 1')
  const price = { minFen: 1_000_000, maxFen: 20_000_000 }
  const machinery = { notDemands: true }
  return [
    ['home nationwide', {}],
    ['home by city', { place: { area_id: city } }],
    ['home by province', { place: { area_id: province } }],
    ['home by district', { place: { area_id: district } }],
    ['home by city name', { place: { city: cityName } }],
    ['home by a name several cities share', { place: { city: sharedName } }],
    ['filtered: type', { type: 1 }],
    ['filtered: no type', {}],
    ['filtered: type + city', { type: 1, place: { area_id: city } }],
    ['filtered: type + province', { type: 1, place: { area_id: province } }],
    ['filtered: type + brand', { type: 1, brandId: brand }],
    ['filtered: type + model', { type: 1, modelId: model }],
    ['filtered: type + brand + model', { type: 1, brandId: brand, modelId: model }],
    ['filtered: type + lowest price', { type: 1, minFen: price.minFen }],
    ['filtered: type + highest price', { type: 1, maxFen: price.maxFen }],
    ['filtered: type + price range', { type: 1, ...price }],
    ['filtered: type + brand + price', { type: 1, brandId: brand, ...price }],
    ['filtered: type + model + price', { type: 1, modelId: model, ...price }],
    ['filtered: type + city + brand', { type: 1, place: { area_id: city }, brandId: brand }],
    ['filtered: type + city + price', { type: 1, place: { area_id: city }, ...price }],
    ['filtered: type + province + brand + price', { type: 1, place: { area_id: province }, brandId: brand, ...price }],
    ['filtered: type + province + model', { type: 1, place: { area_id: province }, modelId: model }],
    ['filtered: brand without a type', { brandId: brand }],
    ['filtered: price without a type', { ...price }],
    ['filtered: province + price without a type', { place: { area_id: province }, ...price }],
    ['search: every listing but the demands', machinery],
    ['search: the demands', { type: 4 }],
    ['search: 1 character', { ...machinery, terms: termsOf('机') }],
    ['search: 2 characters', { ...machinery, terms: termsOf('新机') }],
    ['search: 3+ characters', { ...machinery, terms: termsOf('收割机') }],
    ['search: two words', { ...machinery, terms: termsOf('久保田 收割机') }],
    ['search: a short and a long word', { ...machinery, terms: termsOf('九 收割机') }],
    ['search: two short words', { ...machinery, terms: termsOf('九 新') }],
    ['search: the demands, 1 character', { type: 4, terms: termsOf('地') }],
    ['search: the demands, 3+ characters', { type: 4, terms: termsOf('土地出租') }],
    ['my listings of a type', { type: 1, userId: user }],
    ["a publisher's listings", { userId: user }],
  ]
}

describe('the plans of the lists', () => {
  it('are checked by a check that sees a sort and a whole table read', () => {
    expect(faults([{ sql: 'SELECT id FROM listings ORDER BY price', parameters: [] }])).toHaveLength(2)
  })

  it('read every list and filter from an index in its order, on the first page and on a later one', async () => {
    const store = listingsStore(db)
    const found: string[] = []
    for (const [label, filter] of listingCases()) {
      for (const page of [1, 5]) {
        read.length = 0
        // A fresh store each time, so that nothing kept answers for a statement.
        await listingsStore(db).page(filter, page, 15)
        // And once more on the same store: what a kept page reads.
        await store.page(filter, page, 15)
        await store.page(filter, page, 15)
        expect(read.length, label).toBeGreaterThan(0)
        found.push(...faults(read).map((f) => `${label}, page ${page}: ${f}`))
      }
    }
    expect(found).toEqual([])
  })

  it('read the cards and the details of listings by their keys', async () => {
    const store = listingsStore(db)
    const ids = svc.db.prepare('SELECT id FROM listings ORDER BY id DESC LIMIT 15').pluck().all() as number[]
    read.length = 0
    await store.cards(ids)
    await store.details(ids[0])
    expect(faults(read)).toEqual([])
  })

  it('read the store lists by their index, sorting only the stores they match', async () => {
    const stores = merchantListsStore(db)
    const city = one<number>('SELECT region_id FROM stores WHERE region_id IS NOT NULL LIMIT 1')
    const category = one<number>('SELECT category_id FROM store_category_links LIMIT 1')
    const from = { lng: 123.43, lat: 41.76 }
    const queries: StoreQuery[] = [
      { kind: 2, cities: null, from },
      { kind: 2, cities: [city], from },
      { kind: 1, cities: [city], categoryId: category, from },
      { terms: termsOf('农机'), from },
      { terms: termsOf('农机 配件'), from },
      { terms: termsOf('农'), from: null },
    ]
    read.length = 0
    for (const q of queries) await stores.page(q, 1, 15)
    expect(faults(read, true)).toEqual([])
  })
})
