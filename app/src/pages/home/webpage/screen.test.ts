/*
 * Tests the user home page against a scripted service. script() answers the three requests of the
 * page's chain, and the tests then compare what the harness recorded: requests, dialled numbers,
 * toasts and opened pages. They cover the chain's order, the conditions for calling, an account
 * the service refuses, and what a follow reloads.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import factory from './screen'

const home = (over: Record<string, unknown> = {}) => ({ id: 55, head_img: '', user_nickname: '老李', is_vip: 1, user_type: 1, focus_number: 3, fans_number: 9, is_have_store: 0, is_follow: 0, is_report: 1, is_have_phone: 1, phone: '13911112222', ...over })

function script(h: Harness, record: () => ReturnType<typeof home>) {
  // record is called for each request, so a test that reassigns the variable behind it changes
  // what the next chain receives.
  h.service.reply('getHomeInfo', () => ({ code: 1, msg: '', data: record() }))
  h.service.reply('getHomeCategory', { code: 1, msg: '', data: [{ type: 2, name: '拖拉机' }, { type: 4, name: '地主租售' }] })
  // The service sends 20 listings although 15 are asked for, which puts the screen's own cut to
  // the test.
  h.service.reply('getHomeList', (p) => ({ code: 1, msg: '', data: { data: Array.from({ length: 20 }, (_, i) => ({ id: i, type: p.type })), total: 20 } }))
}

describe('user home page', () => {
  it('runs the chain on show, one step after another, showing 15 listings of the first kind', async () => {
    const h = createHarness()
    script(h, () => home())
    const s = h.open(factory, { userId: '55' })
    await h.flush()
    // Comparing the whole list of calls fixes their order as well as their number; type 2 is the
    // kind of the first tab.
    expect(h.service.calls.map((c) => [c.name, c.params])).toEqual([
      ['getHomeInfo', { user_id: '55' }],
      ['getHomeCategory', { user_id: '55' }],
      ['getHomeList', { type: 2, user_id: '55', page: 1, list_rows: 15 }],
    ])
    expect(s.state.list).toHaveLength(15)
    s.chooseTab(1)
    await h.flush()
    expect(h.service.last('getHomeList')?.params.type).toBe(4)
  })

  // Both rows carry the same number, so it is the is_have_phone flag that decides between dialling
  // and the toast.
  it.each([
    [{ is_have_phone: 1, phone: '13911112222' }, ['13911112222'], []],
    [{ is_have_phone: 0, phone: '13911112222' }, [], ['该用户暂未上传电话号码']],
  ])('calling with %o', async (over, dialled, toasts) => {
    const h = createHarness()
    script(h, () => home(over))
    const s = h.open(factory, { userId: '55' })
    await h.flush()
    s.call()
    expect(h.platform.dialer.calls).toEqual(dialled)
    expect(h.ui.toasts).toEqual(toasts)
  })

  it('a user the service does not know (a cancelled account) is said so, with nothing to follow or call', async () => {
    const h = createHarness({ token: 't' })
    h.service.reply('getHomeInfo', { code: 0, msg: '信息不存在', data: null })
    const s = h.open(factory, { userId: '55' })
    await h.flush()
    expect(s.state.refused).toBe('信息不存在')
    await s.follow()
    s.call()
    await h.flush()
    // The single request shows that the chain ended at the refusal and that follow() sent nothing.
    expect(h.service.calls.map((c) => c.name)).toEqual(['getHomeInfo'])
    expect(h.platform.dialer.calls).toEqual([])
    // call() must return before its message about a missing phone number, which would otherwise
    // appear here.
    expect(h.ui.toasts).toEqual([])
  })

  it('a follow reloads the chain and keeps the tab; a refusal reloads nothing', async () => {
    const h = createHarness({ token: 't' })
    let record = home()
    script(h, () => record)
    const s = h.open(factory, { userId: '55' })
    await h.flush()
    s.chooseTab(1)
    await h.flush()
    h.service.reply('insertReport', () => {
      // The record changes as the follow is answered, so the new count can reach the screen only
      // through a reloaded chain.
      record = home({ is_follow: 1, fans_number: 10 })
      return { code: 1, msg: '关注成功', data: null }
    })
    await s.follow()
    await h.flush()
    expect(s.state.home).toMatchObject({ is_follow: 1, fans_number: 10 })
    // Type 4 belongs to tab 1, so the chosen tab outlived the reload.
    expect(h.service.last('getHomeList')?.params.type).toBe(4)
    const asked = h.service.calls.length
    h.service.reply('insertReport', { code: 0, msg: '不能关注自己', data: null })
    await s.follow()
    await h.flush()
    // The one additional call is the refused follow itself; a reload would have added the chain's
    // three requests.
    expect(h.service.calls.length).toBe(asked + 1)
    expect(h.ui.toasts).toEqual(['关注成功', '不能关注自己'])
    s.openReport()
    s.openStore()
    await h.flush()
    expect(h.pages.opened.map((o) => o.url)).toEqual(['/pages/home/reportList/index?type=2&id=55', '/pages/home/merchantDetails/index?userId=55'])
  })
})
