// The lists read from their indexes and their totals kept between requests: every page in the right
// order, and every total right after any statement that changes listings or their cities.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ListingCard } from '../../contract/listings.ts'
import { DATABASE_FILE, MIGRATIONS_DIR, migrate, openDatabase } from '../src/db.ts'
import { addListing, addUser, LHASA, SHIGATSE } from './browsing.fixtures.ts'
import { startService, type RunningService } from './helpers.ts'

/**
 * Compares what the list operations answer with what the tables hold. Each entry of lists() pairs
 * a request with an Expected, which expectedIds turns into a plain query, while pageOf fetches the
 * same list over HTTP. All but the last suite share one service and database, and their writes
 * stay, so expectations are computed afresh from the tables at each check. Writes go straight to
 * the database, past the service's operations, and the next request must already show them. The
 * last suite migrates a database of its own.
 */
const NYINGCHI = 540400
const TIBET = 540000
const LIAONING = 210000

let svc: RunningService
let seller: number
let brand: number
let model: number

/** What a list should hold, straight from the tables: published, matching, newest first. */
interface Expected {
  /**
   * A listing matches when it is in at least one of these cities.
   */
  cities?: number[]
  type?: number
  notDemands?: boolean
  brand?: number
  model?: number
  /**
   * Prices here are in fen, while the requests give yuan: price_min 1000 is paired with 100_000.
   */
  minFen?: number
  maxFen?: number
  /**
   * Every word has to occur, and must be given in lower case because the searched text is
   * lower-cased.
   */
  words?: string[]
}

/**
 * Builds the condition piece by piece, pushing each fragment together with its values so that
 * placeholders and parameters stay in the same order. An empty Expected leaves just the published
 * condition.
 */
function expectedIds(db: Db, e: Expected): number[] {
  const where = ['l.state = 1']
  const params: unknown[] = []
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    params.push(...values)
  }
  // EXISTS yields a listing once even if it is in several of the cities; a join would repeat one
  // that is in both Lhasa and Shigatse.
  if (e.cities) add(`EXISTS (SELECT 1 FROM listing_regions r WHERE r.listing_id = l.id AND r.region_id IN (${e.cities.map(() => '?').join(',')}))`, ...e.cities)
  if (e.type !== undefined) add('l.type = ?', e.type)
  if (e.notDemands) add('l.type <> 4')
  if (e.brand !== undefined) add('l.brand_id = ?', e.brand)
  if (e.model !== undefined) add('l.model_id = ?', e.model)
  // A listing without a price has NULL here, and a comparison with NULL is not true, so either
  // price bound leaves it out.
  if (e.minFen !== undefined) add('l.price >= ?', e.minFen)
  if (e.maxFen !== undefined) add('l.price <= ?', e.maxFen)
  // Without coalesce, a missing brand or model would turn the whole joined text into NULL and hide
  // the listing. Lower-casing lets 'yj-1' find the model YJ-1.
  for (const w of e.words ?? []) add(`instr(lower(l.title || ' ' || l.description || ' ' || coalesce(b.name, '') || ' ' || coalesce(m.name, '')), ?) > 0`, w)
  // Left joins keep listings that have no brand or model. Descending id stands for newest first.
  return (
    db
      .prepare(`SELECT l.id FROM listings l LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id WHERE ${where.join(' AND ')} ORDER BY l.id DESC`)
      .all(...params) as { id: number }[]
  ).map((r) => r.id)
}

/**
 * This type is the search's own, not a listing type: 2 is paired below with demands (listing type
 * 4), 1 with everything else.
 */
const search = (type: 1 | 2, key_words: string) => ({ lng: '91.1', lat: '29.65', type, key_words })

