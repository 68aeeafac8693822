/*
 * Asks the browsing operations over HTTP against a service filled with the demo data, and checks
 * lists, filters, search, details, follows, reports, stores, home pages and demo media.
 * `beforeAll` adds a seller, a buyer and six listings of known content, whose ids the tests then
 * look for among the demo rows. The database is shared and the tests run in order, so what one of
 * them writes is seen by the next, and a row left behind can change a later list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addListing, addStore, addUser, LHASA, SHIGATSE, sessionFor } from './browsing.fixtures.ts'
import type { ListingCard, ListingDetails, StoreCard } from '../../contract/listings.ts'
import { distanceText } from '../src/browsing/format.ts'

let svc: RunningService
/**
 * Publishes the six fixture listings, is a merchant and holds a running membership. The buyer has
 * none of these, which gives the tests a pair of opposite viewers.
 */
let seller: number
let buyer: number
let buyerToken: string
let sellerToken: string
let tractorBrand: number
let otherBrand: number
let tractorModel: number
/**
 * Short names to row ids. The tables of cases use the names, and `Object.values(ids)` serves to
 * pick the fixtures out of results that also hold demo listings.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  // Without `seed: false` the demo data is loaded, and the brand and model lookups below depend on
  // it.
  svc = await startService()
  const db = svc.db
  // 86,400,000 ms is one day, so the membership cannot run out during the tests.
  seller = addUser(db, { nickname: '拉萨农机王', vipUntil: Date.now() + 86_400_000, merchant: true })
  buyer = addUser(db, { nickname: '买家小李' })
  buyerToken = await sessionFor(svc.stores, buyer)
  sellerToken = await sessionFor(svc.stores, seller)
  // Looked up by name so that no test depends on a row number. If the demo data lost the name,
  // reading `id` from undefined would stop the setup here.
  tractorBrand = (db.prepare("SELECT id FROM brands WHERE type = 2 AND name = '东方红'").get() as { id: number }).id
  otherBrand = (db.prepare("SELECT id FROM brands WHERE type = 2 AND name = '雷沃'").get() as { id: number }).id
  tractorModel = (db.prepare("SELECT id FROM models WHERE type = 2 AND name = 'LX1304'").get() as { id: number }).id
  // Inserted oldest first: newest first means the reverse of this order.
  ids.cheap = addListing(db, { user: seller, type: 2, brand: tractorBrand, model: tractorModel, title: '东方红LX1304拖拉机 保证100%原装', price: 3000 })
  ids.mid = addListing(db, { user: seller, type: 2, brand: otherBrand, title: '雷沃M1104-D 四驱', price: 80000, photos: ['/upload/demo/x.svg'] })
  ids.negotiable = addListing(db, { user: seller, type: 2, brand: tractorBrand, title: '东方红拖拉机 价格面议', price: null })
  ids.demand = addListing(db, { user: seller, type: 4, title: '求购二手收割机', desc: '要求车况好，雪域高原可用', price: null })
  // State 0 keeps this one out of the lists, which show state 1. It matches the type and brand of
  // other fixtures, so a query that forgot the state would return it.
  ids.hidden = addListing(db, { user: seller, type: 2, brand: tractorBrand, title: '待支付的东方红拖拉机', price: 5000, state: 0 })
  // In two cities, so that the filters can reach it through its second one.
  ids.harvester = addListing(db, { user: seller, type: 1, title: '久保田PRO888GM收割机_急售', price: 150000, cities: [LHASA, 540300] })
})

afterAll(async () => {
  // If the start itself failed, `svc` is still undefined; the `?.` keeps a second error from
  // covering the first.
  await svc?.close()
})

/**
 * Unwraps a paged reply: the outer `data` belongs to the envelope, the inner one holds the rows
 * beside `total`.
 */
const page = <T>(body: { data: { data: T[]; total: number } }) => body.data

