import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(type: string) {
  const h = createHarness({ user: { id: 31 } })
  h.service.reply('postUserGetUserPhone', { code: 1, msg: '', data: '13912345678' })
  h.service.reply('sendVerificationCode', { code: 1, msg: '验证码已发送', data: null })
  h.service.reply('PostUserCheckVerifyCode', { code: 1, msg: '验证成功', data: null })
  h.pages.place('/pages/index/setting/accountAndSecurity/index')
  h.pages.place(`/pages/index/setting/modify-password-verify-phone/index?type=${type}`)
  const s = h.open(factory, { type })
  return { h, s }
}

describe('bound-phone verification', () => {
  // Type '9' has no title of its own and shows the fallback.
  it.each([
    ['1', '修改支付密码'],
    ['2', '修改密码'],
    ['3', '修改绑定手机号'],
    ['9', '修改密码'],
  ])('type %s is titled %s and shows the masked bound phone', async (type, title) => {
    const { h, s } = setup(type)
    await h.flush()
    expect(s.state).toMatchObject({ title, mobile: '13912345678', mobileX: '139****5678' })
  })

  it('refuses to open the keyboard or confirm before a code was sent', async () => {
    const { h, s } = setup('2')
    await h.flush()
    // No code has been sent yet, so both calls stop at the same condition and give the same toast.
    s.openKeyboard()
    await s.confirm()
    expect(h.ui.toasts).toEqual(['请先获取验证码', '请先获取验证码'])
    expect(s.state.show).toBe(false)
    expect(h.service.callsOf('PostUserCheckVerifyCode')).toHaveLength(0)
  })

  it('sends with purpose 4 and the user id, opens the keyboard, takes six digits at most', async () => {
    const { h, s } = setup('2')
    await h.flush()
    await s.sender.press()
    expect(h.service.last('sendVerificationCode')?.params).toEqual({ is_test: 0, mobile: '13912345678', type: '4', user_id: 31 })
    expect(s.state.show).toBe(true)
    // The code was sent but no digit typed, which is a different refusal from the one before
    // sending.
    await s.confirm()
    expect(h.ui.toasts.at(-1)).toBe('请输入验证码')
    // Seven keys for six places: the sixth hides the keyboard, the seventh is dropped.
    for (const d of '1234567') s.digit(d)
    expect(s.state).toMatchObject({ password: '123456', show: false })
    s.openKeyboard()
    s.remove()
    expect(s.state.password).toBe('12345')
    // Five removals empty '12345' and leave the keyboard open; a further one on the empty field
    // closes it.
    for (let i = 0; i < 5; i++) s.remove()
    expect(s.state.show).toBe(true)
    s.remove()
    expect(s.state.show).toBe(false)
  })

  // Only the payment-password page gets the code and number in its query; the others open bare.
  it.each([
    ['1', '/pages/index/setting/change-pay-password/index?modle=1&code=654321&mobile=13912345678'],
    ['2', '/pages/index/setting/modify-change-password/index'],
    ['3', '/pages/index/setting/change-newphone/index'],
  ])('type %s: a right code replaces the screen by %s', async (type, url) => {
    const { h, s } = setup(type)
    await h.flush()
    await s.sender.press()
    for (const d of '654321') s.digit(d)
    await s.confirm()
    await h.flush()
    expect(h.service.last('PostUserCheckVerifyCode')?.params).toEqual({ mobile: '13912345678', code: '654321', type: 4 })
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'redirectTo', url })
    // The verification page is gone from the stack, so going back leads to the account page.
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/index/setting/accountAndSecurity/index', url.split('?')[0]])
  })

  it('a wrong code says "验证码错误", not the service text, and keeps the digits', async () => {
    const { h, s } = setup('3')
    // Replaces the success that `setup` had scripted.
    h.service.reply('PostUserCheckVerifyCode', { code: 0, msg: '验证码已失效', data: null })
    await h.flush()
    await s.sender.press()
    for (const d of '111111') s.digit(d)
    await s.confirm()
    expect(h.ui.toasts.at(-1)).toBe('验证码错误')
    expect(s.state.password).toBe('111111')
    expect(h.pages.opened.filter((o) => o.how === 'redirectTo')).toHaveLength(0)
  })
})