/** [label, operation, its parameters, what the list holds]; brand and model ids are filled in once known. */
const lists = (): [string, string, Record<string, unknown>, Expected][] => [
  ['recommended nationwide', 'recommendedForYou', { area_id: '', city: '' }, {}],
  ['recommended in a city', 'recommendedForYou', { area_id: LHASA }, { cities: [LHASA] }],
  ['recommended by city name', 'recommendedForYou', { city: '日喀则市' }, { cities: [SHIGATSE] }],
  ['recommended in a third city', 'recommendedForYou', { area_id: NYINGCHI }, { cities: [NYINGCHI] }],
  ['recommended in a province', 'recommendedForYou', { area_id: TIBET }, { cities: tibet() }],
  ['filtered by type nationwide', 'getReleaseList', { type: 2 }, { type: 2 }],
  ['filtered by type in a city', 'getReleaseList', { type: 2, area_id: LHASA }, { cities: [LHASA], type: 2 }],
  ['filtered by brand', 'getReleaseList', { type: 2, brand_id: brand }, { type: 2, brand }],
  ['filtered by model in a city', 'getReleaseList', { type: 2, model_id: model, area_id: LHASA }, { cities: [LHASA], type: 2, model }],
  ['filtered by price', 'getReleaseList', { type: 2, price_min: 1000, price_max: 90000 }, { type: 2, minFen: 100_000, maxFen: 9_000_000 }],
  ['filtered by price in a province', 'getReleaseList', { type: 2, area_id: TIBET, price_min: 1000 }, { cities: tibet(), type: 2, minFen: 100_000 }],
  ['searched by a long word', 'getSearchList', search(1, '雅江牌'), { notDemands: true, words: ['雅江牌'] }],
  ['searched by a short word', 'getSearchList', search(1, '雅江'), { notDemands: true, words: ['雅江'] }],
  ['searched by a model', 'getSearchList', search(1, 'yj-1'), { notDemands: true, words: ['yj-1'] }],
  ['searched by both', 'getSearchList', search(1, '雅江牌 犁'), { notDemands: true, words: ['雅江牌', '犁'] }],
  ['demands searched', 'getSearchList', search(2, '雅江'), { type: 4, words: ['雅江'] }],
  ['every listing but the demands', 'getSearchList', search(1, ''), { notDemands: true }],
]

let tibetCities: number[] = []
/**
 * Read through a function because beforeAll replaces the array; lists() must run after that, or
 * the province would be expected to hold no cities.
 */
const tibet = () => tibetCities

/**
 * Returns the ids in the order served, unsorted, so that comparing them also checks the order. The
 * page settings are spread last and override any in params.
 */
async function pageOf(name: string, params: Record<string, unknown>, page: number, rows: number): Promise<{ ids: number[]; total: number }> {
  const r = await svc.post<any>(name, { ...params, page, list_rows: rows })
  expect(r.body.code, `${name} ${JSON.stringify(params)}`).toBe(1)
  return { ids: r.body.data.data.map((c: ListingCard) => c.id), total: r.body.data.total }
}

beforeAll(async () => {
  // Demo data is seeded by default, so the lists hold its listings beside the ones added below.
  svc = await startService()
  const db = svc.db
  tibetCities = (db.prepare('SELECT id FROM regions WHERE parent_id = ? AND level = 2').all(TIBET) as { id: number }[]).map((r) => r.id)
  // The nickname contains a searched word, but expectedIds does not look at publishers, so a match
  // on the name would show up as an extra listing.
  seller = addUser(db, { nickname: '雅江农机' })
  brand = Number(db.prepare("INSERT INTO brands (type, name) VALUES (2, '雅江牌')").run().lastInsertRowid)
  model = Number(db.prepare("INSERT INTO models (type, brand_id, name) VALUES (2, ?, 'YJ-1')").run(brand).lastInsertRowid)
  // Different divisors mix the properties. For example, i = 12 gives type 2, no brand but a model,
  // the title 藏东犁12, no description, a price of 500 × 13 = 6500, published, in both Lhasa and
  // Shigatse. Numbers 5, 11, 17 and 23 are demands; 7, 15 and 23 are not published; 0, 7, 14 and
  // 21 have no price.
  for (let i = 0; i < 24; i++) {
    addListing(db, {
      user: seller,
      type: i % 6 === 5 ? 4 : 2,
      brand: i % 3 ? brand : null,
      model: i % 4 ? null : model,
      title: i % 2 ? `雅江牌拖拉机${i}` : `藏东犁${i}`,
      desc: i % 5 ? '' : '雅江边可看车',
      price: i % 7 ? 500 * (i + 1) : null,
      state: i % 8 === 7 ? 0 : 1,
      cities: i % 3 === 0 ? [LHASA, SHIGATSE] : i % 3 === 1 ? [LHASA] : [NYINGCHI],
    })
  }
})