describe('recommended listings', () => {
  it('lists the published listings of a city newest first, by id or by name', async () => {
    // Five of the six fixtures in reverse order of insertion, without the unpaid one. The total of
    // 5 further down also means that the demo has no listing in this city.
    const expected = [ids.harvester, ids.demand, ids.negotiable, ids.mid, ids.cheap]
    // The second form sends an empty `area_id` along with the names. Empty counts as not sent, so
    // the names must decide, and both forms have to give the same list.
    for (const params of [{ area_id: LHASA }, { city: '拉萨市', province: '西藏自治区', district: '城关区', area_id: '' }]) {
      const r = await svc.post<any>('recommendedForYou', { ...params, page: 1, list_rows: 15 })
      expect(r.status).toBe(200)
      expect(r.body.code).toBe(1)
      expect(page<ListingCard>(r.body).data.map((c) => c.id)).toEqual(expected)
      expect(page<ListingCard>(r.body).total).toBe(5)
    }
  })

  it('answers an empty page for a city without listings and the newest nationwide without a place', async () => {
    const none = await svc.post<any>('recommendedForYou', { area_id: SHIGATSE, page: 1, list_rows: 15 })
    expect(none.body).toMatchObject({ code: 1, data: { data: [], total: 0 } })
    // A city name that matches nothing gives an empty page. Falling back to the whole country
    // would show listings from elsewhere as if they were local.
    const unknown = await svc.post<any>('recommendedForYou', { city: '不存在市', page: 1, list_rows: 15 })
    expect(unknown.body.data.data).toEqual([])

    // With every part of the place empty there is no filter at all, and the expected ids are read
    // straight from the table.
    const all = await svc.post<any>('recommendedForYou', { province: '', city: '', district: '', area_id: '', page: 1, list_rows: 15 })
    const newest = svc.db.prepare('SELECT id FROM listings WHERE state = 1 ORDER BY id DESC LIMIT 15').all() as { id: number }[]
    expect(all.body.data.data.map((c: ListingCard) => c.id)).toEqual(newest.map((r) => r.id))
    expect(all.body.data.total).toBeGreaterThan(300)
  })

  it('writes cards the way the list shows them', async () => {
    const r = await svc.post<any>('recommendedForYou', { area_id: LHASA, page: 1, list_rows: 15 })
    const byId = new Map<number, ListingCard>(r.body.data.data.map((c: ListingCard) => [c.id, c]))
    // The field names mislead: `category_name` carries the brand and `brand_name` the model. The
    // price is text in yuan, `image_type` 3 stands for a listing without pictures, and the
    // creation time reads 刚刚 because the row was inserted moments ago.
    expect(byId.get(ids.cheap)).toMatchObject({ type: 2, is_negotiable: 1, money: '3000', category_name: '东方红', brand_name: 'LX1304', image_type: 3, cover_img: '', add_time: '2020-06', create_time: '刚刚' })
    // A null price becomes `is_negotiable` 2 with an empty text, not '0' or 'null'.
    expect(byId.get(ids.negotiable)).toMatchObject({ is_negotiable: 2, money: '' })
    expect(byId.get(ids.mid)).toMatchObject({ image_type: 1, cover_img: '/upload/demo/x.svg' })
    expect(byId.get(ids.demand)).toMatchObject({ type: 4, desc: '要求车况好，雪域高原可用' })
  })
})

describe('filtered listings', () => {
  // Each case holds a label, a filter and the expected fixtures, newest first. A bound includes
  // its own value: 3000 as upper price finds the listing at exactly 3000. A listing without a
  // price falls out as soon as one bound is given.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['the type', { type: 2 }, ['negotiable', 'mid', 'cheap']],
    ['the brand (sent as brand_id)', { type: 2, brand_id: 'tractorBrand' }, ['negotiable', 'cheap']],
    ['the model (sent as model_id)', { type: 2, model_id: 'tractorModel' }, ['cheap']],
    ['a lower price in yuan, skipping negotiable prices', { type: 2, price_min: '5000' }, ['mid']],
    ['an upper price in yuan', { type: 2, price_max: '3000' }, ['cheap']],
    ['both bounds', { type: 2, price_min: 1000, price_max: 100000 }, ['mid', 'cheap']],
    ['a second city of a listing', { type: 1, area_id: 540300 }, ['harvester']],
    ['the province of the city', { type: 1, area_id: 540000 }, ['harvester']],
  ]
  it.each(cases)('narrows by %s', async (_label, filter, expected) => {
    const params: Record<string, unknown> = { area_id: LHASA, page: 1, list_rows: 15, ...filter }
    // `it.each` reads its table before `beforeAll` has run, when the ids are still undefined. The
    // table therefore holds these words, and they are swapped for the real ids here.
    if (params.brand_id === 'tractorBrand') params.brand_id = tractorBrand
    if (params.model_id === 'tractorModel') params.model_id = tractorModel
    const r = await svc.post<any>('getReleaseList', params)
    expect(r.body.code).toBe(1)
    expect(r.body.data.data.map((c: ListingCard) => c.id)).toEqual(expected.map((k) => ids[k]))
  })

  it('pages without repeats and clamps out-of-range paging', async () => {
    // Three listings at two a page: the first page holds two, the second the last one. Joined,
    // they must be the full list in order, with nothing repeated or skipped.
    const one = await svc.post<any>('getReleaseList', { type: 2, page: 1, list_rows: 2, area_id: LHASA })
    const two = await svc.post<any>('getReleaseList', { type: 2, page: 2, list_rows: 2, area_id: LHASA })
    expect([...one.body.data.data, ...two.body.data.data].map((c: ListingCard) => c.id)).toEqual([ids.negotiable, ids.mid, ids.cheap])
    // Whole numbers outside the range are moved into it and answered. Without a city these
    // requests reach the demo listings, so the limit of 100 rows has something to cut.
    for (const bad of [{ page: 0 }, { page: -1 }, { list_rows: 500 }, { page: '1', list_rows: '0' }]) {
      const r = await svc.post<any>('getReleaseList', { type: 2, ...bad })
      expect(r.status).toBe(200)
      expect(r.body.code).toBe(1)
      expect(r.body.data.data.length).toBeLessThanOrEqual(100)
    }
    // Values that are no whole number, or text with a NUL character, are refused with the name of
    // the field and not clamped.
    const refused: [string, Record<string, unknown>, string][] = [
      ['getReleaseList', { page: 'abc' }, '参数错误：page 应为整数'],
      ['getReleaseList', { page: 'Infinity' }, '参数错误：page 应为整数'],
      ['getSearchList', { page: '1e309' }, '参数错误：page 应为整数'],
      ['recommendedForYou', { list_rows: '-Infinity' }, '参数错误：list_rows 应为整数'],
      ['getSearchList', { key_words: '拖拉机\u0000' }, '参数错误：key_words 含有无效字符'],
    ]
    for (const [name, params, msg] of refused) {
      expect((await svc.post<any>(name, { type: 2, ...params })).body, JSON.stringify(params)).toEqual({ code: 0, msg, data: null })
    }
    const big = await svc.post<any>('recommendedForYou', { page: 1, list_rows: 500 })
    // The demo holds more than 300 listings, so a page of exactly 100 shows that the 500 asked for
    // was cut down.
    expect(big.body.data.data).toHaveLength(100)
  })
})

