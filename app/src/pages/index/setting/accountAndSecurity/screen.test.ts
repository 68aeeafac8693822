/*
 * Opens the account-security screen with scripted service replies and reads back its state and the
 * pages it opened. The payment-password cases follow one flag through loading, "setPass" events
 * and unloading, while the cancellation cases map each status to a page. Work started without
 * waiting is let through by a flush before the expectation.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

describe('account security', () => {
  // In the last row a refused reply leaves `setPass` at its initial false; its null data is not
  // read as "no password yet".
  it.each([
    [{ code: 1, msg: '', data: { falg: 0 } }, true],
    [{ code: 1, msg: '', data: { falg: 1 } }, false],
    [{ code: 0, msg: '登录失效', data: null }, false],
  ])('isSetPay %j sets setPass = %s', async (reply, setPass) => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('isSetPay', reply)
    const s = h.open(factory)
    await h.flush()
    expect(s.state.setPass).toBe(setPass)
  })

  it('asks again on each "setPass" event while it lives, and never clears setPass', async () => {
    const h = createHarness({ user: { id: 1 } })
    let falg = 1
    // The reply is a function, so each request reads `falg` afresh and the test can change the
    // answer between events.
    h.service.reply('isSetPay', () => ({ code: 1, msg: '', data: { falg } }))
    const s = h.open(factory)
    await h.flush()
    expect(s.state.setPass).toBe(false)
    falg = 0
    h.ctx().events.emit('setPass')
    await h.flush()
    expect(s.state.setPass).toBe(true)
    falg = 1
    h.ctx().events.emit('setPass')
    await h.flush()
    expect(s.state.setPass).toBe(true)
    s.onUnload()
    h.ctx().events.emit('setPass')
    await h.flush()
    // One request from opening and two from events; the event after `onUnload` adds none.
    expect(h.service.callsOf('isSetPay')).toHaveLength(3)
  })

  it('"设置支付密码" sets a first payment password, and once one was set (the row stays) leads to the change choice', async () => {
    const h = createHarness({ user: { id: 1 } })
    let falg = 0
    h.service.reply('isSetPay', () => ({ code: 1, msg: '', data: { falg } }))
    const s = h.open(factory)
    await h.flush()
    s.setPayPassword()
    await h.flush()
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'navigateTo', url: '/pages/index/setting/change-pay-password/index?modle=1' })
    // the payment-password screen fires "setPass" after the first setting
    falg = 1
    h.ctx().events.emit('setPass')
    await h.flush()
    expect(s.state.setPass).toBe(true)
    s.setPayPassword()
    await h.flush()
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'navigateTo', url: '/pages/index/setting/modify-pay-password/index' })
  })

  it.each([
    [0, '/pages/index/setting/cancelAccount/index'],
    [3, '/pages/index/setting/cancelAccount/index'],
    [1, '/pages/index/setting/result/index'],
    [2, undefined],
  ])('cancellation status %i opens %s', async (status, url) => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getCancellationStatus', { code: 1, msg: '', data: { status } })
    const s = h.open(factory)
    await s.cancelAccount()
    await h.flush()
    // For status 2 no page is opened, so the last entry is missing and the address is undefined.
    expect(h.pages.opened.at(-1)?.url).toBe(url)
  })

  it('logged out shows no "注销账号"', () => {
    const h = createHarness()
    expect(h.open(factory).isLogin()).toBe(false)
  })
})
