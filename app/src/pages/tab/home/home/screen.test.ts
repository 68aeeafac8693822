/*
 * Drives the home screen through loading, locating, choosing a region and refreshing, and checks
 * which requests go out and what ends up in state and storage. scriptStatic answers the
 * surrounding rows before every test, while each test scripts the location and the recommended
 * list itself. Opening the screen refreshes once with an empty place; a located place is stored
 * and starts a second full refresh, so the expected request counts depend on how locating was
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '@app/testing/harness'
import factory from './screen'

const card = (id: number, name = '雷沃谷神GE80') => ({ id, type: 1, name, image_type: 1, cover_img: `/p/${id}.jpg`, is_negotiable: 1, money: '128000' })
const page = (items: unknown[]) => ({ code: 1, msg: '', data: { data: items, total: items.length } })
const SHENYANG = { longitude: 123.4315, latitude: 41.8057, province: '辽宁省', city: '沈阳市', district: '沈河区' }

/**
 * Hands out the promise's resolve, so a test decides when a reply arrives and can let a later
 * request finish first.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * Scripts everything a full refresh asks for except recommendedForYou. parts has five categories
 * and newtoold two, one more than the three shown and one fewer.
 */
function scriptStatic(h: Harness) {
  h.service.reply('banneIndex', { code: 1, msg: '', data: [{ thumb: '/b1.jpg' }] })
  h.service.reply('kingKong', { code: 1, msg: '', data: [{ id: 2, name: '拖拉机', pic: '/k.png' }] })
  h.service.reply('categoryIndex', {
    code: 1,
    msg: '',
    data: {
      parts: [1, 2, 3, 4, 5].map((id) => ({ id, name: `配件${id}`, pic: '', type: 1 })),
      newtoold: [6, 7].map((id) => ({ id, name: `农机${id}`, pic: '', type: 2 })),
    },
  })
  h.service.reply('getArea', { code: 1, msg: '', data: [{ id: 210000, name: '辽宁省', children: [{ id: 210100, name: '沈阳市' }, { id: 210200, name: '大连市' }] }] })
}