describe('search', () => {
  // `type` is the tab of the search screen: 1 for listings other than demands, 2 for demands, 3
  // for stores. `extra` is spread last and so can replace the paging or the position.
  const search = (key_words: string, type = 1, extra: Record<string, unknown> = {}) =>
    svc.post<any>('getSearchList', { page: 1, list_rows: 15, lng: '123.430263', lat: '41.763191', type, key_words, ...extra })

  it('finds a keyword as a substring of title, description, brand or model, any case, with its total', async () => {
    const r = await search('lx1304')
    expect(r.body.code).toBe(1)
    // Counts the matches with plain `instr`, apart from the index that the search uses, and so
    // takes in the fixture as well. `instr` gives 0 when nothing is found; for a listing without a
    // model it gives NULL, which does not count as a match in the OR.
    const seeded = (svc.db.prepare(
      `SELECT count(*) AS n FROM listings l LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id
        WHERE l.state = 1 AND l.type <> 4 AND (instr(lower(l.title), 'lx1304') OR instr(lower(l.description), 'lx1304') OR instr(lower(m.name), 'lx1304'))`,
    ).get() as { n: number }).n
    expect(r.body.data.total).toBe(seeded)
    expect(r.body.data.data.map((c: ListingCard) => c.id)).toContain(ids.cheap)
    expect(r.body.data.data.map((c: ListingCard) => c.id)).not.toContain(ids.hidden)
    // The description alone.
    expect((await search('雪域高原', 2)).body.data.data.map((c: ListingCard) => c.id)).toEqual([ids.demand])
    // Words too short for the trigram index, alone or narrowing a longer word.
    const short = (await search('东方')).body.data.data.map((c: ListingCard) => c.id)
    // Demo listings may match as well, so this asks only that the fixtures are among the results.
    expect(short).toEqual(expect.arrayContaining([ids.cheap, ids.negotiable]))
    expect(short).not.toContain(ids.mid)
    expect((await search('lx')).body.data.data.map((c: ListingCard) => c.id)).toContain(ids.cheap)
    // The two words stand apart in the title, so they are matched one by one and not as one
    // phrase.
    expect((await search('东方红 面议')).body.data.data.map((c: ListingCard) => c.id)).toEqual([ids.negotiable])
    // Several words must all match.
    expect((await search('东方红 100%')).body.data.data.map((c: ListingCard) => c.id)).toEqual([ids.cheap])
  })

  it('keeps the demands in their own tab', async () => {
    // The same words give nothing in the first tab although the title holds them: the tab decides
    // before the words do.
    expect((await search('求购二手收割机', 1)).body.data.total).toBe(0)
    expect((await search('求购二手收割机', 2)).body.data.data.map((c: ListingCard) => c.id)).toContain(ids.demand)
  })

  // Keywords full of signs that mean something to LIKE, to the full-text syntax or to SQL. Read as
  // wildcards, `%` and `_` would match every listing; taken literally, `%` finds only the title
  // with 100% and `_` only the one with 收割机_急售.
  const literal: [string, string[]][] = [
    ['"a" OR b*', []],
    ['%', ['cheap']],
    ['_', ['harvester']],
    ['%_', []],
    ['"', []],
    ['急售_', []],
    ['收割机_急售', ['harvester']],
    ['100%', ['cheap']],
    ["'; DROP TABLE listings; --", []],
    ['NEAR(a b)', []],
    ['拖拉机"', []],
    ['*', []],
    ['-东方红', []],
  ]
  // `%j` prints the keyword as JSON in the test's name, which keeps quotes and blanks visible.
  it.each(literal)('searches %j literally', async (keyword, expected) => {
    const r = await search(keyword, 1)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(1)
    // Keeps only the fixtures, since demo listings may hold the same characters. The order of the
    // results stays as it was.
    const found = r.body.data.data.map((c: ListingCard) => c.id).filter((id: number) => Object.values(ids).includes(id))
    expect(found).toEqual(expected.map((k) => ids[k]))
  })

  // The texts of the demo listings, as the search sees them, for counting matches without the indexes.
  const demoCount = (words: string[], tab: 1 | 2) => {
    // Joins the four texts with blanks so that no match can run from the end of one into the next.
    // `coalesce` is needed because joining with NULL gives NULL, and a listing without brand or
    // model would drop out of the count.
    const text = `lower(l.title || ' ' || l.description || ' ' || coalesce(b.name, '') || ' ' || coalesce(m.name, ''))`
    // Adds one condition for each word, with the words bound in the same order. It needs at least
    // one word, or the statement would end in a bare AND, and lower-case words, since the text is
    // lowered.
    return (svc.db.prepare(
      `SELECT count(*) AS n FROM listings l LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id
        WHERE l.state = 1 AND ${tab === 2 ? 'l.type = 4' : 'l.type <> 4'} AND ${words.map(() => `instr(${text}, ?) > 0`).join(' AND ')}`,
    ).get(...words) as { n: number }).n
  }

  it('finds words of one or two characters in titles and descriptions, newest first, with their total', async () => {
    // 收割 拉萨 finds nothing because the harvester's texts hold only the first word: the name of its
    // city and the nickname of its seller are not searched. 拖拉机 价格 drops the cheap tractor for the
    // same reason, as its title has no 价格.
    const cases: [string, 1 | 2, string[], string[]][] = [
      // [keyword, tab, fixtures expected in order, fixtures not expected]
      ['收割', 1, ['harvester'], ['cheap', 'mid']],
      ['收割', 2, ['demand'], []],
      ['面议', 1, ['negotiable'], ['cheap']],
      ['急', 1, ['harvester'], ['mid']],
      ['高原', 2, ['demand'], []],
      ['四驱', 1, ['mid'], ['cheap', 'negotiable']],
      // Mixed short and long words must all match, and either kind can be the one that narrows.
      ['东方红 面议', 1, ['negotiable'], ['cheap']],
      ['收割机 急', 1, ['harvester'], []],
      ['拖拉机 价格', 1, ['negotiable'], ['cheap']],
      ['收割 拉萨', 1, [], ['harvester']],
      ['PRO 急售', 1, ['harvester'], []],
    ]
    for (const [keyword, tab, expected, absent] of cases) {
      const r = await search(keyword, tab, { list_rows: 100 })
      expect(r.body.code, keyword).toBe(1)
      const found: number[] = r.body.data.data.map((c: ListingCard) => c.id)
      // Filtering keeps the order of the reply, so this checks which fixtures came and also how
      // they follow each other.
      expect(found.filter((id) => Object.values(ids).includes(id)), keyword).toEqual(expected.map((k) => ids[k]))
      for (const k of absent) expect(found, keyword).not.toContain(ids[k])
      // Ids grow with each insert, so newest first means falling ids. The copy is needed because
      // `sort` reorders the array it is called on.
      expect([...found].sort((a, b) => b - a), keyword).toEqual(found)
      // The total must agree with a count made without the index, which would expose an entry that
      // is stale or missing there.
      expect(r.body.data.total, keyword).toBe(demoCount(keyword.toLowerCase().split(' '), tab))
    }
    // The demo holds many: the total counts them all while a page holds 15.
    const many = await search('出售', 1)
    // The helper asks for 15 rows, so a total taken from the page's length would stop at 15.
    expect(many.body.data.data).toHaveLength(15)
    expect(many.body.data.total).toBe(demoCount(['出售'], 1))
    expect(many.body.data.total).toBeGreaterThan(15)
  })

  it('keeps the short-word index in step with edited listings, renamed brands and stores', async () => {
    const db = svc.db
    // A listing of its own, left out of `ids` so that the filters of the other tests ignore it,
    // and deleted further down.
    const id = addListing(db, { user: seller, type: 2, title: '旧标题', price: 100 })
    // Asks for 100 rows, so that other matches do not push the listing off the page and make a
    // correct index look wrong.
    const ids_ = async (k: string, tab = 1) => (await search(k, tab, { list_rows: 100 })).body.data.data.map((c: ListingCard) => c.id)
    expect(await ids_('旧标')).toContain(id)
    // The description is emptied too, so that only the new title can match from here on.
    db.prepare("UPDATE listings SET title = '玉米播种机', description = '' WHERE id = ?").run(id)
    expect(await ids_('旧标')).not.toContain(id)
    expect(await ids_('玉米')).toContain(id)
    const brand = Number(db.prepare("INSERT INTO brands (type, name) VALUES (2, '雅鲁')").run().lastInsertRowid)
    // The brand name is part of the listing's searched text but lives in another table. Two
    // changes must reach the index: giving the listing a brand, here, and renaming that brand,
    // below.
    db.prepare('UPDATE listings SET brand_id = ? WHERE id = ?').run(brand, id)
    expect(await ids_('雅鲁')).toContain(id)
    db.prepare("UPDATE brands SET name = '藏北' WHERE id = ?").run(brand)
    expect(await ids_('雅鲁')).not.toContain(id)
    expect(await ids_('藏北')).toContain(id)
    // The total is counted from the index alone, so it must follow the state and the type too.
    const total = async (k: string, tab: number) => (await search(k, tab)).body.data.total as number
    // Demo listings may mention the word as well, so the total is compared with its earlier value
    // and not with a fixed number.
    const before = await total('玉米', 1)
    db.prepare('UPDATE listings SET state = 3 WHERE id = ?').run(id)
    expect(await ids_('玉米')).not.toContain(id)
    expect(await total('玉米', 1)).toBe(before - 1)
    // Published again but now a demand: the listing has to leave the first tab and appear in the
    // second, from one update of two columns.
    db.prepare('UPDATE listings SET state = 1, type = 4 WHERE id = ?').run(id)
    expect(await ids_('玉米')).not.toContain(id)
    expect(await ids_('玉米', 2)).toContain(id)
    // The listing belongs to the seller and the brand to tractors; left in place it could show up
    // in the seller's home page lists that a later test compares exactly.
    db.prepare('DELETE FROM listings WHERE id = ?').run(id)
    expect(await ids_('玉米', 2)).not.toContain(id)

    // A category of the demo is borrowed. Its name is kept here so that it can be put back at the
    // end.
    const cat = db.prepare('SELECT id, name FROM store_categories WHERE kind = 1 ORDER BY sort LIMIT 1').get() as { id: number; name: string }
    const store = addStore(db, { user: addUser(db, { merchant: true }), kind: 1, name: '那曲牧机', lng: 92.05, lat: 31.47 })
    expect(await ids_('牧', 3)).toContain(store)
    db.prepare("UPDATE store_categories SET name = '犁铧' WHERE id = ?").run(cat.id)
    // The rename alone must not make the store match, as the two are not linked yet. The link, its
    // removal and the rename are each a change the index has to follow.
    expect(await ids_('犁铧', 3)).not.toContain(store)
    db.prepare('INSERT INTO store_category_links (store_id, category_id) VALUES (?, ?)').run(store, cat.id)
    expect(await ids_('犁铧', 3)).toContain(store)
    // One word is in the store's name and the other in its category's, each a single character
    // long. Both must match, but not in the same field.
    expect(await ids_('牧 犁', 3)).toEqual([store])
    db.prepare('DELETE FROM store_category_links WHERE store_id = ?').run(store)
    expect(await ids_('犁铧', 3)).not.toContain(store)
    // Puts the demo category's name back and removes the store, since later tests read the same
    // tables.
    db.prepare('UPDATE store_categories SET name = ? WHERE id = ?').run(cat.name, cat.id)
    db.prepare('DELETE FROM stores WHERE id = ?').run(store)
  })

  it('lists stores nearest first with their distance, and keeps paging to the total', async () => {
    const owner1 = addUser(svc.db, { merchant: true })
    const owner2 = addUser(svc.db, { merchant: true })
    // The viewer stands at 91.1, 29.65. A difference of 0.0005 degrees of longitude at this
    // latitude is about 48 metres, the distance expected on the first card; the other store is
    // some 11 km away.
    const near = addStore(svc.db, { user: owner1, kind: 1, name: '拉萨雪域配件城', lng: 91.1005, lat: 29.65 })
    const far = addStore(svc.db, { user: owner2, kind: 2, name: '拉萨雪域农机大市场', lng: 91.2, lat: 29.7 })
    const r = await search('雪域', 3, { lng: 91.1, lat: 29.65 })
    expect(r.body.data.total).toBe(2)
    const cards = r.body.data.data as StoreCard[]
    // The nearer store was also added first, so newest first would give the opposite order and
    // fail.
    expect(cards.map((c) => c.id)).toEqual([near, far])
    expect(cards[0]).toMatchObject({ type: 6, user_id: owner1, store_name: '拉萨雪域配件城', distance: '48m', is_negotiable: 1, money: '' })
    expect(cards[1].distance).toMatch(/^\d+\.\dkm$/)

    const all = await search('', 1, { list_rows: 100 })
    const total = all.body.data.total
    // An empty keyword lists everything. With a total of 320, say, page 4 is the last and holds
    // 320 - 300 = 20 rows; a total that counted rows the list leaves out would break this sum.
    const last = await search('', 1, { list_rows: 100, page: Math.ceil(total / 100) })
    expect(last.body.data.data.length).toBe(total - 100 * (Math.ceil(total / 100) - 1))
  })
})

