/*
 * Drives the membership screen through a harness with scripted service replies, then reads back
 * its state, its toasts and the pages it opened. setup registers the three replies the screen asks
 * for when it is shown, and a test overrides one of them by registering the same name again. The
 * tests flush before looking at results, because the replies settle asynchronously and buy works
 * from the plans they bring.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

const PLANS = { code: 1, msg: '', data: [{ id: 4, name: '月度会员', money: '30.00', h_money: '50.00' }, { id: 5, name: '年度会员', money: '298.00', h_money: '600.00' }] }
const member = (is_vip: number) => ({ code: 1, msg: '', data: { id: 5, head_img: '', user_nickname: '老王', user_name: '138****8000', is_vip, vip_end_time: is_vip ? '2025-12-31' : '' } })

function setup(isVip: number) {
  const h = createHarness({ user: { id: 5 } })
  h.service.reply('getMember', member(isVip))
  h.service.reply('getVipSet', PLANS)
  h.service.reply('getAdminConfig', { code: 1, msg: '', data: { type: 2, value: '<p>会员期内免费发布</p>' } })
  return h
}

describe('membership screen', () => {
  it('is the loading placeholder until getMember answers 1, then shows the state, the plans and the text', async () => {
    const h = setup(0)
    h.service.reply('getMember', { code: 0, msg: '登录失效', data: null })
    const s = h.open(factory)
    await h.flush()
    expect(s.state.init).toBe(false)
    // The refused reply left init false; showing the screen again repeats the request, and this
    // time its code is 1.
    h.service.reply('getMember', member(0))
    s.onShow?.()
    await h.flush()
    expect(s.state).toMatchObject({ init: true, content: '<p>会员期内免费发布</p>' })
    expect(s.isMember()).toBe(false)
    expect(h.service.last('getAdminConfig')?.params).toEqual({ type: 2 })
  })

  it('orders the first plan untouched, with the listing it was opened for', async () => {
    const h = setup(0)
    const s = h.open(factory, { type: '2', release_id: '42' })
    await h.flush()
    // No plan was tapped, so level_id is still empty and buy falls back to the id of the first
    // plan, 4.
    s.buy()
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/member/vip/pay-vip/index?type=2&release_id=42&vip_id=4')
  })

  it('a member renews the plan tapped; from the My tab the order carries no listing', async () => {
    const h = setup(1)
    const s = h.open(factory)
    await h.flush()
    expect(s.isMember()).toBe(true)
    // Index 1 is the plan with id 5, which must reach the url as vip_id; release_id is empty
    // because the screen was opened without a query.
    s.choosePlan(1)
    expect(s.state.activiteIndex).toBe(1)
    s.buy()
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/member/vip/pay-vip/index?type=2&release_id=&vip_id=5')
  })

  it('without plans on sale nothing is ordered', async () => {
    const h = setup(0)
    h.service.reply('getVipSet', { code: 1, msg: '', data: [] })
    const s = h.open(factory)
    await h.flush()
    s.buy()
    expect(h.ui.toasts).toEqual(['暂无可购买的会员套餐'])
    expect(h.pages.opened).toEqual([])
  })
})