describe('home', () => {
  let h: Harness
  beforeEach(() => {
    // A fresh harness gives each test empty storage and call counts that start at zero.
    h = createHarness()
    scriptStatic(h)
  })
  afterEach(() => vi.useRealTimers())

  it('asks with an empty place first, then stores the located place whole and asks again with it', async () => {
    h.platform.location.answer(SHENYANG)
    // The answer depends on the city sent, so the name in the list tells which of the two requests
    // filled it.
    h.service.reply('recommendedForYou', (p) => page(p.city ? [card(2, 'located')] : [card(1, 'nationwide')]))
    const s = h.open(factory)
    expect(s.state.city).toBe('')
    await h.flush()

    const asks = h.service.callsOf('recommendedForYou').map((c) => c.params)
    expect(asks).toEqual([
      { province: '', city: '', district: '', area_id: '', page: 1, list_rows: 15 },
      { province: '辽宁省', city: '沈阳市', district: '沈河区', area_id: '', page: 1, list_rows: 15 },
    ])
    // Right after locating, the dw fields equal the plain ones; a later region choice changes city
    // and leaves dwshi as it was. area_id is empty because it is not taken from the location fix.
    expect(h.platform.storage.get('globalAdress')).toEqual({
      district: '沈河区',
      province: '辽宁省',
      city: '沈阳市',
      area_id: '',
      lng: 123.4315,
      lat: 41.8057,
      dwsheng: '辽宁省',
      dwshi: '沈阳市',
      dwqu: '沈河区',
    })
    expect(s.state.city).toBe('沈阳市')
    expect(s.state.wntjList.map((c) => c.name)).toEqual(['located'])
    // the full refresh ran twice
    expect(h.service.callsOf('banneIndex')).toHaveLength(2)
    expect(h.service.callsOf('getArea')[0].params).toEqual({})
  })

  it('keeps the located list when the unlocated reply arrives after it', async () => {
    h.platform.location.answer(SHENYANG)
    const unlocated = deferred<ReturnType<typeof page>>()
    // The request without a city stays open while the one with a city is answered at once, which
    // reverses their order of arrival.
    h.service.reply('recommendedForYou', (p) => (p.city ? page([card(2, 'located')]) : unlocated.promise))
    const s = h.open(factory)
    await h.flush()
    expect(s.state.wntjList.map((c) => c.name)).toEqual(['located'])
    // This reply belongs to a load that a later one has replaced, so it must be dropped although
    // it arrives last.
    unlocated.resolve(page([card(1, 'nationwide')]))
    await h.flush()
    expect(s.state.wntjList.map((c) => c.name)).toEqual(['located'])
  })

  it('stays unlocated when locating is refused', async () => {
    h.platform.location.deny()
    h.service.reply('recommendedForYou', page([]))
    const s = h.open(factory)
    await h.flush()
    expect(s.state.city).toBe('')
    // The refresh on load is the only one, since a refused location never reaches the second.
    expect(h.service.callsOf('recommendedForYou')).toHaveLength(1)
    expect(h.platform.storage.get('globalAdress')).toBeUndefined()
    expect(s.state.wntjList).toEqual([])
    // the empty list's text is drawn as two plain lines, without the rich-text view
    expect(s.noDataLines).toEqual(['当前地区暂无服务。', '请切换地区去查看已开通服务的地区'])
  })

  it('a region choice merges city and area_id into the stored place and reloads only the list', async () => {
    h.platform.location.answer(SHENYANG)
    h.service.reply('recommendedForYou', page([card(1)]))
    const s = h.open(factory)
    await h.flush()
    // Counting the calls so far lets the slice below show just the requests caused by the choice.
    const before = h.service.calls.length
    s.openRegion()
    expect(s.state.adressShow).toBe(true)
    // The second item supplies both values: its label becomes the city and its value, 210200, the
    // area_id.
    s.onRegionConfirm([
      { label: '辽宁省', value: 210000 },
      { label: '大连市', value: 210200 },
    ])
    await h.flush()
    expect(s.state.adressShow).toBe(false)
    expect(h.service.calls.slice(before).map((c) => c.name)).toEqual(['recommendedForYou'])
    expect(h.service.last('recommendedForYou')?.params).toEqual({ province: '辽宁省', city: '大连市', district: '沈河区', area_id: 210200, page: 1, list_rows: 15 })
    expect(h.platform.storage.get('globalAdress')).toMatchObject({ city: '大连市', area_id: 210200, dwshi: '沈阳市', dwsheng: '辽宁省', lng: 123.4315 })
  })

  it('a region choice without a stored place stores just the city', async () => {
    h.platform.location.deny()
    h.service.reply('recommendedForYou', page([]))
    const s = h.open(factory)
    await h.flush()
    s.onRegionConfirm([{ label: '吉林省', value: 220000 }, { label: '长春市', value: 220100 }])
    await h.flush()
    // toEqual is exact here: the chosen province is not stored either.
    expect(h.platform.storage.get('globalAdress')).toEqual({ city: '长春市', area_id: 220100 })
  })

  it('pull-down refresh uses a region chosen on another screen and stops the animation on reply', async () => {
    h.platform.location.deny()
    h.service.reply('recommendedForYou', page([card(1)]))
    const s = h.open(factory)
    await h.flush()
    // Writing to storage directly plays the part of another screen. The pull-down has to read the
    // stored place before it asks, or the request would still carry empty fields.
    h.platform.storage.set('globalAdress', { province: '吉林省', city: '长春市', district: '朝阳区', area_id: 220100 })
    const stops = vi.spyOn(h.platform.pages, 'stopPullDownRefresh')
    s.onPullDownRefresh?.()
    await h.flush()
    expect(h.service.last('recommendedForYou')?.params).toMatchObject({ province: '吉林省', city: '长春市', district: '朝阳区', area_id: 220100, page: 1 })
    // The shortcuts were asked for once on load and once by the pull-down, which shows that it is
    // a full refresh.
    expect(h.service.callsOf('kingKong')).toHaveLength(2)
    expect(stops).toHaveBeenCalled()
  })

  // All three failures empty the list, but noNetwork needs an HttpFailure whose reason is
  // 'network', so a 500 or a time-out leaves it false.
  it.each([
    ['no network', 'network', true],
    ['a service fault', 500, false],
    ['a time-out', 'timeout', false],
  ] as const)('a pull-down that fails for %s empties the list; the empty view blames the network: %s', async (_name, failure, blamed) => {
    h.platform.location.deny()
    h.service.reply('recommendedForYou', page([card(1)]))
    const s = h.open(factory)
    await h.flush()
    h.service.fail('recommendedForYou', failure)
    s.onPullDownRefresh?.()
    await h.flush()
    expect(s.state.wntjList).toEqual([])
    expect(s.state.noNetwork).toBe(blamed)

    // noNetwork is worked out anew each time a load settles, so a success clears the blame even
    // though the list is still empty.
    h.service.reply('recommendedForYou', page([]))
    s.onPullDownRefresh?.()
    await h.flush()
    // back on the network, an empty answer is the region's again
    expect(s.state.noNetwork).toBe(false)
  })

  it.each([
    ['answered', false],
    ['failed', true],
  ])('the shortcut and category rows keep their room until their replies are %s', async (_name, failing) => {
    h.platform.location.deny()
    h.service.reply('recommendedForYou', page([]))
    // A failed request must release the row as well; otherwise its reserved room would stay empty
    // for good.
    if (failing) {
      h.service.fail('kingKong', 'network')
      h.service.fail('categoryIndex', 'network')
    }
    const s = h.open(factory)
    // Read before the flush, while no reply has arrived yet.
    expect([s.state.shortcutsIn, s.state.categoriesIn]).toEqual([false, false])
    await h.flush()
    expect([s.state.shortcutsIn, s.state.categoriesIn]).toEqual([true, true])
    // A failure leaves the shortcuts as they were, here the initial empty list; the scripted
    // answer holds one.
    expect(s.state.jgqlist).toHaveLength(failing ? 0 : 1)
  })

  it('shows three categories per direct-sale section; a category opens the category listings', async () => {
    h.platform.location.deny()
    h.service.reply('recommendedForYou', page([]))
    const s = h.open(factory)
    await h.flush()
    // Five parts are cut to the first three, while a section with two shows both.
    expect(s.partsShown.map((c) => c.id)).toEqual([1, 2, 3])
    expect(s.newtooldShown.map((c) => c.id)).toEqual([6, 7])
    s.openCategory(s.partsShown[1])
    s.openSection(2)
    s.openShortcut(s.state.jgqlist[0])
    await h.flush()
    expect(h.pages.opened.map((o) => o.url)).toEqual([
      '/pages/home/classificationDetails/index?category_id=2&name=' + encodeURIComponent('配件2') + '&type=1',
      '/pages/home/directSaleStore/index?type=2',
      '/pages/home/classificationFilterList/index?id=2&name=' + encodeURIComponent('拖拉机'),
    ])
  })
})