describe('listing details and views', () => {
  it('answers the details with the viewer’s own marks', async () => {
    const anon = await svc.post<any>('getReleaseInfo', { id: ids.mid })
    const d = anon.body.data as ListingDetails
    // No token is sent, so the personal marks are at their defaults: nothing followed, nothing
    // collected. `is_report` is 1 for any viewer but the publisher, who gets 0 on the line after
    // this block.
    expect(d).toMatchObject({
      id: ids.mid, name: '雷沃M1104-D 四驱', money: '80000', is_negotiable: 1, images: ['/upload/demo/x.svg'], url: '',
      user_id: seller, user_nickname: '拉萨农机王', is_vip: 1, user_type: 1, phone: '13900001111',
      area_info: '西藏自治区拉萨市城关区', area_list: [{ id: LHASA, name: '拉萨市' }], is_follow: 0, is_collect: 0, is_report: 1,
    })
    expect((await svc.post<any>('getReleaseInfo', { id: ids.mid }, sellerToken)).body.data.is_report).toBe(0)
  })

  it('refuses unknown and unlisted listings without an error page', async () => {
    // An unknown id, a text, a negative number and the unpaid listing. Some fail as parameters and
    // some in the lookup, but each must come back as status 200 with code 0.
    for (const id of [999999, 'abc', -3, ids.hidden]) {
      const r = await svc.post<any>('getReleaseInfo', { id })
      expect(r.status).toBe(200)
      expect(r.body.code).toBe(0)
    }
    expect((await svc.post<any>('getReleaseInfo', { id: 999999 })).body.msg).toBe('信息不存在')
    // The publisher still sees their own unpaid listing.
    expect((await svc.post<any>('getReleaseInfo', { id: ids.hidden }, sellerToken)).body.code).toBe(1)
  })

  it('counts a view', async () => {
    // The count is read first and compared by difference, so the test does not depend on the
    // number the listing starts with.
    const before = (svc.db.prepare('SELECT views FROM listings WHERE id = ?').get(ids.cheap) as { views: number }).views
    expect((await svc.post<any>('setIncLook', { id: ids.cheap })).body.code).toBe(1)
    expect((svc.db.prepare('SELECT views FROM listings WHERE id = ?').get(ids.cheap) as { views: number }).views).toBe(before + 1)
    expect((await svc.post<any>('setIncLook', { id: 999999 })).body).toMatchObject({ code: 0, msg: '信息不存在' })
  })
})

