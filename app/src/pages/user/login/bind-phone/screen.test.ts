/*
 * Drives the phone binding screen through the harness, with a scripted service and a simulated
 * clock. The cases cover reading the WeChat profile from the page query, the order of input
 * checks, the full record sent on submit, and the delayed move to the home tab. The last group
 * looks at the separate request for a verification code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const QUERY = { unionId: 'u-9', openId: 'o-9', sex: '1', nickName: '张三', avatarUrl: 'https://img.test/z.png', authType: 'wx_unionid' }
const VALID = { phone: '13800138000', vercode: '123456', password: 'abc123' }

describe('phone binding', () => {
  it('takes the WeChat profile from the address, whatever its texts hold', () => {
    // & and ? are separators in an address, so these values show that such texts reach the state
    // uncut.
    const profile = { ...QUERY, nickName: '微信用户&老王', avatarUrl: 'https://img.test/a.png?x=1&y=2' }
    const s = createHarness().open(factory, profile, { path: '/pages/user/login/bind-phone/index' })
    expect(s.state).toMatchObject({ nickname: '微信用户&老王', head_img_url: 'https://img.test/a.png?x=1&y=2', unionId: 'u-9' })
  })

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ vercode: '' }, '验证码不能为空'],
    [{ password: '12345' }, '请输入6-12位密码'],
  ])('checks %j: %s', async (change, toast) => {
    const h = createHarness()
    const s = h.open(factory, QUERY)
    // Each row spoils one field of an otherwise valid form, so the toast must come from that
    // field's check.
    Object.assign(s.state, VALID, change)
    await s.submit()
    expect(h.ui.toasts).toEqual([toast])
    // Opening this screen sends nothing itself, so the total call count can be zero.
    expect(h.service.calls).toHaveLength(0)
  })

  it('sends the profile back and shows the home tab 500 ms after the reply', async () => {
    const h = createHarness()
    h.service.reply('postLoginByWechat', { code: 1, msg: '绑定成功', data: { userinfo: { id: 12, token: 't12', head_img: '', user_nickname: '张三' } } })
    const s = h.open(factory, QUERY)
    Object.assign(s.state, VALID)
    await s.submit()
    expect(h.service.last('postLoginByWechat')?.params).toEqual({
      unionId: 'u-9', mobile: '13800138000', code: '123456', type: 5, client_id: '', openId: 'o-9', password: 'abc123',
      invite_code: '', nickName: '张三', avatarUrl: 'https://img.test/z.png', gender: '1', province: '', city: '',
    })
    expect(h.ui.toasts).toEqual(['绑定成功'])
    expect(h.session.isLogin).toBe(true)
    // One millisecond short of 500 nothing has opened; the next one opens the tab.
    await vi.advanceTimersByTimeAsync(499)
    expect(h.pages.opened).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'switchTab', url: '/pages/tab/home/home/index' })
  })

  it.each([
    [QUERY, 'wx_unionid'],
    [{ ...QUERY, authType: undefined }, ''],
  ])('the code request carries auth_type (%#)', async (query, authType) => {
    const h = createHarness()
    h.service.reply('sendVerificationCode', { code: 1, msg: '已发送', data: null })
    // Drops the undefined entry so that the key is absent, as in an address without it, and onLoad
    // falls back to ''.
    const clean = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<string, string>
    const s = h.open(factory, clean)
    s.state.phone = '13800138000'
    await s.sender.press()
    expect(h.service.last('sendVerificationCode')?.params).toEqual({ is_test: 0, mobile: '13800138000', type: '5', auth_type: authType })
  })
})
