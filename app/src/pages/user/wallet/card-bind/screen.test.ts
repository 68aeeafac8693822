/*
 * Covers binding a bank card as a withdrawal account, from loading the banks and the stored card
 * to the return to the menu. The scripted service answers both loading requests, and a case can
 * replace either one. Typed text is reduced to digits, the digits or the user's choice give the
 * bank, and submit checks the form and then the code before it binds. The form's `problems` stop
 * at the first fault, so each refusal case needs everything checked earlier to be valid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const BANKS = [
  { id: 1, name: '中国工商银行', prefixes: ['622202', '6222'] },
  { id: 6, name: '招商银行', prefixes: ['622588'] },
]
/**
 * Nineteen digits with a valid Luhn sum of 80; ending in 7 instead, as in a case below, the sum is
 * 79 and the number is refused.
 */
const ICBC = '6222021234567890128'
const STORED: Envelope = { code: 1, msg: '', data: { account_type: 3, true_name: '张三', qrcode: '', account_id: '6222 **** **** 0128', bank_name: '中国工商银行' } }

function setup(stored: Envelope = { code: 0, msg: '未绑定提现账户', data: null }, banks: Envelope | 'missing' = { code: 1, msg: '', data: BANKS }) {
  const h = createHarness({ user: { id: 7 } })
  h.service.reply('postUserGetUserPhone', { code: 1, msg: '', data: '13800138000' })
  h.service.reply('getWithdrawAccount', stored)
  // A 404 plays a service that has no bank list at all, which the screen takes as cards being
  // unsupported.
  if (banks === 'missing') h.service.fail('getBankList', 404)
  else h.service.reply('getBankList', banks)
  h.service.reply('sendVerificationCode', { code: 1, msg: '验证码已发送', data: null })
  h.service.reply('PostUserCheckVerifyCode', { code: 1, msg: '验证成功', data: null })
  h.service.reply('postBindWithdrawAccount', { code: 1, msg: '绑定成功', data: null })
  h.pages.place('/pages/user/wallet/account-bind/index', '/pages/user/wallet/card-bind/index')
  const s = h.open(factory)
  return { h, s }
}

type Screen = ReturnType<typeof factory>

async function ready(s: Screen, fields: Partial<Screen['state']> = {}) {
  await s.sender.press()
  Object.assign(s.state, { code: '246810', card: ICBC, name: '张三丰', ...fields })
}

describe('bank-card binding', () => {
  it('shows a bound card masked, with its bank, and the holder’s name ready to bind again', async () => {
    const { h, s } = setup(STORED)
    await h.flush()
    expect(h.pages.title).toBe('绑定银行卡')
    expect(h.service.last('getWithdrawAccount')?.params).toEqual({ account_type: 3 })
    expect(s.state).toMatchObject({ loading: false, unsupported: false, name: '张三', card: '', bound: { account_id: '6222 **** **** 0128', bank_name: '中国工商银行' } })
  })

  it('against a service without banks it binds nothing and says so', async () => {
    const { h, s } = setup(undefined, 'missing')
    await h.flush()
    expect([s.state.unsupported, h.ui.toasts]).toEqual([true, []])
  })

  it('keeps the digits alone, grouped by four as they are shown, 19 at most, and names the bank by the longest prefix unless one is chosen', async () => {
    const { h, s } = setup()
    await h.flush()
    // The text holds 23 digits once the space, letter and dash are dropped, and the last four are
    // cut to leave 19.
    s.typeCard('6222 02a1-2345678901281234')
    expect([s.state.card, s.cardText()]).toEqual([ICBC, '6222 0212 3456 7890 128'])
    expect(s.bank()?.name).toBe('中国工商银行')
    s.typeCard('6225881234')
    expect(s.bank()?.name).toBe('招商银行')
    s.typeCard('9999')
    expect(s.bank()).toBeUndefined()
    s.openBanks()
    s.chooseBank(BANKS[0])
    // These digits name the other bank, so the result shows that a chosen bank outlasts later
    // typing.
    s.typeCard('622588')
    expect([s.state.showBanks, s.bank()?.name]).toEqual([false, '中国工商银行'])
  })

  // The 9999 row passes the number check but matches no listed prefix, so it stops at the missing
  // bank.
  it.each([
    [{}, false, ['请先获取验证码']],
    [{ code: '' }, true, ['请输入验证码']],
    [{ card: '' }, true, ['请输入银行卡号']],
    [{ card: '6222021234567890127' }, true, ['银行卡号有误，请核对']],
    [{ card: '622202123456786' }, true, ['银行卡号有误，请核对']],
    [{ card: '9999888877776668' }, true, ['请选择开户银行']],
    [{ name: 'Zhang' }, true, ['姓名输入有误', '真实姓名输入有误']],
    [{ name: '' }, true, ['姓名输入有误', '请输入真实姓名']],
  ])('refuses %j (code sent: %s) with %j and sends nothing', async (fields, sent, toasts) => {
    const { h, s } = setup()
    await h.flush()
    // Both ways fill the same valid form; without `ready` no code is sent, `code_id` stays 0 and
    // that is the only fault.
    if (sent) await ready(s, fields)
    else Object.assign(s.state, { code: '246810', card: ICBC, name: '张三丰' })
    h.ui.toasts.length = 0
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual(toasts)
    expect(h.service.callsOf('postBindWithdrawAccount')).toEqual([])
  })

  it('checks the code, binds the card with its bank and goes back 600 ms after the message', async () => {
    const { h, s } = setup()
    await h.flush()
    await ready(s)
    s.submit()
    await h.flush()
    expect(h.service.last('PostUserCheckVerifyCode')?.params).toEqual({ mobile: '13800138000', code: '246810', type: 6 })
    // Nobody chose a bank here: `bank_id` 1 comes from the leading 622202. The picture is sent
    // empty because a card has none.
    expect(h.service.last('postBindWithdrawAccount')?.params).toEqual({ true_name: '张三丰', qrcode: '', account_type: 3, is_default: 0, account_id: ICBC, bank_id: 1 })
    expect(h.ui.toasts.at(-1)).toBe('绑定成功')
    vi.advanceTimersByTime(600)
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/wallet/account-bind/index'])
  })

  it('a refused code check binds nothing', async () => {
    const { h, s } = setup()
    // Replaces the reply given in `setup`, so the form itself is valid and only the service's code
    // check fails.
    h.service.reply('PostUserCheckVerifyCode', { code: 0, msg: '验证码错误', data: null })
    await h.flush()
    await ready(s)
    s.submit()
    await h.flush()
    expect(h.ui.toasts.at(-1)).toBe('验证码错误')
    expect(h.service.callsOf('postBindWithdrawAccount')).toEqual([])
  })
})