afterAll(async () => {
  await svc?.close()
})

describe('list order', () => {
  it('pages every list newest first, with no repeats or gaps, through the last page', async () => {
    for (const [label, name, params, expected] of lists()) {
      const want = expectedIds(svc.db, expected)
      // Seven to a page makes short lists span several pages; 100 keeps the number of requests
      // down for lists of more than 60.
      const rows = want.length > 60 ? 100 : 7
      const got: number[] = []
      // Goes one page past the end: 20 listings at 7 a page take three pages, and a fourth must be
      // empty yet still give the total. An empty list is asked for one page.
      for (let page = 1; page <= Math.ceil(want.length / rows) + 1; page++) {
        const p = await pageOf(name, params, page, rows)
        expect(p.total, label).toBe(want.length)
        got.push(...p.ids)
      }
      // The pages joined together must equal the whole list, so a repeated, missing or misplaced
      // id fails.
      expect(got, label).toEqual(want)
    }
  })

  it('merges the cities of a province in id order, dense or sparse, on every page', async () => {
    // The demo's 辽宁 holds most of its listings and 西藏 only the fixtures: the merged list is
    // walked in id order for the one and gathered and sorted for the other, and a late page of 辽宁
    // switches from walking to sorting.
    for (const area_id of [LIAONING, TIBET]) {
      const cities = (svc.db.prepare('SELECT id FROM regions WHERE parent_id = ? AND level = 2').all(area_id) as { id: number }[]).map((r) => r.id)
      const want = expectedIds(svc.db, { cities })
      const got: number[] = []
      for (let page = 1; page <= Math.ceil(want.length / 15); page++) got.push(...(await pageOf('recommendedForYou', { area_id }, page, 15)).ids)
      expect(got, String(area_id)).toEqual(want)
    }
  })
})