describe('reports, follows and favourites', () => {
  it('toggles a follow, never of oneself, and shows it per viewer', async () => {
    // One operation serves several purposes by `type`: 1 to 3 report a listing, a user or a store,
    // 4 follows a user and 5 collects a listing. `project_id` points to whatever the type calls
    // for.
    const on = await svc.post<any>('insertReport', { type: 4, project_id: seller }, buyerToken)
    expect(on.body).toMatchObject({ code: 1, msg: '关注成功' })
    expect((await svc.post<any>('getReleaseInfo', { id: ids.mid }, buyerToken)).body.data.is_follow).toBe(1)
    // The same page without a token must not show the buyer's mark, so the mark cannot be stored
    // with the listing.
    expect((await svc.post<any>('getReleaseInfo', { id: ids.mid })).body.data.is_follow).toBe(0)
    expect((await svc.post<any>('getHomeInfo', { user_id: seller }, buyerToken)).body.data).toMatchObject({ is_follow: 1, fans_number: 1 })
    // The same request a second time undoes the first. The number of fans then returns to 0, so
    // nothing is left over for later tests.
    expect((await svc.post<any>('insertReport', { type: 4, project_id: seller }, buyerToken)).body).toMatchObject({ code: 1, msg: '已取消关注' })
    expect((await svc.post<any>('getHomeInfo', { user_id: seller }, buyerToken)).body.data).toMatchObject({ is_follow: 0, fans_number: 0 })

    expect((await svc.post<any>('insertReport', { type: 4, project_id: buyer }, buyerToken)).body).toMatchObject({ code: 0, msg: '不能关注自己' })
    expect((await svc.post<any>('insertReport', { type: 4, project_id: 999999 }, buyerToken)).body.code).toBe(0)
  })

  it('toggles a favourite', async () => {
    expect((await svc.post<any>('insertReport', { type: 5, project_id: ids.cheap }, buyerToken)).body).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await svc.post<any>('getReleaseInfo', { id: ids.cheap }, buyerToken)).body.data.is_collect).toBe(1)
    expect((await svc.post<any>('insertReport', { type: 5, project_id: ids.cheap }, buyerToken)).body).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect((await svc.post<any>('getReleaseInfo', { id: ids.cheap }, buyerToken)).body.data.is_collect).toBe(0)
    // A listing that is not published is answered as if it did not exist, so its presence is not
    // given away.
    expect((await svc.post<any>('insertReport', { type: 5, project_id: ids.hidden }, buyerToken)).body).toMatchObject({ code: 0, msg: '信息不存在' })
  })

  it('takes reports of listings, users and stores with a reason of their kind, from a session only', async () => {
    // The reasons are kept per kind: 1 for listings, 2 for users and 3 for stores. Their ids are
    // read from the service, so the test does not rely on row numbers.
    const reason = async (kind: number) => ((await svc.post<any>('getReportType', { type: kind })).body.data as { id: number; name: string }[])
    const [listingReasons, userReasons, storeReasons] = [await reason(1), await reason(2), await reason(3)]
    expect(listingReasons.map((r) => r.name)).toContain('虚假信息')
    const store = svc.db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get() as { id: number }

    const anon = await svc.post<any>('insertReport', { type: 1, project_id: ids.mid, type_id: listingReasons[0].id })
    expect(anon.body.code).toBe(-100)
    // Three accepted reports and five refusals. A reason of another kind is treated like a missing
    // one, so a user's reason cannot end up on a listing. The last case is stopped by the
    // parameter check, which is why its message speaks of the field.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ type: 1, project_id: ids.mid, type_id: listingReasons[0].id }, 1, '举报成功'],
      [{ type: 2, project_id: seller, type_id: userReasons[0].id }, 1, '举报成功'],
      [{ type: 3, project_id: store.id, type_id: storeReasons[0].id }, 1, '举报成功'],
      [{ type: 1, project_id: ids.mid }, 0, '请选择举报类型'],
      [{ type: 1, project_id: ids.mid, type_id: userReasons[0].id }, 0, '请选择举报类型'],
      [{ type: 1, project_id: 999999, type_id: listingReasons[0].id }, 0, '信息不存在'],
      [{ type: 2, project_id: buyer, type_id: userReasons[0].id }, 0, '不能举报自己'],
      [{ type: 6, project_id: ids.mid }, 0, '参数错误：type 不能大于 5'],
    ]
    for (const [params, code, msg] of cases) {
      expect((await svc.post<any>('insertReport', params, buyerToken)).body, JSON.stringify(params)).toMatchObject({ code, msg })
    }
    // Exactly the three accepted reports are stored; a refusal that wrote its row first and
    // complained afterwards would raise the count.
    expect((svc.db.prepare('SELECT count(*) AS n FROM reports WHERE user_id = ?').get(buyer) as { n: number }).n).toBe(3)
  })
})

