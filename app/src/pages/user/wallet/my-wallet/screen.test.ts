/*
 * Tests the wallet screen and the balance-detail screen against a harness whose service gives
 * prepared replies. A test sets its replies, opens a screen, flushes the pending promises and then
 * compares the requests sent with the state and rows that result. Timers are faked so that the
 * calendar's delayed closing can be stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import detail from '../consumer-detail/screen'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Before and after are equal by default, so the detail screen sees no increase whatever `change`
 * says, while the wallet goes by the sign of `change` itself.
 */
const entry = (id: number, change: string, before = '10.00', after = '10.00') => ({ id, remark: `第${id}笔`, create_time: '2025-06-01 10:00:00', change_money: change, before_money: before, after_money: after })

describe('wallet screen', () => {
  it('asks for the balance (GET) and the first 30 entries of all kinds on every show, and shows their amounts by sign', async () => {
    const h = createHarness({ user: { id: 7 } })
    h.service.reply('getMyMoney', { code: 1, msg: '', data: { user_money: '0.00', withdraw_handling_fee: '0.6' } })
    // The four rows cover a gain, a loss, a zero and an entry with neither amount nor remark; the
    // last must come out as "0" and an empty remark.
    h.service.reply('getMoneyDetail', { code: 1, msg: '', data: { data: [entry(1, '12.5'), entry(2, '-3'), entry(3, '0'), { ...entry(4, ''), remark: undefined }], total: 4 } })
    const s = h.open(factory)
    // Checked before the flush, while no reply has been handled yet.
    expect(s.state.isInit).toBe(false)
    await h.flush()
    expect(h.service.last('getMyMoney')?.method).toBe('GET')
    expect(h.service.last('getMoneyDetail')?.params).toEqual({ type: 0, page: 1, list_rows: 30 })
    expect(s.state.money).toBe('0.00')
    expect(s.lines().map((l) => [l.amount, l.income])).toEqual([['+12.5', true], ['-3', false], ['0', false], ['0', false]])
    expect(s.lines()[3].remark).toBe('')
    // Opening the screen has already run onShow once, so this second show brings the count to two
    // calls of both operations.
    s.onShow?.()
    await h.flush()
    expect(h.service.callsOf('getMyMoney')).toHaveLength(2)
    expect(h.service.callsOf('getMoneyDetail')).toHaveLength(2)
  })

  // The third row leaves `recharge` out: undefined is not the "yes" flag, so a service that
  // doesn't know the field offers no recharge.
  it.each([
    [{ user_money: '1.00', withdraw_handling_fee: '0.6', recharge: 1 }, true],
    [{ user_money: '1.00', withdraw_handling_fee: '0.6', recharge: 0 }, false],
    [{ user_money: '1.00', withdraw_handling_fee: '0.6' }, false],
  ])('offers "充值" only where the service says it takes recharges: %j', async (data, offered) => {
    const h = createHarness({ user: { id: 7 } })
    h.service.reply('getMyMoney', { code: 1, msg: '', data })
    const s = h.open(factory)
    await h.flush()
    expect(s.state.recharge).toBe(offered)
  })

  it('refusals and failures leave the balance and the list as they were; the pull-down always stops', async () => {
    const h = createHarness({ user: { id: 7 } })
    h.service.reply('getMyMoney', { code: 1, msg: '', data: { user_money: '5.00', withdraw_handling_fee: '0.6' } })
    h.service.reply('getMoneyDetail', { code: 1, msg: '', data: { data: [entry(1, '5.00')], total: 1 } })
    const s = h.open(factory)
    await h.flush()
    // Two different troubles at once: a refusal that still arrives as a reply, and a request that
    // fails outright. Neither may overwrite what the first load stored.
    h.service.reply('getMyMoney', { code: 0, msg: '登录失效', data: null })
    h.service.fail('getMoneyDetail', 'network')
    s.onPullDownRefresh?.()
    await h.flush()
    expect(s.state.money).toBe('5.00')
    expect(s.state.list).toHaveLength(1)
    // Two loads with two requests in each stop the pull-down once per request, whether it was
    // answered or failed: 2 × 2 = 4.
    expect(h.pages.pullDownStops).toBeGreaterThanOrEqual(4)
    // only the API client's own failure text; the refusal shows nothing
    expect(h.ui.toasts).toEqual(['网络错误(502)'])
  })

  it('shows nothing, not even the empty view, before the first ledger reply', async () => {
    const h = createHarness({ user: { id: 7 } })
    h.service.reply('getMoneyDetail', { code: 1, msg: '', data: { data: [], total: 0 } })
    const s = h.open(factory)
    // The list is empty both before the reply and for an empty ledger, so isInit is what tells the
    // two apart.
    expect(s.state).toMatchObject({ isInit: false, list: [] })
    await h.flush()
    expect(s.state.isInit).toBe(true)
  })
})

