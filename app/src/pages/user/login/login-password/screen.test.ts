/*
 * Tests the password login screen: its checks in order, the login and its delay, the password eye,
 * the WeChat route and the agreement links. The agreement box starts unticked, so a test that logs
 * in has to tick it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password login', () => {
  // The first row has a valid phone and password, so only the missing agreement can stop it. In
  // the third the phone has 11 digits but starts with 2. The last two fail the password check for
  // different reasons: ab123 has five characters, and 123456 has no letter.
  it.each([
    [{ is_select_agree: false, phone: '13800138000', password: 'abc123' }, '请勾选用户协议'],
    [{ is_select_agree: true, phone: '', password: 'abc123' }, '请输入手机号'],
    [{ is_select_agree: true, phone: '23800138000', password: 'abc123' }, '请输入正确的手机号'],
    [{ is_select_agree: true, phone: '13800138000', password: 'ab123' }, '请输入字母加数字6-12位密码'],
    [{ is_select_agree: true, phone: '13800138000', password: '123456' }, '请输入字母加数字6-12位密码'],
  ])('checks %j in order: %s', async (input, toast) => {
    const h = createHarness()
    const s = h.open(factory)
    Object.assign(s.state, input)
    await s.login()
    expect(h.ui.toasts).toEqual([toast])
    // The switch request sent on showing the screen isn't a login, so only login calls are
    // counted.
    expect(h.service.callsOf('phonePasswordLogin')).toHaveLength(0)
  })

  it('logs in and shows the home tab 800 ms after the reply', async () => {
    const h = createHarness()
    h.service.reply('phonePasswordLogin', { code: 1, msg: '登录成功', data: { userinfo: { id: 3, token: 't3', user_nickname: 'x', head_img: '' } } })
    const s = h.open(factory)
    s.toggleAgree()
    Object.assign(s.state, { phone: '13800138000', password: 'abc123' })
    await s.login()
    expect(h.service.last('phonePasswordLogin')?.params).toEqual({ mobile: '13800138000', password: 'abc123' })
    expect(h.ui.toasts).toEqual(['登录成功'])
    expect(h.session.token).toBe('t3')
    await vi.advanceTimersByTimeAsync(800)
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'switchTab', url: '/pages/tab/home/home/index' })
  })

  it('the eye shows and hides the password and keeps it', () => {
    const h = createHarness()
    const s = h.open(factory)
    s.state.password = 'abc123'
    s.toggleEye()
    expect(s.state.type).toBe('text')
    s.toggleEye()
    expect(s.state).toMatchObject({ type: 'password', password: 'abc123' })
  })

  it('WeChat asks for the agreement, then sends the full social-login record', async () => {
    // The platform decides appSystem, which must come out as 1 for ios in the record below.
    const h = createHarness({ platform: 'ios' })
    h.platform.wechat.answer({ unionId: 'u', openId: 'o', nickName: 'n', avatarUrl: 'a', gender: 2 })
    h.service.reply('postUserSocialLogin', { code: 1, msg: '登录成功', data: { userinfo: { id: 4, token: 't4', head_img: '', user_nickname: 'n' } } })
    const s = h.open(factory)
    await s.wechat()
    expect(h.ui.toasts).toEqual(['请勾选用户协议'])
    // The agreement check comes before WeChat is opened at all, so no login was started there.
    expect(h.platform.wechat.logins).toBe(0)
    s.toggleAgree()
    await s.wechat()
    await h.flush()
    expect(h.service.last('postUserSocialLogin')?.params).toEqual({ type: 1, wx_unionid: 'u', qq_unionid: '', wb_unionid: '', clientId: '', appSystem: 1, nickname: 'n', avatar: 'a', gender: 2 })
    await vi.advanceTimersByTimeAsync(800)
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/tab/home/home/index')
  })

  it('links the agreement with id 15 and the privacy policy with id 4', async () => {
    const h = createHarness()
    const s = h.open(factory)
    s.openAgreement(15)
    s.openAgreement(4)
    await h.flush()
    // The numbers given to openAgreement end up as text in the address.
    expect(h.pages.opened.map((o) => o.url)).toEqual(['/pages/user/login/user-agreement/index?id=15', '/pages/user/login/user-agreement/index?id=4'])
  })
})
