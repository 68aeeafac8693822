/*
 * Opens the store listing of one category on a test harness and checks what it requests and keeps
 * in state. Fake timers are needed because the first request waits 600 ms. Both tests register
 * replies, open the screen, advance the clock and flush, so pending replies have settled before
 * state and recorded parameters are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../testing/harness'
import factory from './screen'

const stores = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, type: 6, user_id: i, store_name: `店${i}` }))

describe('category listings', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('titles itself by name and, unlocated after 600 ms, asks with the defaults and no position; shows 15 only', async () => {
    const h = createHarness()
    h.platform.location.deny()
    h.service.reply('getArea', { code: 1, msg: '', data: [] })
    h.service.reply('getStoreOnelist', { code: 1, msg: '', data: { data: stores(20), total: 20 } })
    const s = h.open(factory, { category_id: '3', name: '收割机', type: '2' })
    expect(s.state.title).toBe('收割机')
    expect(h.pages.title).toBe('收割机')
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    expect(h.service.last('getStoreOnelist')?.params).toEqual({ page: 1, list_rows: 15, type: '2', province: '辽宁省', city: '沈阳市', district: '大东区', area_id: '', category_id: '3' })
    expect(s.state.list).toHaveLength(15)
    // With page 1 as the sole page, the screen must expose no handler for reaching the bottom.
    expect('onReachBottom' in s).toBe(false)
  })

  it('a region choice reloads with the new city and area_id and stores them', async () => {
    const h = createHarness({ storage: { globalAdress: { province: '辽宁省', city: '沈阳市', district: '沈河区', area_id: '', lng: 123.4, lat: 41.8 } } })
    h.service.reply('getArea', { code: 1, msg: '', data: [] })
    h.service.reply('getStoreOnelist', { code: 1, msg: '', data: { data: stores(2), total: 2 } })
    const s = h.open(factory, { category_id: '3', name: 'x', type: '1' })
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    s.onRegionConfirm([
      { label: '辽宁省', value: 210000 },
      { label: '鞍山市', value: 210300 },
    ])
    await h.flush()
    expect(h.service.last('getStoreOnelist')?.params).toMatchObject({ page: 1, city: '鞍山市', area_id: 210300, lng: 123.4, lat: 41.8 })
    // One load after the delay and one after the region choice; both ask for the regions along
    // with the list.
    expect(h.service.callsOf('getArea')).toHaveLength(2)
    // The choice has two levels, province and city, so the stored district keeps its earlier
    // value.
    expect(h.platform.storage.get('globalAdress')).toMatchObject({ city: '鞍山市', area_id: 210300, district: '沈河区' })
  })
})
