/*
 * Tests the withdrawal screen and, at the end, the withdrawal history. `setup` prepares a service
 * where the account is bound and a payment password exists, and a test overrides the replies it is
 * about. A submit passes through the bound account, the payment password and the amount in that
 * order before the keyboard opens, and the digits typed there send the withdrawal. Fake timers
 * step through the 800 ms pauses before the screen moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import { createHarness } from '@app/testing/harness'
import detail from '../withdraw-detail/screen'
import success from '../withdraw-success/screen'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Setup {
  balance?: string
  /** Optional fields of getMyMoney this service adds. */
  extra?: Record<string, unknown>
  /**
   * These three are whole envelopes and not just data, so that a test can also pass a refusal.
   */
  min?: Envelope
  account?: Envelope
  payPassword?: Envelope
}

/**
 * Account type 2 matches the method selected when the screen opens.
 */
const BOUND: Envelope = { code: 1, msg: '', data: { account_type: 2, true_name: '张三', qrcode: '/upload/qr.png', account_id: '13800138000' } }
/**
 * A refusal with code 0 is how the service says that no account is bound.
 */
const NOT_BOUND: Envelope = { code: 0, msg: '未绑定提现账户', data: null }
/**
 * `falg` is the field's spelling in the reply; 1 means a payment password is set, 0 leads to the
 * screen for setting one.
 */
const HAS_PASSWORD: Envelope = { code: 1, msg: '', data: { falg: 1 } }

function setup(o: Setup = {}) {
  const h = createHarness({ user: { id: 7 } })
  // `extra` is spread last, so it can add optional fields and would also override the defaults.
  h.service.reply('getMyMoney', { code: 1, msg: '', data: { user_money: o.balance ?? '100.00', withdraw_handling_fee: '0.6', ...o.extra } })
  h.service.reply('postLimitWithdraw', o.min ?? { code: 1, msg: '', data: '1' })
  h.service.reply('getWithdrawAccount', o.account ?? BOUND)
  h.service.reply('isSetPay', o.payPassword ?? HAS_PASSWORD)
  // Two pages are in place before the screen opens, so a stack of length 2 later on means that
  // nothing was opened on top.
  h.pages.place('/pages/user/wallet/my-wallet/index', '/pages/user/wallet/withdraw/index')
  const s = h.open(factory)
  return { h, s }
}

type Screen = ReturnType<typeof factory>
/**
 * Enters the digits one by one, as the keyboard does. There is no confirming call: the sixth digit
 * sends the withdrawal.
 */
const type = (s: Screen, digits: string) => {
  for (const d of digits) s.digit(d)
}

