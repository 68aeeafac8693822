/*
 * Tests the store list screen with fake timers, because its first load is held back by 600 ms.
 * Every test opens the screen, advances the clock to that point and flushes the replies before
 * looking at requests or state. Together they cover the two store kinds, where the place comes
 * from, paging, and which requests a region choice or a pull-down refresh repeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import factory from './screen'

/**
 * Builds `n` stores with consecutive ids, so pages can be told apart: `stores(15, 15)` has ids 15
 * to 29.
 */
const stores = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 6, user_id: 900 + from + i, store_name: `店${from + i}` }))
const page = (items: unknown[]) => ({ code: 1, msg: '', data: { data: items, total: 99 } })
const STORED = { province: '辽宁省', city: '沈阳市', district: '沈河区', area_id: '', lng: 123.43, lat: 41.8, dwsheng: '辽宁省', dwshi: '沈阳市', dwqu: '沈河区' }

/**
 * A promise resolved by hand, used to hold a reply back while more events happen. The executor
 * runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('direct-sale stores', () => {
  let h: Harness
  // Has to come before a screen is opened, as the load timer is set while opening.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function script(harness: Harness) {
    harness.service.reply('getStoreCategory', { code: 1, msg: '', data: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `类${i + 1}`, pic: '', type: 1 })) })
    harness.service.reply('banneIndex', { code: 1, msg: '', data: [{ thumb: '/b.jpg' }] })
    harness.service.reply('getArea', { code: 1, msg: '', data: [] })
    // Page 1 starts at id 0 and page 2 at (2 - 1) * 15 = 15, so consecutive pages do not overlap.
    harness.service.reply('getStoreOnelist', (p) => page(stores((Number(p.page) - 1) * 15, 15)))
  }

  it.each([
    ['1', '配件直营店', 2],
    ['2', '新旧农机直营店', 3],
  ])('type %s is titled %s and asks for banners of type %i', async (type, title, banner) => {
    h = createHarness({ storage: { globalAdress: STORED } })
    script(h)
    const s = h.open(factory, { type })
    // The title depends on the query type alone and is right before a request has gone out.
    expect(s.title).toBe(title)
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    expect(h.service.last('banneIndex')?.params).toEqual({ type: banner })
    expect(h.service.last('getStoreCategory')?.params).toEqual({ type })
  })

  it('with a stored place the device is not located; the first load goes out 600 ms after opening', async () => {
    h = createHarness({ storage: { globalAdress: STORED } })
    script(h)
    const s = h.open(factory, { type: '1' })
    await vi.advanceTimersByTimeAsync(599)
    // At 599 ms nothing has been sent; the next millisecond releases the whole first load.
    expect(h.service.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.platform.location.requests).toBe(0)
    expect(h.service.last('getStoreOnelist')?.params).toEqual({ page: 1, list_rows: 15, lng: 123.43, lat: 41.8, type: '1', province: '辽宁省', city: '沈阳市', district: '沈河区', area_id: '' })
    // Twelve scripted categories at ten tiles per page give pages of 10 and 2.
    expect(s.categoryPages.map((p) => p.length)).toEqual([10, 2])
    s.openCategory(s.state.categories[0])
    await h.flush()
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/home/classificationDetails/index?category_id=1&name=' + encodeURIComponent('类1') + '&type=1')
  })

  it('without a stored place it locates and stores nothing', async () => {
    h = createHarness()
    h.platform.location.answer({ longitude: 123.4, latitude: 41.8, province: '辽宁省', city: '沈阳市', district: '皇姑区' })
    script(h)
    h.open(factory, { type: '2' })
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    expect(h.service.last('getStoreOnelist')?.params).toMatchObject({ city: '沈阳市', district: '皇姑区', lng: 123.4, lat: 41.8 })
    // A located place serves this screen only; it must not become the stored place.
    expect(h.platform.storage.get('globalAdress')).toBeUndefined()
  })

  it('a region choice stores the city and reloads only the entries; bottom reaches append, one at a time', async () => {
    h = createHarness({ storage: { globalAdress: STORED } })
    script(h)
    const s = h.open(factory, { type: '1' })
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    const slow = deferred<ReturnType<typeof page>>()
    // Page 2 hangs on the deferred reply, so the second reach of the bottom happens while the
    // first is still loading.
    h.service.reply('getStoreOnelist', (p) => (p.page === 2 ? slow.promise : page(stores(0, 15))))
    s.onReachBottom?.()
    s.onReachBottom?.()
    slow.resolve(page(stores(15, 15)))
    await h.flush()
    expect(s.state.list).toHaveLength(30)
    // Page 2 appears once, so the second reach was ignored and not queued. The list grew from 15
    // to 30.
    expect(h.service.callsOf('getStoreOnelist').map((c) => c.params.page)).toEqual([1, 2])

    // Marks where the calls stood, so that only the requests made from here on are compared.
    const before = h.service.calls.length
    s.onRegionConfirm([
      { label: '辽宁省', value: 210000 },
      { label: '大连市', value: 210200 },
    ])
    await h.flush()
    expect(h.service.calls.slice(before).map((c) => c.name)).toEqual(['getStoreOnelist'])
    expect(h.service.last('getStoreOnelist')?.params).toMatchObject({ page: 1, city: '大连市', area_id: 210200, province: '辽宁省', district: '沈河区' })
    expect(h.platform.storage.get('globalAdress')).toEqual({ ...STORED, city: '大连市', area_id: 210200 })
    // Back to 15 from 30: a region choice replaces the list and does not append to it.
    expect(s.state.list).toHaveLength(15)

    s.onPullDownRefresh?.()
    await h.flush()
    // `before + 1` skips the request made by the region choice. The names are sorted because their
    // order does not matter here.
    expect(h.service.calls.slice(before + 1).map((c) => c.name).sort()).toEqual(['banneIndex', 'getArea', 'getStoreCategory', 'getStoreOnelist'])
  })
})