describe('totals after writes', () => {
  /** Every list's total against the tables, with pages of one so that no short page gives it away. */
  async function expectTotals(after: string) {
    for (const [label, name, params, expected] of lists()) {
      const want = expectedIds(svc.db, expected)
      const first = await pageOf(name, params, 1, 1)
      // Comparing total and first id in one array shows both on failure. For an empty list the
      // slice is empty as well.
      expect([first.total, first.ids], `${label} after ${after}`).toEqual([want.length, want.slice(0, 1)])
      if (want.length > 1) expect((await pageOf(name, params, 2, 1)).total, `${label} page 2 after ${after}`).toBe(want.length)
    }
  }

  it('keeps every total right whatever statement changes a listing or its cities', async () => {
    const db = svc.db
    // Each call adds another published listing and returns its id. The price is in yuan here,
    // while the raw updates below write fen: 2000 becomes 200000.
    const id = () => addListing(db, { user: seller, type: 2, brand, title: '雅江牌新机', price: 2000, cities: [LHASA] })
    // Asks for every list once before any write, so that totals kept from these requests would
    // show if they went stale.
    await expectTotals('the first look')
    const published = id()
    // Starts in state 0, outside every list, until the payment step sets it to 1.
    const unpaid = addListing(db, { user: seller, type: 2, brand, title: '雅江牌待付', price: 3000, state: 0, cities: [SHIGATSE] })
    const other = id()
    // Set by the step that publishes without a city and read by a later deletion, so those two
    // steps must keep their order.
    let cityless = 0
    // The steps build on each other. The published listing is edited and restored, gains Nyingchi,
    // has that moved to Shigatse, then loses Lhasa. SQLite's REPLACE removes the old row and
    // inserts a new one, running delete triggers for it just when recursive_triggers is on, so
    // those steps take a different path from an UPDATE.
    const writes: [string, () => void][] = [
      ['publishing', () => id()],
      ['publishing without a city', () => (cityless = addListing(db, { user: seller, type: 2, brand, title: '雅江牌无城', price: 2500, cities: [] }))],
      ['paying for an unpaid listing', () => db.prepare('UPDATE listings SET state = 1 WHERE id = ?').run(unpaid)],
      ['an edit of type, brand, price and title', () => db.prepare("UPDATE listings SET type = 4, brand_id = NULL, price = 150000, title = '雅江边租地' WHERE id = ?").run(published)],
      ['an edit back', () => db.prepare("UPDATE listings SET type = 2, brand_id = ?, price = 200000, title = '雅江牌新机' WHERE id = ?").run(brand, published)],
      ['unpublishing', () => db.prepare('UPDATE listings SET state = 3 WHERE id = ?').run(other)],
      ['deleting by the publisher', () => db.prepare('UPDATE listings SET state = 2 WHERE id = ?').run(unpaid)],
      ['a city added', () => db.prepare('INSERT INTO listing_regions (listing_id, region_id) VALUES (?, ?)').run(published, NYINGCHI)],
      ['a city moved', () => db.prepare('UPDATE listing_regions SET region_id = ? WHERE listing_id = ? AND region_id = ?').run(SHIGATSE, published, NYINGCHI)],
      ['a city taken away', () => db.prepare('DELETE FROM listing_regions WHERE listing_id = ? AND region_id = ?').run(published, LHASA)],
      ['a city written again by INSERT OR REPLACE', () => db.prepare('INSERT OR REPLACE INTO listing_regions (listing_id, region_id) VALUES (?, ?)').run(published, SHIGATSE)],
      ['a listing written again by INSERT OR REPLACE', () =>
        db.prepare(
          "INSERT OR REPLACE INTO listings (id, user_id, type, brand_id, title, price, state, created_at) VALUES (?, ?, 4, NULL, '雅江牌换了', 100, 1, 0)",
        ).run(published, seller)],
      ['an INSERT OR IGNORE that changes nothing', () =>
        db.prepare("INSERT OR IGNORE INTO listings (id, user_id, type, title, state, created_at) VALUES (?, ?, 2, '雅江牌', 1, 0)").run(published, seller)],
      ['an upsert', () =>
        db.prepare("INSERT INTO listings (id, user_id, type, title, state, created_at) VALUES (?, ?, 2, '雅江牌', 1, 0) ON CONFLICT (id) DO UPDATE SET state = 0, type = 1").run(published, seller)],
      ['the brand renamed', () => db.prepare("UPDATE brands SET name = '拉萨牌' WHERE id = ?").run(brand)],
      ['the brand renamed back', () => db.prepare("UPDATE brands SET name = '雅江牌' WHERE id = ?").run(brand)],
      ['the model renamed', () => db.prepare("UPDATE models SET name = 'ZX-9' WHERE id = ?").run(model)],
      ['the model renamed back', () => db.prepare("UPDATE models SET name = 'YJ-1' WHERE id = ?").run(model)],
      ['deleting a listing', () => db.prepare('DELETE FROM listings WHERE id = ?').run(published)],
      ['deleting a listing without a city', () => db.prepare('DELETE FROM listings WHERE id = ?').run(cityless)],
      ['deleting many at once', () => db.prepare("DELETE FROM listings WHERE user_id = ? AND title LIKE '藏东犁%' AND description = ''").run(seller)],
    ]
    // Checking after each write, with its label in the message, names the statement that put a
    // total wrong.
    for (const [label, write] of writes) {
      write()
      await expectTotals(label)
    }
  })

  it('follows a write made by another connection to the same file, as the operator’s commands do', async () => {
    await expectTotals('the first look')
    // The service's own connection does not run this statement, so the change can reach it through
    // the file alone.
    const other = new Database(path.join(svc.dataDir, DATABASE_FILE))
    try {
      other.prepare("UPDATE listings SET state = 3 WHERE user_id = ? AND title LIKE '雅江牌拖拉机%'").run(seller)
    } finally {
      // Closes the second connection even if the update throws, and before the totals are read.
      other.close()
    }
    await expectTotals('another connection took listings down')
  })

  it('leaves the totals alone when a view is counted', async () => {
    // Entry 1 is the recommended list for Lhasa; reordering lists() would change which list is
    // tested.
    const [, name, params, expected] = lists()[1]
    const before = await pageOf(name, params, 1, 1)
    // Counting a view changes the listing but not whether it belongs to the list, so the total
    // must still match the tables.
    await svc.post<any>('setIncLook', { id: before.ids[0] })
    expect((await pageOf(name, params, 1, 1)).total).toBe(expectedIds(svc.db, expected).length)
  })
})

