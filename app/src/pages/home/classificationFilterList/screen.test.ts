/*
 * Drives the filtered listing screen through the harness with fake timers, and checks both the
 * requests it sends and the state it ends in. Every test starts from default replies for the
 * screening record, the areas and the list, and replaces those it needs to fail, hold back or
 * change. Most tests begin with `opened()`, which leaves the first page loaded; those about the
 * start open the screen themselves. Requests are counted from the opening on, so expected lists
 * include that first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import type { PriceRange } from '@contract/catalogue'
import factory, { priceChipText } from './screen'

/**
 * Brand names, model names and model ids carry the type, so a record of the wrong type shows: type
 * 1 has models 121 and 122, type 4 has 421 and 422. The price rows cover both units, closed ranges
 * (type 2) and open ones (type 3), whose bound is in `max`.
 */
const screening = (type: number) => ({
  code: 1,
  msg: '',
  data: {
    category: [
      { id: 1, name: '收割机' },
      { id: 2, name: '拖拉机' },
      { id: 4, name: '地主租售' },
    ],
    brand: [
      { id: 11, name: `品牌${type}a` },
      { id: 12, name: `品牌${type}b` },
    ],
    model: [
      { id: 21 + type * 100, name: `型号${type}a`, value: '90马力' },
      { id: 22 + type * 100, name: `型号${type}b`, value: '' },
    ],
    money: [
      { id: 1, type: 2, min: 5, max: 10, unit: 2 },
      { id: 2, type: 2, min: 0, max: 5, unit: 2 },
      { id: 3, type: 3, min: 0, max: 20, unit: 2 },
      { id: 4, type: 2, min: 500, max: 3000, unit: 1 },
      { id: 5, type: 3, min: 0, max: 800, unit: 1 },
    ],
  },
})
/**
 * Ids run on from `from`: `cards(15, 15)` gives 15 to 29, so the ids in the list tell which pages
 * it was built from.
 */
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, name: `#${from + i}` }))
/**
 * The total stays at 999 whatever the items are, an empty page included.
 */
const page = (items: unknown[]) => ({ code: 1, msg: '', data: { data: items, total: 999 } })

