/*
 * Tests the recharge screen: which amounts it takes, the sequence from order through payment to
 * status check, and where the user ends up. The setup before each test describes a service where
 * everything succeeds, and a test overrides just the reply it is about. Fake timers step over the
 * pause between the closing message and leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '@app/testing/harness'
import factory from './screen'

const RECHARGE = '/pages/user/wallet/recharge/index'
const WALLET = '/pages/user/wallet/my-wallet/index'
/**
 * What the service answers for a payment order; the screen must hand it to the payment platform
 * unchanged.
 */
const REQUEST = { provider: 'wxpay', sandbox: 1, order_sn: 'R1', amount: '100.00' }

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = createHarness({ user: { id: 5 } })
  h.service.reply('getMyMoney', { code: 1, msg: '', data: { user_money: '8.00', withdraw_handling_fee: '0.6', recharge: 1 } })
  // A radio of 0 leaves the payment apps on offer; the test that switches them off answers 1.
  h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0 } })
  h.service.reply('addRecharge', { code: 1, msg: '下单成功', data: { order_sn: 'R1', money: '100.00' } })
  h.service.reply('wxpayOrder', { code: 1, msg: '', data: REQUEST })
  h.service.reply('alipayOrder', { code: 1, msg: '', data: { ...REQUEST, provider: 'alipay' } })
  h.service.reply('getOrderStatus', { code: 1, msg: '', data: { pay_time: '2025-06-01 10:00:00', pay_type: '微信支付' } })
})
afterEach(() => vi.useRealTimers())

/**
 * `beneath` lists the pages under the recharge screen, which decides whether leaving goes back or
 * puts the wallet in its place. The flush matters: until the switch has answered, the list of
 * payment ways is empty and a submit would be refused.
 */
async function open(beneath: string[] = [WALLET]) {
  h.pages.place(...beneath)
  const s = h.open(factory, {}, { path: RECHARGE })
  await h.flush()
  return s
}

describe('recharge', () => {
  it('offers 50, 100, 200 and 500 元 and the two payment apps, 100 元 and WeChat Pay chosen', async () => {
    const s = await open()
    expect([s.state.amounts, s.state.chosen, s.state.payWaysList.map((w) => w.pay_type), s.state.payType, s.state.balance]).toEqual([[50, 100, 200, 500], 100, ['wxpay', 'alipay'], 'wxpay', '8.00'])
    expect(s.amountText()).toBe('100.00')
  })

  it('pays through the app, and once the service has the notification says "充值成功" and goes back to the wallet', async () => {
    const s = await open()
    s.choose(500)
    s.submit()
    await h.flush()
    expect(h.service.last('addRecharge')?.params).toEqual({ money: '500' })
    expect(h.service.last('wxpayOrder')?.params).toEqual({ order_sn: 'R1', wxpaytype: 'apppay' })
    expect(h.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: REQUEST }])
    // The status is asked for with the order number that addRecharge returned, R1.
    expect(h.service.last('getOrderStatus')?.params).toEqual({ order_sn: 'R1' })
    expect(h.ui.toasts).toEqual(['充值成功'])
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual([WALLET])
  })

  it('opened by its address, an unconfirmed payment says so and puts the wallet in its place', async () => {
    h.service.reply('getOrderStatus', { code: 0, msg: '订单未支付', data: null })
    // No page lies beneath, so there is nothing to go back to and the wallet must replace this
    // screen.
    const s = await open([])
    s.chooseWay(s.state.payWaysList[1])
    s.type('12.5')
    s.submit()
    await h.flush()
    // The amount goes out as typed, without being padded to 12.50.
    expect(h.service.last('addRecharge')?.params).toEqual({ money: '12.5' })
    expect(h.service.last('alipayOrder')?.params).toEqual({ order_sn: 'R1' })
    expect(h.ui.toasts).toEqual(['支付结果确认中，请稍后查看余额'])
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual([WALLET])
  })

  // 0.99 and 50000.01 lie one fen outside the two limits. A lone "." passes through the input
  // filter unchanged, so it has to be caught as a malformed amount on submit.
  it.each([
    ['', '请输入充值金额'],
    ['0.99', '单笔充值金额为1-50000元'],
    ['50000.01', '单笔充值金额为1-50000元'],
    ['.', '请输入正确的充值金额'],
  ])('refuses the typed amount %j with "%s" and asks nothing', async (typed, toast) => {
    const s = await open()
    s.type(typed)
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.callsOf('addRecharge')).toEqual([])
  })

  // Extra decimals are cut, not rounded. With several points the first one counts and the rest are
  // joined: "1.2.3" splits into 1, 2 and 3 and becomes 1.23.
  it.each([
    ['12.345', '12.34'],
    ['1a2', '12'],
    ['1.2.3', '1.23'],
  ])('takes %j typed as %j', async (typed, kept) => {
    const s = await open()
    s.type(typed)
    // Typing clears the chosen amount, so that the typed one is used on submit.
    expect([s.state.custom, s.state.chosen]).toEqual([kept, null])
  })

  it('a cancelled payment says "取消支付" and stays for another try', async () => {
    h.platform.payment.answer({ errMsg: 'requestPayment:fail canceled' })
    const s = await open()
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual(['取消支付'])
    expect(h.service.callsOf('getOrderStatus')).toEqual([])
    // Twice the usual pause passes, which shows that no departure was scheduled after the
    // cancellation.
    vi.advanceTimersByTime(2000)
    expect([h.pages.stack.at(-1)?.path, s.state.loading]).toEqual([RECHARGE, false])
  })

  it('with the payment apps switched off there is no way to pay, and nothing is asked', async () => {
    // Set before opening, since the switch is read when the screen shows.
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 1 } })
    const s = await open()
    expect(s.state.payWaysList).toEqual([])
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual(['暂无可用的支付方式'])
    expect(h.service.callsOf('addRecharge')).toEqual([])
  })

  it('a refused order shows the service’s words', async () => {
    h.service.reply('addRecharge', { code: 0, msg: '单笔充值金额为1-50000元', data: null })
    const s = await open()
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual(['单笔充值金额为1-50000元'])
    // No payment app may be called for an order the service never made.
    expect(h.platform.payment.requests).toEqual([])
  })
})