describe('cards kept between requests', () => {
  it('show every change to what they show, and every view', async () => {
    const db = svc.db
    // None of the listings added in beforeAll is in this city, so the one added next is the newest
    // fixture there and comes first.
    const SHANNAN = 540500
    const id = addListing(db, { user: seller, type: 2, brand, model, title: '山南旧标题', price: 800, cities: [SHANNAN] })
    // Fetches the list anew each time, so every step after the first reads a card the service has
    // already served once.
    const card = async () => {
      const [only] = (await svc.post<any>('recommendedForYou', { area_id: SHANNAN, page: 1, list_rows: 15 })).body.data.data as ListingCard[]
      return only
    }
    // The field names are shifted: category_name carries the brand's name and brand_name the
    // model's. Without photos image_type is 3.
    expect(await card()).toMatchObject({ id, name: '山南旧标题', money: '800', image_type: 3, category_name: '雅江牌', brand_name: 'YJ-1', look_num: 0 })
    // Steps accumulate, and each lists just the fields it should change. Views go from 0 to 1,
    // then are set to 7 and 8. The cover is the photo with the lowest sort, so the one at -1
    // replaces the one at 0.
    const steps: [string, () => void, Partial<ListingCard>][] = [
      ['a view', () => db.prepare('UPDATE listings SET views = views + 1 WHERE id = ?').run(id), { look_num: 1 }],
      ['an edit', () => db.prepare("UPDATE listings SET title = '山南新标题', price = 90000 WHERE id = ?").run(id), { name: '山南新标题', money: '900' }],
      ['an edit that also sets the views', () => db.prepare("UPDATE listings SET production_date = '2018-03', views = 7 WHERE id = ?").run(id), { add_time: '2018-03', look_num: 7 }],
      ['a photo added', () => {
        db.prepare("INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, 'photo', '/upload/demo/a.svg', 0)").run(id)
        // The photo row and the listing's image_type are separate; adding the first does not set
        // the second, so both are written here.
        db.prepare('UPDATE listings SET image_type = 1, views = 8 WHERE id = ?').run(id)
      }, { image_type: 1, cover_img: '/upload/demo/a.svg' }],
      ['a photo put first', () => db.prepare("INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, 'photo', '/upload/demo/b.svg', -1)").run(id), { cover_img: '/upload/demo/b.svg' }],
      ['the photos taken away', () => db.prepare('DELETE FROM listing_media WHERE listing_id = ?').run(id), { image_type: 3, cover_img: '' }],
      ['the brand renamed', () => db.prepare("UPDATE brands SET name = '山南牌' WHERE id = ?").run(brand), { category_name: '山南牌' }],
      ['the model renamed', () => db.prepare("UPDATE models SET name = 'SN-2' WHERE id = ?").run(model), { brand_name: 'SN-2' }],
    ]
    for (const [label, write, shows] of steps) {
      write()
      expect(await card(), label).toMatchObject(shows)
    }
    // The brand and model are shared with the lists above, whose searches rely on these names.
    db.prepare("UPDATE brands SET name = '雅江牌' WHERE id = ?").run(brand)
    db.prepare("UPDATE models SET name = 'YJ-1' WHERE id = ?").run(model)
    expect((await svc.post<any>('setIncLook', { id })).body.code).toBe(1)
    // The photo step set the views to 8, and the view counted through the operation makes 9.
    expect((await card()).look_num).toBe(9)
  })

  it('find a city by the name it has now', async () => {
    const db = svc.db
    const place = (city: string) => svc.post<any>('recommendedForYou', { city, page: 1, list_rows: 15 })
    const id = addListing(db, { user: seller, title: '那曲的拖拉机', cities: [540600] })
    // Looks the city up by its old name first, so that a lookup kept from this request would be
    // found out after the rename.
    expect((await place('那曲市')).body.data.data.map((c: ListingCard) => c.id)).toEqual([id])
    db.prepare("UPDATE regions SET name = '那曲新市' WHERE id = 540600").run()
    try {
      // A name no city has any more must give an empty list, not the nationwide one.
      expect((await place('那曲市')).body.data.data).toEqual([])
      expect((await place('那曲新市')).body.data.data.map((c: ListingCard) => c.id)).toEqual([id])
    } finally {
      // Restores the name even when an expectation fails, since the database is shared.
      db.prepare("UPDATE regions SET name = '那曲市' WHERE id = 540600").run()
    }
  })
})