describe('stores and merchants', () => {
  it('lists the stores of a kind, place and category nearest first', async () => {
    const cat = svc.db.prepare('SELECT id FROM store_categories WHERE kind = 1 ORDER BY sort LIMIT 1').get() as { id: number }
    // About 2 km from the viewer used below, and the only one of the three linked to the category.
    const a = addStore(svc.db, { user: addUser(svc.db, { merchant: true }), kind: 1, name: '日喀则配件甲', lng: 88.9, lat: 29.27, region: SHIGATSE, categories: [cat.id] })
    const b = addStore(svc.db, { user: addUser(svc.db, { merchant: true }), kind: 1, name: '日喀则配件乙', lng: 88.88, lat: 29.26, region: SHIGATSE })
    // At the same spot as the second store but of the other kind, so nothing except the kind keeps
    // it out of the list.
    addStore(svc.db, { user: addUser(svc.db, { merchant: true }), kind: 2, name: '日喀则农机丙', lng: 88.88, lat: 29.26, region: SHIGATSE })
    // Empty names of places are sent by default, and `params` is spread last so that each call can
    // set its own place, category or position.
    const list = (params: Record<string, unknown>) => svc.post<any>('getStoreOnelist', { page: 1, list_rows: 15, type: 1, lng: 88.881, lat: 29.26, province: '', city: '', district: '', ...params })
    expect((await list({ area_id: SHIGATSE })).body.data.data.map((c: StoreCard) => c.id)).toEqual([b, a])
    expect((await list({ city: '日喀则市' })).body.data.data.map((c: StoreCard) => c.id)).toEqual([b, a])
    expect((await list({ area_id: SHIGATSE, category_id: cat.id })).body.data.data.map((c: StoreCard) => c.id)).toEqual([a])
    const first = (await list({ area_id: SHIGATSE })).body.data.data[0] as StoreCard
    // The store lies 0.001 degrees of longitude from the viewer, which at latitude 29.26 is about
    // 97 metres.
    expect(first.distance).toBe('97m')
    // The demo's 沈阳 stores, from a point in 沈阳: ordered by the distance they show.
    const shenyang = (await list({ area_id: 210100, lng: 123.43, lat: 41.76 })).body.data.data as StoreCard[]
    // Without enough stores the check of the order below would pass for an empty or a single-item
    // list.
    expect(shenyang.length).toBeGreaterThan(2)
    // Turns the shown text back into metres: '1.2km' becomes 1200 and '850m' becomes 850, as
    // `parseFloat` stops at the unit. Rounding can make neighbours equal but cannot swap them, so
    // comparing with a sorted copy holds.
    const metres = shenyang.map((c) => (c.distance.endsWith('km') ? parseFloat(c.distance) * 1000 : parseFloat(c.distance)))
    expect([...metres].sort((x, y) => x - y)).toEqual(metres)
  })

  it('answers a merchant page, its tabs and at most a page of pictures', async () => {
    const store = svc.db.prepare('SELECT s.id, s.user_id FROM stores s ORDER BY s.id LIMIT 1').get() as { id: number; user_id: number }
    const info = await svc.post<any>('getStoreInfo', { user_id: store.user_id, lng: '123.43', lat: '41.76' })
    expect(info.body.data).toMatchObject({ id: store.id, user_id: store.user_id, is_have_store: 1, is_follow: 0 })
    expect(info.body.data.distance).toMatch(/^\d+(\.\d)?(m|km)$/)
    // `toMatch` accepts only a string, so this also holds the latitude to being sent as text with
    // decimals.
    expect(info.body.data.lat).toMatch(/^\d+\.\d+$/)
    const tabs = (await svc.post<any>('getStoreCategorys', { user_id: store.user_id })).body.data as { id: number; name: string }[]
    expect(tabs.length).toBeGreaterThanOrEqual(2)
    const pics = await svc.post<any>('getStoreList', { category_id: tabs[0].id, id: store.id, page: 1, list_rows: 15 })
    // The first demo store's first category holds 20 pictures.
    expect(pics.body.data.value).toHaveLength(15)
    // The total counts all 20 pictures while the page stops at 15, so a client knows that five
    // more remain.
    expect(pics.body.data.total).toBe(20)

    const plain = await svc.post<any>('getStoreInfo', { user_id: buyer })
    // A user without a store is a normal answer with `is_have_store` 0, while an unknown user,
    // next, is refused.
    expect(plain.body.data).toMatchObject({ is_have_store: 0 })
    expect((await svc.post<any>('getStoreInfo', { user_id: 999999 })).body).toMatchObject({ code: 0, msg: '信息不存在' })
    expect((await svc.post<any>('getStoreList', { id: 999999, category_id: 1 })).body.code).toBe(0)
  })
})

