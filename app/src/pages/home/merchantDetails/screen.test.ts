/*
 * Tests the merchant page against a scripted store with two categories. The page loads in a chain
 * of dependent requests that begins 600 ms after it is shown, so the shared `opened` helper
 * advances the fake clock and flushes before a test acts. The store record is kept in a variable
 * that tests can swap, which lets a follow change what the reloaded chain receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import factory from './screen'

const store = (over: Record<string, unknown> = {}) => ({ id: 31, logo: '/l.png', store_name: '铁岭农机城', name: '赵经理', phone: '13700001111', distance: '12.3km', address: '铁岭市银州区', lat: '42.2861', lng: '123.8442', main_introduction: '拖拉机配件', is_have_store: 1, is_follow: 0, ...over })

describe('merchant page', () => {
  let h: Harness
  let current: ReturnType<typeof store>
  beforeEach(() => {
    vi.useFakeTimers()
    h = createHarness({ token: 't', storage: { globalAdress: { lng: 123.43, lat: 41.8, city: '沈阳市' } } })
    current = store()
    // A function, so that a later assignment to `current` shows up in the next reply.
    h.service.reply('getStoreInfo', () => ({ code: 1, msg: '', data: current }))
    h.service.reply('getStoreCategorys', { code: 1, msg: '', data: [{ id: 4, name: '轴承' }, { id: 5, name: '滤芯' }] })
    // Twenty pictures, more than the page shows. The paths contain the category id, which reveals
    // which tab a picture belongs to.
    h.service.reply('getStoreList', (p) => ({ code: 1, msg: '', data: { value: Array.from({ length: 20 }, (_, i) => `/s/${p.category_id}-${i}.jpg`), total: 20 } }))
  })
  afterEach(() => vi.useRealTimers())

  async function opened() {
    const s = h.open(factory, { userId: '88' })
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    return s
  }

  it('runs the store chain 600 ms after showing, each step after the one before, 15 pictures a tab', async () => {
    const s = await opened()
    // The third request needs results of the first two: id 31 comes from the store and category 4
    // from the first tab.
    expect(h.service.calls.map((c) => [c.name, c.params])).toEqual([
      ['getStoreInfo', { user_id: '88', lng: 123.43, lat: 41.8 }],
      ['getStoreCategorys', { user_id: '88' }],
      ['getStoreList', { category_id: 4, id: 31, page: 1, list_rows: 15 }],
    ])
    // The reply held 20 pictures and the screen kept 15.
    expect(s.state.pictures).toHaveLength(15)
    s.chooseTab(1)
    await h.flush()
    expect(h.service.last('getStoreList')?.params).toMatchObject({ category_id: 5, id: 31 })
    s.previewPicture(2)
    expect(h.platform.media.previews.at(-1)).toMatchObject({ current: 2 })
    // The 5 in the path proves that the preview uses the pictures of the newly chosen tab.
    expect(h.platform.media.previews.at(-1)?.urls[2]).toBe('/s/5-2.jpg')
  })

  it('the report icon passes the store id; map, call and follow act on the store', async () => {
    const s = await opened()
    s.openReport()
    await h.flush()
    // Reports name the store by its own id 31, while following uses the user id 88 from the query.
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/home/reportList/index?type=3&id=31')
    s.openMap()
    // The store holds its coordinates as strings; the map receives numbers.
    expect(h.platform.location.mapsOpened).toEqual([{ latitude: 42.2861, longitude: 123.8442, name: '铁岭农机城', address: '铁岭市银州区' }])
    s.call()
    expect(h.platform.dialer.calls).toEqual(['13700001111'])

    // Leaves the first tab so that the reload after following can be seen to keep the choice.
    s.chooseTab(1)
    await h.flush()
    h.service.reply('insertReport', () => {
      current = store({ is_follow: 1 })
      return { code: 1, msg: '关注成功', data: null }
    })
    await s.follow()
    await h.flush()
    expect(h.service.last('insertReport')?.params).toEqual({ type: 4, project_id: '88' })
    expect(s.state.store.is_follow).toBe(1)
    expect(s.state.tabcurrent).toBe(1)
    // Category 5 again: the chain that runs after the follow reloaded the chosen tab, not the
    // first one.
    expect(h.service.last('getStoreList')?.params.category_id).toBe(5)
  })

  it('a store without categories shows no tabs and asks no pictures', async () => {
    // Replaces the scripted categories before opening, as the chain asks for them only once the
    // page is shown.
    h.service.reply('getStoreCategorys', { code: 1, msg: '', data: [] })
    const s = await opened()
    expect(s.state.categories).toEqual([])
    expect(h.service.callsOf('getStoreList')).toHaveLength(0)
  })
})