describe('the totals kept for a database that already holds listings', () => {
  it('counts the listings that were there before, and then the new ones', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-totals-'))
    const earlier = path.join(dir, 'earlier')
    fs.mkdirSync(earlier)
    // Copies the migrations whose file names sort before '060' as text: a name starting with 059
    // is taken, one starting with 060 is not.
    for (const f of fs.readdirSync(MIGRATIONS_DIR).filter((f) => f < '060')) fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(earlier, f))
    // Opened with the shortened set, the database has a schema from before the totals, ready to
    // receive listings first.
    const db = openDatabase(path.join(dir, 'data'), earlier)
    try {
      const user = Number(db.prepare("INSERT INTO users (mobile, user_nickname, head_img, invite_code, created_at) VALUES ('13900000001', '甲', '', 'T1', 0)").run().lastInsertRowid)
      const insert = db.prepare('INSERT INTO listings (user_id, type, state, created_at) VALUES (?, ?, ?, 0)')
      // Four of the six are published: one of type 1, two of type 2 and one of type 4. The others
      // are in states 0 and 3 and must not be counted.
      for (const [type, state] of [[1, 1], [2, 1], [2, 1], [4, 1], [2, 0], [3, 3]]) insert.run(user, type, state)
      // Applies the remaining migrations, which have to count the rows already there.
      migrate(db)
      const totals = () => db.prepare('SELECT type, published FROM listing_totals ORDER BY type').all()
      // Types without a published listing still have a row, at 0.
      expect(totals()).toEqual([{ type: 1, published: 1 }, { type: 2, published: 2 }, { type: 3, published: 0 }, { type: 4, published: 1 }, { type: 5, published: 0 }])
      insert.run(user, 3, 1)
      // Publishes the one listing in state 0, so type 2 goes from 2 to 3; the type 3 listing in
      // state 3 stays uncounted, and that type's 1 is the row just inserted.
      db.prepare('UPDATE listings SET state = 1 WHERE state = 0').run()
      expect(totals()).toEqual([{ type: 1, published: 1 }, { type: 2, published: 3 }, { type: 3, published: 1 }, { type: 4, published: 1 }, { type: 5, published: 0 }])
    } finally {
      // The connection is closed before its directory is removed, as an open file can block the
      // removal on some platforms.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