describe('balance detail', () => {
  function setup() {
    const h = createHarness({ user: { id: 7 } })
    // Pages 1 and 2 hold 15 rows and page 3 holds 2, which adds up to the total of 32. Ids start
    // at page × 100, so rows of different pages never share one.
    h.service.reply('getMoneyDetail', (p) => ({ code: 1, msg: '', data: { data: Array.from({ length: Number(p.page) < 3 ? 15 : 2 }, (_, i) => entry(Number(p.page) * 100 + i, '5', '10.00', '10.00')), total: 32 } }))
    const s = h.open(detail)
    return { h, s }
  }

  it('sends the tab\'s kind and pages of 15, appending on reaching the bottom until the total is held', async () => {
    const { h, s } = setup()
    expect(s.state.isLoading).toBe(true)
    await h.flush()
    expect(s.state.isLoading).toBe(false)
    expect(h.service.last('getMoneyDetail')?.params).toEqual({ type: 0, page: 1, list_rows: 15, start_data: '', end_data: '' })
    s.onReachBottom?.()
    await h.flush()
    s.onReachBottom?.()
    await h.flush()
    expect(s.state.list).toHaveLength(32)
    // With 32 of 32 rows held, reaching the bottom again must not send a fourth request.
    s.onReachBottom?.()
    await h.flush()
    expect(h.service.callsOf('getMoneyDetail')).toHaveLength(3)
    s.chooseTab(2)
    await h.flush()
    expect(h.service.last('getMoneyDetail')?.params).toMatchObject({ type: 2, page: 1 })
    // The new tab starts over: its first 15 rows replace the 32 held instead of joining them.
    expect(s.state.list).toHaveLength(15)
  })

  it('signs by the balance after minus before: a change of 5 that left the balance as it was shows without "+"', async () => {
    const { h, s } = setup()
    await h.flush()
    expect(s.lines()[0]).toMatchObject({ amount: '5', income: false })
    // The same change of 5, but with the balance going from 10.00 to 15.00, now counts as income.
    s.state.list.splice(0, 1, entry(1, '5.00', '10.00', '15.00'))
    expect(s.lines()[0]).toMatchObject({ amount: '+5.00', income: true })
  })

  it('a chosen range is sent from the first page and the calendar closes 800 ms later', async () => {
    const { h, s } = setup()
    await h.flush()
    s.openCalendar()
    s.chooseRange({ start: '2025-06-01', end: '2025-06-15' })
    await h.flush()
    expect(h.service.last('getMoneyDetail')?.params).toEqual({ type: 0, page: 1, list_rows: 15, start_data: '2025-06-01', end_data: '2025-06-15' })
    // The request has already gone out while the calendar is still open; only the 800 ms step
    // below closes it.
    expect(s.state.show).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    expect(s.state.show).toBe(false)
    s.clearRange()
    await h.flush()
    expect(h.service.last('getMoneyDetail')?.params).toMatchObject({ start_data: '', end_data: '' })
  })
})
