/*
 * Covers the withdrawal-account form shared by Alipay and WeChat, then the menu that lists the
 * bound accounts. A form case opens the screen with scripted answers, lets it load, asks for a
 * code, fills the fields and submits. A submit checks the form first, then the code with the
 * service, and only then binds, so the cases assert which calls were reached as well as the
 * toasts. Timers are faked because a successful binding goes back after 600 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import { createHarness } from '@app/testing/harness'
import accountBind from '../account-bind/screen'
import wechat from '../wechat-bind/screen'
import alipay from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Account type 2 is Alipay, and all three fields the menu looks for are filled, so this account
 * counts as complete.
 */
const STORED: Envelope = { code: 1, msg: '', data: { account_type: 2, true_name: '张三', qrcode: '/upload/qr.png', account_id: '13800138000' } }

/**
 * The replies are scripted before the screen opens because opening it starts the loading. By
 * default nothing is bound, and a case replaces a single reply to make one step fail. The menu
 * page lies beneath the form so that going back can be seen in the stack.
 */
function setup(factory: typeof alipay = alipay, stored: Envelope = { code: 0, msg: '未绑定提现账户', data: null }) {
  const h = createHarness({ user: { id: 7 } })
  h.service.reply('postUserGetUserPhone', { code: 1, msg: '', data: '13800138000' })
  h.service.reply('getWithdrawAccount', stored)
  h.service.reply('sendVerificationCode', { code: 1, msg: '验证码已发送', data: null })
  h.service.reply('PostUserCheckVerifyCode', { code: 1, msg: '验证成功', data: null })
  h.service.reply('postBindWithdrawAccount', { code: 1, msg: '绑定成功', data: null })
  h.pages.place('/pages/user/wallet/account-bind/index', '/pages/user/wallet/alipay-bind/index')
  const s = h.open(factory)
  return { h, s }
}

type Screen = ReturnType<typeof alipay>

/**
 * The sender is pressed first because submit refuses a form for which no code was sent. Callers
 * flush beforehand, so the bound phone is loaded by then. `fields` comes last in the assignment
 * and overrides the valid values.
 */
async function ready(s: Screen, fields: Partial<Screen['state']> = {}) {
  await s.sender.press()
  Object.assign(s.state, { code: '246810', qrcode: '/upload/fake-1.jpg', name: '张三丰', ...fields })
}