describe('a user’s home page', () => {
  it('answers the header, the kinds that hold listings and their listings', async () => {
    const home = (await svc.post<any>('getHomeInfo', { user_id: seller })).body.data
    expect(home).toMatchObject({ user_nickname: '拉萨农机王', is_vip: 1, user_type: 1, is_have_phone: 1, phone: '13900001111', is_report: 1 })
    expect((await svc.post<any>('getHomeInfo', { user_id: seller }, sellerToken)).body.data.is_report).toBe(0)
    expect((await svc.post<any>('getHomeInfo', { user_id: buyer })).body.data).toMatchObject({ is_have_phone: 0, phone: '' })

    const tabs = (await svc.post<any>('getHomeCategory', { user_id: seller })).body.data
    // Only kinds with something to show get a tab. The seller has listings of types 1, 2 and 4, so
    // 3 and 5 are missing.
    expect(tabs).toEqual([{ type: 1, name: '收割机' }, { type: 2, name: '拖拉机' }, { type: 4, name: '地主租售' }])
    const list = await svc.post<any>('getHomeList', { type: 2, user_id: seller, page: 1, list_rows: 15 })
    // The unpaid tractor is of this type and belongs to the same seller, yet it must not be listed
    // on the public page.
    expect(list.body.data.data.map((c: ListingCard) => c.id)).toEqual([ids.negotiable, ids.mid, ids.cheap])
    expect((await svc.post<any>('getHomeCategory', { user_id: 999999 })).body.code).toBe(0)
  })
})