/**
 * A reply the test releases by hand. The promise runs its callback at once, so `resolve` is set
 * before the function returns, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('filtered listings', () => {
  let h: Harness
  beforeEach(() => {
    // Before the harness and the screen exist, so that the timers they set are the fake ones.
    vi.useFakeTimers()
    h = createHarness()
    h.service.reply('getScreening', (p) => screening(Number(p.type)))
    h.service.reply('getArea', { code: 1, msg: '', data: [{ id: 210000, name: '辽宁省', children: [{ id: 210100, name: '沈阳市' }] }] })
    // Page n starts at id (n - 1) × 15: page 1 holds 0 to 14, page 2 holds 15 to 29.
    h.service.reply('getReleaseList', (p) => page(cards((Number(p.page) - 1) * 15, 15)))
  })
  afterEach(() => vi.useRealTimers())

  // Opens the screen and moves past its 1000 ms start timer, which could otherwise fire in the
  // middle of a test. With the default type, exactly one list request has been made by then.
  async function opened(type = '1', name = '收割机') {
    const s = h.open(factory, { id: type, name })
    await h.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    return s
  }

  it('asks for the first page, with every filter, as soon as the screening record is in', async () => {
    const s = h.open(factory, { id: '1', name: '收割机' })
    expect(s.state.titlename).toBe('收割机')
    expect(s.state.isShowLoading).toBe(true)
    expect(h.service.callsOf('getReleaseList')).toHaveLength(0)
    await h.flush()
    expect(h.service.callsOf('getReleaseList').map((c) => c.params)).toEqual([{ type: '1', page: 1, area_id: '', brand_id: '', model_id: '', list_rows: 15, price_max: '', price_min: '' }])
    expect(s.state.isShowLoading).toBe(false)
    expect(s.state.allList).toHaveLength(15)
    // Passes the moment of the start timer, to show that it does not ask again once the record has
    // brought the first page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.service.callsOf('getReleaseList')).toHaveLength(1)
  })

  it('asks for the first page 1000 ms after load when the screening record is slower, and not again when it lands', async () => {
    const slow = deferred<ReturnType<typeof screening>>()
    h.service.reply('getScreening', () => slow.promise)
    h.open(factory, { id: '1', name: '收割机' })
    // One millisecond short of the delay, then the last one, so that a shorter or a longer delay
    // both fail.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.service.callsOf('getReleaseList')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.service.callsOf('getReleaseList')).toHaveLength(1)
    slow.resolve(screening(1))
    await h.flush()
    expect(h.service.callsOf('getReleaseList')).toHaveLength(1)
  })

  it('page 1 replaces, later pages append, a second reach while loading is ignored, a failed page is asked again', async () => {
    const s = await opened()
    const slow = deferred<ReturnType<typeof page>>()
    // Only page 2 is held back; the second reach below therefore comes while it is still loading.
    h.service.reply('getReleaseList', (p) => (p.page === 2 ? slow.promise : page(cards((Number(p.page) - 1) * 15, 15))))
    s.onReachBottom?.()
    s.onReachBottom?.()
    await h.flush()
    expect(h.service.callsOf('getReleaseList').map((c) => c.params.page)).toEqual([1, 2])
    slow.resolve(page(cards(15, 15)))
    await h.flush()
    expect(s.state.allList.map((c) => c.id)).toEqual(Array.from({ length: 30 }, (_, i) => i))

    h.service.fail('getReleaseList', 502)
    s.onReachBottom?.()
    await h.flush()
    h.service.reply('getReleaseList', (p) => page(cards((Number(p.page) - 1) * 15, 15)))
    s.onReachBottom?.()
    await h.flush()
    // The failed page 3 did not move the page number on, so the next reach asks for 3 again, and
    // three pages of 15 make 45.
    expect(h.service.callsOf('getReleaseList').map((c) => c.params.page)).toEqual([1, 2, 3, 3])
    expect(s.state.allList).toHaveLength(45)

    // an empty page appends nothing and the list keeps asking
    h.service.reply('getReleaseList', page([]))
    s.onReachBottom?.()
    await h.flush()
    s.onReachBottom?.()
    await h.flush()
    // An empty page does move the number on, unlike a failed one: 4 is followed by 5.
    expect(h.service.callsOf('getReleaseList').map((c) => c.params.page).slice(-2)).toEqual([4, 5])

    // Two entries with ids of their own prove that page 1 replaces the 45 entries already there.
    h.service.reply('getReleaseList', page(cards(100, 2)))
    s.chooseBrand({ id: 11, name: '品牌1a' })
    await h.flush()
    expect(s.state.allList.map((c) => c.id)).toEqual([100, 101])
    expect(h.service.last('getReleaseList')?.params).toMatchObject({ page: 1, brand_id: 11 })
  })

  it('a page 2 reply that lands after a reload is dropped', async () => {
    const s = await opened()
    const slow = deferred<ReturnType<typeof page>>()
    h.service.reply('getReleaseList', (p) => (p.page === 2 ? slow.promise : page(cards(500, 3))))
    s.onReachBottom?.()
    await h.flush()
    // Starts the list again while page 2 of the unfiltered list is still on its way; its ids 15 to
    // 29 must not end up behind 500 to 502.
    s.chooseModel({ id: 121, name: '型号1a', value: '90马力' })
    await h.flush()
    slow.resolve(page(cards(15, 15)))
    await h.flush()
    expect(s.state.allList.map((c) => c.id)).toEqual([500, 501, 502])
  })

  // The English label multiplies the amount out and groups its digits: 5 in unit 2 is 5 × 10,000,
  // shown as 50,000. Amounts in unit 1 stay as they are, without grouping.
  it.each<[PriceRange, string]>([
    [{ id: 1, type: 2, min: 5, max: 10, unit: 2 }, '50,000-100,000 yuan'],
    [{ id: 3, type: 3, min: 0, max: 20, unit: 2 }, '200,000 yuan and up'],
    [{ id: 4, type: 2, min: 500, max: 3000, unit: 1 }, '500-3000 yuan'],
  ])('a price chip in English counts the yuan out: %j', (range, label) => {
    // The words with ×10,000 are in the map as well, so a label that still used them would differ
    // from the expected text.
    const english: Record<string, string> = { 元: ' yuan', 元以上: ' yuan and up', 万元: ' ×10,000 yuan', 万元以上: ' ×10,000 yuan and up' }
    expect(priceChipText(range, (k) => english[k] ?? k, 'en')).toBe(label)
  })

  // The last two columns are what the chip writes into the lower and upper fields, in yuan. An
  // open range puts its `max` into the lower field and leaves the upper one empty: 20 in unit 2
  // becomes 200000 and ''.
  it.each<[string, PriceRange, string, string, string]>([
    ['range in 万元', { id: 1, type: 2, min: 5, max: 10, unit: 2 }, '5-10万元', '50000', '100000'],
    ['range from 0 in 万元', { id: 2, type: 2, min: 0, max: 5, unit: 2 }, '0-5万元', '0', '50000'],
    ['open range in 万元', { id: 3, type: 3, min: 0, max: 20, unit: 2 }, '20万元以上', '200000', ''],
    ['range in 元', { id: 4, type: 2, min: 500, max: 3000, unit: 1 }, '500-3000元', '500', '3000'],
    ['open range in 元', { id: 5, type: 3, min: 0, max: 800, unit: 1 }, '800元以上', '800', ''],
  ])('price chip: %s', async (_, range, label, low, high) => {
    const s = await opened()
    expect(priceChipText(range, (k) => k)).toBe(label)
    // A value typed beforehand shows that the chip overwrites both fields, also with an empty one
    // for an open range.
    s.state.inputmaxprice = '123'
    s.pickPriceChip(range)
    expect([s.state.pending.priceid, s.state.inputminprice, s.state.inputmaxprice]).toEqual([range.id, low, high])
    // The same chip again takes the choice back and empties both fields.
    s.pickPriceChip(range)
    expect([s.state.pending.priceid, s.state.inputminprice, s.state.inputmaxprice]).toEqual(['', '', ''])
  })

  it.each([
    ['leaving the lower field takes the upper value', 'min', '300', '300'],
    ['leaving the upper field takes the lower value', 'max', '500', '500'],
  ] as const)('number fields, 500 over 300: %s', async (_, field, low, high) => {
    const s = await opened()
    // A chip is chosen first so that the last expectation means something: with both fields filled
    // in by hand, leaving one drops the chip.
    s.pickPriceChip(s.state.moneyList[0])
    s.state.inputminprice = '500'
    s.state.inputmaxprice = '300'
    s.leavePriceField(field)
    expect([s.state.inputminprice, s.state.inputmaxprice, s.state.pending.priceid]).toEqual([low, high, ''])
  })

  it('one field alone keeps the chip; confirm applies fields and brand, reset clears both', async () => {
    const s = await opened()
    s.openFilter()
    // The open range with id 3: it fills only the lower field with 200000, so leaving that field
    // finds no pair to compare and the chip stays.
    s.pickPriceChip(s.state.moneyList[2])
    s.leavePriceField('min')
    expect(s.state.pending.priceid).toBe(3)
    s.pickBrandChip(s.state.brandList[1])
    s.confirmFilter()
    await h.flush()
    expect(s.state.showFilter).toBe(false)
    expect(h.service.last('getReleaseList')?.params).toMatchObject({ page: 1, price_min: '200000', price_max: '', brand_id: 12 })
    expect(s.state.brandname).toBe('品牌1b')

    s.openFilter()
    // The brand applied by the confirm is the pending choice when the filter opens again.
    expect(s.state.pending.brandid).toBe(12)
    s.resetFilter()
    await h.flush()
    expect(h.service.last('getReleaseList')?.params).toMatchObject({ price_min: '', price_max: '', brand_id: '' })
    expect([s.state.inputminprice, s.state.pending.priceid, s.state.pending.brandid, s.state.brandname]).toEqual(['', '', '', ''])
  })

  // Characters that do not fit are dropped, not the whole text: '1e3' loses its e and reads 13,
  // and '1.2.3' keeps only its first point and reads 1.23.
  it.each([
    ['-5', '5'],
    ['1e3', '13'],
    ['12.5', '12.5'],
    ['1.2.3', '1.23'],
    ['abc', ''],
  ])('a price field typed %j keeps %j: digits and one point, as the service takes a price', async (typed, kept) => {
    const s = await opened()
    s.typePrice('min', typed)
    s.typePrice('max', typed)
    expect([s.state.inputminprice, s.state.inputmaxprice]).toEqual([kept, kept])
  })

  it('a refused filter shows the service’s word in the list’s place; a failed page keeps the placeholder', async () => {
    const s = await opened()
    // A refusal is a reply that carries no page: its message is shown and loading ends.
    h.service.reply('getReleaseList', { code: 0, msg: '参数错误：price_min 超出范围', data: null })
    s.openFilter()
    s.state.inputminprice = '99999999999'
    s.confirmFilter()
    await h.flush()
    expect([s.state.refusal, s.state.isShowLoading, s.state.allList]).toEqual(['参数错误：price_min 超出范围', false, []])

    h.service.reply('getReleaseList', page(cards(0, 2)))
    s.resetFilter()
    // Checked before the flush: the old message goes as soon as the new request starts, not when
    // its reply lands.
    expect(s.state.refusal).toBe('')
    await h.flush()
    expect(s.state.allList).toHaveLength(2)

    h.service.fail('getReleaseList', 502)
    s.chooseBrand(s.state.brandList[0])
    await h.flush()
    // A failed request has no message to show, so the screen stays in its loading state with an
    // empty refusal.
    expect([s.state.refusal, s.state.isShowLoading]).toEqual(['', true])
  })

  it('shows the page of a reply whatever its code', async () => {
    const s = await opened()
    // The spread comes first so that `code` and `msg` override those of `page`. With data present,
    // code 0 still counts as a page; the refusal above had `data: null`.
    h.service.reply('getReleaseList', { ...page(cards(0, 2)), code: 0, msg: '暂无更多' })
    s.resetFilter()
    await h.flush()
    expect([s.state.refusal, s.state.allList.length]).toEqual(['', 2])
  })

  it('tapping the applied brand or model again removes that filter and reloads', async () => {
    const s = await opened()
    s.chooseBrand({ id: 11, name: '品牌1a' })
    s.chooseBrand({ id: 11, name: '品牌1a' })
    s.chooseModel({ id: 121, name: '型号1a', value: '90马力' })
    s.chooseModel({ id: 121, name: '型号1a', value: '90马力' })
    await h.flush()
    // Leaves out the opening request. The four taps have no flush between them, and each still
    // sends a request with the filters of that moment.
    expect(h.service.callsOf('getReleaseList').slice(1).map((c) => [c.params.brand_id, c.params.model_id])).toEqual([
      [11, ''],
      ['', ''],
      ['', 121],
      ['', ''],
    ])
  })

  it('a city of the linked picker applies the region; the same city again clears it; a province only moves', async () => {
    const s = await opened()
    const city = { id: 210100, name: '沈阳市' }
    s.onAdressClick({ item: { id: 210000, name: '辽宁省', children: [city] }, data: [0, 0] })
    // Still just the opening request: an item with children moves the picker without applying
    // anything.
    expect(h.service.callsOf('getReleaseList')).toHaveLength(1)
    s.onAdressClick({ item: city, data: [0, 0] })
    await h.flush()
    expect(s.state.addressvalue).toEqual(['辽宁省', '沈阳市'])
    expect(h.service.last('getReleaseList')?.params.area_id).toBe(210100)
    s.onAdressClick({ item: city, data: [0, 0] })
    await h.flush()
    expect([s.state.adressid, s.state.adressname, s.state.addressvalue]).toEqual(['', '', []])
  })

  it('changing the type clears brand and model, keeps region and price, and reloads 600 ms later', async () => {
    const s = await opened()
    s.onAdressClick({ item: { id: 210100, name: '沈阳市' }, data: [0, 0] })
    s.chooseBrand({ id: 11, name: '品牌1a' })
    s.chooseModel({ id: 121, name: '型号1a', value: '90马力' })
    s.state.inputminprice = '1000'
    s.confirmFilter()
    await h.flush()
    // The earlier choices have sent requests of their own, so the wait below is measured against
    // this count.
    const asked = h.service.callsOf('getReleaseList').length
    s.chooseType({ id: 2, name: '拖拉机' })
    await h.flush()
    expect(s.state.titlename).toBe('拖拉机')
    // The id is a number in the record but goes out as a string, like the type taken from the
    // page's query.
    expect(h.service.last('getScreening')?.params).toEqual({ type: '2' })
    expect(s.state.modelList[0].name).toBe('型号2a')
    await vi.advanceTimersByTimeAsync(599)
    expect(h.service.callsOf('getReleaseList')).toHaveLength(asked)
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.service.last('getReleaseList')?.params).toMatchObject({ type: '2', area_id: 210100, brand_id: '', model_id: '', price_min: '1000' })

    s.chooseType({ id: 2, name: '拖拉机' })
    await vi.advanceTimersByTimeAsync(1000)
    // One for the opening and one for the change; choosing the type already shown asks for
    // nothing.
    expect(h.service.callsOf('getScreening')).toHaveLength(2)
  })

  it('type 4 applies its first model from the start, and waits for it when the screening record is slow', async () => {
    const slow = deferred<ReturnType<typeof screening>>()
    h.service.reply('getScreening', () => slow.promise)
    const s = h.open(factory, { id: '4', name: '地主租售' })
    // Well past the 1000 ms after which other types ask without the record; type 4 has to wait, as
    // its first model comes from it.
    await vi.advanceTimersByTimeAsync(1500)
    await h.flush()
    expect(h.service.callsOf('getReleaseList')).toHaveLength(0)
    slow.resolve(screening(4))
    await h.flush()
    expect(h.service.callsOf('getReleaseList').map((c) => c.params.model_id)).toEqual([421])
    expect([s.state.modelindex, s.state.modelname]).toEqual([0, '型号4a'])

    s.chooseModelTab(1)
    // A tab tapped again reloads with the same model and stays chosen, whereas `chooseModel` with
    // the applied model removes it.
    s.chooseModelTab(1)
    await h.flush()
    expect(h.service.callsOf('getReleaseList').map((c) => c.params.model_id)).toEqual([421, 422, 422])
    expect(s.state.modelindex).toBe(1)
  })
})