describe('withdrawal-account binding', () => {
  it('opens with its title and the masked bound phone; the empty form when nothing is bound, hidden when the account cannot be read', async () => {
    const { h, s } = setup()
    await h.flush()
    expect(h.pages.title).toBe('绑定支付宝')
    // The mask keeps the first three and last four digits: 13800138000 shows as 138****8000.
    expect(s.state).toMatchObject({ mobile: '13800138000', mobileX: '138****8000', loading: false, name: '', qrcode: '' })
    // Code 0 means nothing is bound and opens the empty form; code -1 tells nothing about the
    // account, so `loading` stays true and the form stays hidden.
    const hidden = setup(alipay, { code: -1, msg: '', data: null })
    await hidden.h.flush()
    expect(hidden.s.state.loading).toBe(true)
  })

  it('a stored account fills the form; deleting its picture and submitting answers "收款码未上传"', async () => {
    const { h, s } = setup(alipay, STORED)
    await h.flush()
    expect(s.state).toMatchObject({ loading: false, name: '张三', qrcode: '/upload/qr.png' })
    // A code must be sent and typed here, or submit would stop at those earlier checks and never
    // reach the missing picture.
    await s.sender.press()
    s.state.code = '123456'
    s.removeQrcode()
    s.submit()
    await h.flush()
    expect(h.ui.toasts.at(-1)).toBe('收款码未上传')
  })

  // Each row spoils one thing in an otherwise valid form. A bad name gives two toasts, a general
  // one and then one that tells an empty name from a malformed one.
  it.each([
    [{}, false, ['请先获取验证码']],
    [{ code: '' }, true, ['请输入验证码']],
    [{ qrcode: '' }, true, ['收款码未上传']],
    [{ name: '张三A' }, true, ['姓名输入有误', '真实姓名输入有误']],
    [{ name: '' }, true, ['姓名输入有误', '请输入真实姓名']],
    [{ mobile: '' }, true, ['请正确输入手机号']],
    [{ mobile: '1100000000' }, true, ['请填写正确手机号码']],
  ])('%j (code sent: %s) answers %j and checks nothing with the service', async (fields, sent, toasts) => {
    const { h, s } = setup()
    await h.flush()
    if (sent) await s.sender.press()
    Object.assign(s.state, { code: '246810', qrcode: '/upload/fake-1.jpg', name: '张三丰', ...fields })
    // Emptied so that the comparison sees only what submit says, not what loading or sending the
    // code left behind.
    h.ui.toasts.length = 0
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual(toasts)
    expect(h.service.callsOf('PostUserCheckVerifyCode')).toHaveLength(0)
  })

  it('a name of four Chinese characters passes; a mail-style account passes the account check', async () => {
    const { h, s } = setup()
    await h.flush()
    await ready(s, { name: '欧阳娜娜', mobile: 'zhang.san@mail.com' })
    s.submit()
    await h.flush()
    expect(h.service.callsOf('PostUserCheckVerifyCode')).toHaveLength(1)
  })

  it('checks the code, binds with the bound phone as the Alipay account and goes back 600 ms later', async () => {
    const { h, s } = setup()
    await h.flush()
    expect(h.service.last('sendVerificationCode')).toBeUndefined()
    await ready(s)
    // Sending takes the purpose as the text "6", while the check below takes it as the number 6.
    expect(h.service.last('sendVerificationCode')?.params).toMatchObject({ mobile: '13800138000', type: '6', user_id: 7 })
    s.submit()
    await h.flush()
    expect(h.service.last('PostUserCheckVerifyCode')?.params).toEqual({ mobile: '13800138000', code: '246810', type: 6 })
    // The Alipay account is not typed separately: `account_id` is the phone number held in
    // `mobile`.
    expect(h.service.last('postBindWithdrawAccount')?.params).toEqual({ true_name: '张三丰', qrcode: '/upload/fake-1.jpg', account_type: 2, is_default: 0, account_id: '13800138000' })
    expect(h.ui.toasts.at(-1)).toBe('绑定成功')
    await vi.advanceTimersByTimeAsync(600)
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/wallet/account-bind/index'])
  })

  it('the WeChat form sends account type 1 and account "1"', async () => {
    const { h, s } = setup(wechat)
    await h.flush()
    expect(h.pages.title).toBe('绑定微信')
    await ready(s)
    s.submit()
    await h.flush()
    // A WeChat binding does not use the phone as its account; the fixed text "1" is sent in its
    // place.
    expect(h.service.last('postBindWithdrawAccount')?.params).toMatchObject({ account_type: 1, account_id: '1' })
  })

  it('a refused code check shows its msg and binds nothing; a refused binding stays with its input', async () => {
    const { h, s } = setup()
    await h.flush()
    await ready(s)
    h.service.reply('PostUserCheckVerifyCode', { code: 0, msg: '验证码错误，还可尝试4次', data: null })
    s.submit()
    await h.flush()
    expect(h.ui.toasts.at(-1)).toBe('验证码错误，还可尝试4次')
    expect(h.service.callsOf('postBindWithdrawAccount')).toHaveLength(0)
    // The same form is submitted again with no new code sent, so a refused check must leave both
    // the input and the button usable.
    h.service.reply('PostUserCheckVerifyCode', { code: 1, msg: '验证成功', data: null })
    h.service.reply('postBindWithdrawAccount', { code: 0, msg: '收款码无效，请重新上传', data: null })
    s.submit()
    await h.flush()
    // More than the 600 ms of a successful binding, so a scheduled return would have shortened the
    // stack by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ui.toasts.at(-1)).toBe('收款码无效，请重新上传')
    expect(s.state).toMatchObject({ is_click: false, name: '张三丰' })
    expect(h.pages.stack).toHaveLength(2)
  })

  it('two quick taps on "提交" send at most one binding', async () => {
    const { h, s } = setup()
    await h.flush()
    await ready(s)
    s.submit()
    // Called before anything is flushed, so the first submit is still under way.
    s.submit()
    await h.flush()
    expect(h.service.callsOf('postBindWithdrawAccount')).toHaveLength(1)
  })

  it('a refused send shows no toast and makes the sender ready again', async () => {
    const { h, s } = setup()
    h.service.reply('sendVerificationCode', { code: 0, msg: '验证码发送过于频繁，请30秒后再试', data: null })
    await h.flush()
    await s.sender.press()
    expect(h.ui.toasts).toEqual([])
    // `code_id` stays 0, the same as when no code was ever asked for.
    expect(s.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false, code_id: 0 })
  })

  it('the picture is the first upload result\'s path', async () => {
    const { h, s } = setup()
    await h.flush()
    h.platform.media.nextImages(['/picked/qr.jpg'])
    await s.chooseQrcode()
    // The form holds the path the upload answered with, not the picked file's own path, which the
    // service could not use.
    expect(s.state.qrcode).toBe('/upload/fake-1.jpg')
    expect(h.service.uploads[0].formData.dir).toBe('image')
  })
})

describe('account-binding menu', () => {
  it('asks for the three kinds on every show and only ever sets the flags of complete accounts', async () => {
    const h = createHarness({ user: { id: 7 } })
    // Three different answers in one reply: Alipay is complete, WeChat has a name and account but
    // an empty picture, and the card is not bound. Only `is_ali` may turn true.
    h.service.reply('getWithdrawAccount', (p) =>
      Number(p.account_type) === 2 ? STORED : Number(p.account_type) === 1 ? { code: 1, msg: '', data: { account_type: 1, true_name: '张三', qrcode: '', account_id: '1' } } : { code: 0, msg: '', data: null },
    )
    const s = h.open(accountBind)
    await h.flush()
    expect(h.pages.title).toBe('账号绑定')
    expect(h.service.callsOf('getWithdrawAccount').map((c) => c.params.account_type)).toEqual([1, 2, 3])
    expect(s.state).toEqual({ is_wx: false, is_ali: true, is_card: false, bank_card: false })
    // From here every kind answers as unbound, yet the next show must not clear the flag already
    // set.
    h.service.reply('getWithdrawAccount', { code: 0, msg: '', data: null })
    s.onShow?.()
    await h.flush()
    expect(s.state.is_ali).toBe(true)
    s.open('/pages/user/wallet/wechat-bind/index')
    await h.flush()
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/user/wallet/wechat-bind/index')
  })

  it('offers the bank card where the service takes them, marked bound once one is', async () => {
    const h = createHarness({ user: { id: 7 } })
    h.service.reply('getMyMoney', { code: 1, msg: '', data: { user_money: '0.00', withdraw_handling_fee: '0.6', bank_card: 1 } })
    h.service.reply('getWithdrawAccount', (p) =>
      Number(p.account_type) === 3 ? { code: 1, msg: '', data: { account_type: 3, true_name: '张三', qrcode: '', account_id: '6222 **** **** 0128', bank_name: '中国工商银行' } } : { code: 0, msg: '', data: null },
    )
    const s = h.open(accountBind)
    await h.flush()
    // The stored card has an empty `qrcode` and still counts as bound.
    expect([s.state.bank_card, s.state.is_card]).toEqual([true, true])
  })
})