describe('the catalogue of the screens', () => {
  it('answers banners per type, the shortcut row, categories, screening and texts', async () => {
    for (const type of [1, 2, 3]) {
      const banners = (await svc.post<any>('banneIndex', { type })).body.data
      // Needed before the next line, because `every` is true for an empty array and would let a
      // missing set of banners pass.
      expect(banners.length).toBeGreaterThan(0)
      expect(banners.every((b: { type: number; thumb: string }) => b.type === type && b.thumb.startsWith('/upload/demo/'))).toBe(true)
    }
    const shortcuts = (await svc.post<any>('kingKong', {})).body.data
    expect(shortcuts.map((s: { id: number; name: string }) => [s.id, s.name])).toEqual([[1, '收割机'], [2, '拖拉机'], [3, '铲车挖掘机'], [4, '地主租售'], [5, '其他']])
    const cats = (await svc.post<any>('categoryIndex', {})).body.data
    expect(cats.parts.every((c: { type: number }) => c.type === 1)).toBe(true)
    expect(cats.newtoold.every((c: { type: number }) => c.type === 2)).toBe(true)
    // Two operations answer the same categories; comparing whole arrays keeps them alike in order
    // and in fields.
    expect((await svc.post<any>('getStoreCategory', { type: 2 })).body.data).toEqual(cats.newtoold)

    const screening = (await svc.post<any>('getScreening', { type: 2 })).body.data
    expect(screening.brand.map((b: { name: string }) => b.name)).toContain('东方红')
    expect(screening.model).toContainEqual({ id: tractorModel, name: 'LX1304', value: '130马力' })
    expect(screening.category).toHaveLength(5)
    expect(screening.money[0]).toMatchObject({ type: 2, unit: 2 })
    // Demands have no brands, and the answer is an empty array and not a missing field, so a
    // client can loop over it as usual.
    expect((await svc.post<any>('getScreening', { type: 4 })).body.data.brand).toEqual([])

    expect((await svc.post<any>('getAdminConfig', { type: 1 })).body.data.value).toContain('谨防诈骗')
    for (const type of [2, 4, 5, 6, 7]) expect((await svc.post<any>('getAdminConfig', { type })).body.data.value).not.toBe('')
    // Unlike other refusals, an unknown text still brings a `data` object with an empty value, so
    // code that reads `data.value` does not meet null.
    expect((await svc.post<any>('getAdminConfig', { type: 99 })).body).toMatchObject({ code: 0, data: { value: '' } })
  })

  it('serves the drawn demo pictures', async () => {
    // Takes the first card that has a cover, since listings without pictures have an empty text
    // there.
    const card = (await svc.post<any>('recommendedForYou', { area_id: 210100, page: 1, list_rows: 15 })).body.data.data.find((c: ListingCard) => c.cover_img)
    const res = await fetch(svc.url + card.cover_img)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(await res.text()).toContain('<svg')
  })
})

describe('the demo video', () => {
  it('gives some demo listings a video with its cover, served as a WebM the browser plays', async () => {
    // The demo's own listings: the fixtures are all in 西藏.
    const counts = svc.db.prepare("SELECT count(*) AS n, sum(image_type = 2) AS video FROM listings WHERE province <> '西藏自治区'").get() as { n: number; video: number }
    // The comparison inside `sum` gives 1 or 0 for each row and so counts the videos. Their share
    // must lie between 4 and 12 in a hundred: present, but few.
    expect(counts.video / counts.n).toBeGreaterThan(0.04)
    expect(counts.video / counts.n).toBeLessThan(0.12)
    const { id, type, model_id } = svc.db.prepare('SELECT id, type, model_id FROM listings WHERE image_type = 2 AND state = 1 ORDER BY id DESC LIMIT 1').get() as { id: number; type: number; model_id: number }
    const details = (await svc.post<any>('getReleaseInfo', { id })).body.data as ListingDetails
    // A video listing has no pictures, so its `images` is empty and the screen must use `url` and
    // the cover instead.
    expect(details).toMatchObject({ image_type: 2, images: [] })
    expect(details.url).toMatch(/^\/upload\/demo\/video\/.+\.webm$/)
    expect(details.cover_img).toMatch(/^\/upload\/demo\/listing\/.+\.svg$/)
    // Narrowed by type and model, so that the listing falls within one page of 100 rows. The card
    // must show the same cover as the details.
    const card = (await svc.post<any>('getReleaseList', { type, model_id, page: 1, list_rows: 100 })).body.data.data.find((c: ListingCard) => c.id === id)
    expect(card).toMatchObject({ image_type: 2, cover_img: details.cover_img })

    const video = await fetch(svc.url + details.url)
    expect(video.status).toBe(200)
    expect(video.headers.get('content-type')).toBe('video/webm')
    const bytes = Buffer.from(await video.arrayBuffer())
    // Reads the first four bytes with the highest first, so the file must begin with 1A 45 DF A3.
    // The content type alone would not show that the right bytes were sent.
    expect(bytes.readUInt32BE(0)).toBe(0x1a45dfa3)
    expect(bytes.length).toBeLessThan(400 * 1024)
    // A player seeks with ranges.
    const part = await fetch(svc.url + details.url, { headers: { Range: 'bytes=100-199' } })
    // Both ends of a range are included, so 100 to 199 is 100 bytes. A service that ignored the
    // header would answer 200 with the whole file, and seeking would not work.
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    const cover = await fetch(svc.url + details.cover_img)
    expect(cover.headers.get('content-type')).toContain('image/svg+xml')
  })
})

describe('distance text', () => {
  // Below 1000 the metres are rounded to a whole number, so 849.6 reads 850m. From 1000 on the
  // text changes to kilometres with one decimal: 12,345 / 1000 = 12.345, shown as 12.3km.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [12_345, '12.3km'],
  ])('%d metres read %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})