describe('withdrawal screen', () => {
  it('loads the balance, the fee and the minimum together; the fee line reads 提现收取0.6%的手续费', async () => {
    const { h, s } = setup({ balance: '0.00' })
    await h.flush()
    expect(h.service.last('postLimitWithdraw')?.params).toEqual({ code: 'user.min_withdraw_money' })
    // The minimum is kept as the text the service sent, "1", unlike the number 1 that stands when
    // it is refused.
    expect(s.state).toMatchObject({ moeny: '0.00', withdraw_handling_fee: '0.6', min: '1', tabCurrentIndex: 2 })
  })

  it('keeps min 1 when the minimum is refused', async () => {
    const { h, s } = setup({ min: { code: 0, msg: 'x', data: null } })
    await h.flush()
    expect(s.state.min).toBe(1)
  })

  // The rows cover nothing to withdraw, a balance of 5.00 under a minimum of 10, and a balance
  // that fills in whole. In the refused cases the amount field must stay empty.
  it.each([
    ['0.00', '1', '没有可提现的金额', ''],
    ['5.00', '10', '当前余额低于最低提现金额限制', ''],
    ['12.50', '1', null, '12.50'],
  ])('"全部" with balance %s and min %s', async (balance, min, toast, amount) => {
    const { h, s } = setup({ balance, min: { code: 1, msg: '', data: min } })
    await h.flush()
    s.withdrawAll()
    expect(h.ui.toasts).toEqual(toast ? [toast] : [])
    expect(s.state.change_money).toBe(amount)
  })

  // "1e3" would convert to the number 1000, so it has to be refused for its form and not its
  // value. 9.99 and 100.01 lie one fen beyond the minimum of 10 and the balance of 100.00.
  it.each([
    ['', '请输入提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['9.99', '最小提现金额为10元'],
    ['100.01', '可提现余额不足'],
  ])('the amount %j answers "%s" after the account and password checks', async (amount, toast) => {
    const { h, s } = setup({ min: { code: 1, msg: '', data: '10' } })
    await h.flush()
    s.state.change_money = amount
    s.submit()
    await h.flush()
    // One call to both checks shows that they ran before the amount was turned down.
    expect(h.service.callsOf('getWithdrawAccount')).toHaveLength(1)
    expect(h.service.callsOf('isSetPay')).toHaveLength(1)
    expect(h.ui.toasts).toEqual([toast])
    expect(s.state.show_key).toBe(false)
  })

  // Both limits are inclusive: exactly the minimum and exactly the balance are accepted.
  it.each(['10', '100.00'])('an amount of %s (the minimum, the whole balance) opens the keyboard', async (amount) => {
    const { h, s } = setup({ min: { code: 1, msg: '', data: '10' } })
    await h.flush()
    s.state.change_money = amount
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual([])
    expect(s.state.show_key).toBe(true)
  })

  it('without a bound account of the method: "请先绑定支付宝" before any amount check, the binding screen 800 ms later', async () => {
    const { h, s } = setup({ account: NOT_BOUND })
    await h.flush()
    // No amount has been entered, yet the message is about the account, which shows that this
    // check comes first.
    s.submit()
    await h.flush()
    expect(h.service.last('getWithdrawAccount')).toMatchObject({ method: 'GET', params: { account_type: 2 } })
    expect(h.ui.toasts).toEqual(['请先绑定支付宝'])
    expect(h.service.callsOf('isSetPay')).toHaveLength(0)
    // Stepping 799 ms and then 1 ms pins the pause down to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(h.pages.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.opened.at(-1)).toEqual({ how: 'navigateTo', url: '/pages/user/wallet/alipay-bind/index?id=1' })
    // The message and the binding screen follow the chosen method; 1 is WeChat.
    s.chooseMethod(1)
    s.submit()
    await vi.advanceTimersByTimeAsync(800)
    expect(h.ui.toasts.at(-1)).toBe('请先绑定微信')
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/user/wallet/wechat-bind/index?id=1')
  })

  it('without a payment password: no message, the payment-password screen 800 ms later; a refused check shows its msg', async () => {
    const { h, s } = setup({ payPassword: { code: 1, msg: '', data: { falg: 0 } } })
    await h.flush()
    s.state.change_money = '10'
    s.submit()
    await vi.advanceTimersByTimeAsync(800)
    expect(h.ui.toasts).toEqual([])
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/index/setting/change-pay-password/index')
    // A password that isn't set arrives as a success with falg 0 and stays silent, while a refused
    // check is an error whose message must be shown.
    h.service.reply('isSetPay', { code: 0, msg: '登录失效', data: null })
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual(['登录失效'])
  })

  it('the password typed sends the withdrawal; success tells "changeMoney" and replaces the screen by the success screen', async () => {
    const { h, s } = setup()
    const events: unknown[] = []
    // The listener is registered before the submit, so the event sent on success is not missed.
    h.ctx().events.on('changeMoney', (e) => events.push(e))
    h.service.reply('withdraw', { code: 1, msg: '提现申请已提交', data: { id: 4 } })
    await h.flush()
    s.state.change_money = '12.50'
    s.submit()
    await h.flush()
    // 0.6 % of 12.50 is 7.5 fen, half a fen up
    expect(s.charges()).toEqual({ amount: '12.50', fee: '0.08' })
    type(s, '135790')
    await h.flush()
    // The amount is sent as the text typed, "12.50", with its trailing zero.
    expect(h.service.last('withdraw')?.params).toEqual({ type: 2, money: '12.50', pay_password: '135790' })
    expect(events).toEqual([{ msg: '页面更新' }])
    // The method's name is Chinese text in a query string, so it has to be encoded.
    expect(h.pages.opened.at(-1)).toEqual({ how: 'redirectTo', url: '/pages/user/wallet/withdraw-success/index?type=' + encodeURIComponent('支付宝') + '&money=12.50' })
    // The withdrawal screen is replaced, so going back from the success screen leads to the wallet
    // and not to the finished form.
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/wallet/my-wallet/index', '/pages/user/wallet/withdraw-success/index'])
    const done = h.open(success, { type: '支付宝', money: '12.50' })
    expect(done.state).toEqual({ type: '支付宝', money: '12.50' })
  })

  it('to a bank card, where the service takes them: unbound it leads to the card binding; bound it withdraws with type 3 and ends on 银行卡', async () => {
    // Both conditions of the first half: cards are offered, but no account is bound yet.
    const { h, s } = setup({ account: NOT_BOUND, extra: { bank_card: 1 } })
    await h.flush()
    expect(s.state.bank_card).toBe(true)
    s.chooseMethod(3)
    s.submit()
    await h.flush()
    expect(h.service.last('getWithdrawAccount')?.params).toEqual({ account_type: 3 })
    expect(h.ui.toasts).toEqual(['请先绑定银行卡'])
    vi.advanceTimersByTime(800)
    expect(h.pages.opened.at(-1)).toEqual({ how: 'navigateTo', url: '/pages/user/wallet/card-bind/index?id=1' })

    // From here on the card counts as bound, and the same screen can go through with the
    // withdrawal.
    h.service.reply('getWithdrawAccount', { code: 1, msg: '', data: { account_type: 3, true_name: '张三', qrcode: '', account_id: '6222 **** **** 0128', bank_name: '中国工商银行' } })
    h.service.reply('withdraw', { code: 1, msg: '提现申请已提交', data: { id: 5 } })
    // The jump to the card binding put another page on top, so the wallet and the withdrawal
    // screen are placed again for the redirect to replace the right one.
    h.pages.place('/pages/user/wallet/my-wallet/index', '/pages/user/wallet/withdraw/index')
    s.state.change_money = '10'
    // Method 3 is still selected from the first half, so it is not chosen again.
    s.submit()
    await h.flush()
    type(s, '135790')
    await h.flush()
    expect(h.service.last('withdraw')?.params).toEqual({ type: 3, money: '10', pay_password: '135790' })
    expect(h.pages.opened.at(-1)).toEqual({ how: 'redirectTo', url: '/pages/user/wallet/withdraw-success/index?type=' + encodeURIComponent('银行卡') + '&money=10' })
  })

  it('a service without bank cards offers none', async () => {
    const { h, s } = setup()
    await h.flush()
    expect(s.state.bank_card).toBe(false)
  })

  it('what sandbox recharges credited is told apart, and neither "全部" nor an amount may take it', async () => {
    // Of the balance of 100.00 just 30.00 may be withdrawn, which leaves 100.00 − 30.00 = 70.00
    // held.
    const { h, s } = setup({ balance: '100.00', extra: { withdrawable_money: '30.00' } })
    await h.flush()
    expect(s.heldText()).toBe('70.00')
    s.withdrawAll()
    expect(s.state.change_money).toBe('30.00')
    // One fen over the withdrawable part, though far below the balance, so the check must compare
    // with the 30.00.
    s.state.change_money = '30.01'
    s.submit()
    await h.flush()
    expect([h.ui.toasts, s.state.show_key]).toEqual([['可提现余额不足'], false])
  })

  it('a refused withdrawal shows its msg with the keyboard still open and the digits cleared', async () => {
    const { h, s } = setup()
    h.service.reply('withdraw', { code: 0, msg: '支付密码错误', data: null })
    await h.flush()
    s.state.change_money = '20'
    s.submit()
    await h.flush()
    type(s, '111111')
    await h.flush()
    expect(h.ui.toasts).toEqual(['支付密码错误'])
    // With the digits cleared and the keyboard open, the password can be typed again without
    // another submit.
    expect(s.state).toMatchObject({ show_key: true, pay_password: '' })
    expect(h.pages.stack).toHaveLength(2)
  })

  it('the rules popup opens with the rules only when they arrive', async () => {
    const { h, s } = setup()
    h.service.reply('getWithdrawRule', { code: 0, msg: '', data: null })
    // openRules returns a promise that settles after the reply, so awaiting it makes a flush
    // unnecessary.
    await s.openRules()
    expect(s.state.showPopup).toBe(false)
    // The same screen is asked again, which shows that a refusal doesn't block a later try.
    h.service.reply('getWithdrawRule', { code: 1, msg: '', data: [{ content: '单笔不低于1元' }] })
    await s.openRules()
    expect(s.state).toMatchObject({ showPopup: true, fast_detaile: [{ content: '单笔不低于1元' }] })
  })
})

describe('withdrawal detail', () => {
  it('pages getWithdrawDetail by post with pagesize 10 and the chosen days, which reload it from page 1', async () => {
    const h = createHarness({ user: { id: 7 } })
    h.service.reply('getWithdrawRule', { code: 1, msg: '', data: [{ content: '规则' }] })
    // The amounts of the row agree with one another: 10.00 less the fee of 0.06 gives 9.94.
    h.service.reply('getWithdrawDetail', { code: 1, msg: '', data: { data: [{ id: 1, type: 2, type_name: '支付宝', money: '10.00', fee: '0.06', actual_money: '9.94', status: 1, status_text: '已到账', reason: '', create_time: '2025-06-01 10:00:00', settle_time: '2025-06-02 10:00:00' }], total: 1 } })
    const s = h.open(detail)
    // One flush lets both the list and the rules arrive, as they are requested together on load.
    await h.flush()
    expect(h.service.last('getWithdrawDetail')).toMatchObject({ method: 'POST', params: { page: 1, pagesize: 10, start_data: '', end_data: '' } })
    expect(s.state.rules).toEqual([{ content: '规则' }])
    expect(s.state.list[0].status_text).toBe('已到账')
    s.openCalendar()
    s.chooseRange({ start: '2025-05-01', end: '2025-05-31' })
    await h.flush()
    // The whole set of parameters is compared, so page 1 and the page size must be sent along with
    // the new days.
    expect(h.service.last('getWithdrawDetail')?.params).toEqual({ page: 1, pagesize: 10, start_data: '2025-05-01', end_data: '2025-05-31' })
    await vi.advanceTimersByTimeAsync(800)
    expect(s.state.show).toBe(false)
  })
})
