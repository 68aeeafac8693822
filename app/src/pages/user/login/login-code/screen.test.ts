/*
 * Tests the code login screen against a scripted service, platform and clock. The first cases
 * follow a login by phone and code: refused inputs, success and refusal by the service. The next
 * ones cover the feature switch held in radio and the WeChat route, from a missing app to an
 * identity that must still be bound to a phone. The last checks that leaving the page stops the
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOGIN_REPLY = { code: 1, msg: '登录成功', data: { userinfo: { id: 9, token: 'tok-9', user_nickname: '老李', head_img: '' } } }

describe('code login', () => {
  // The first row fails the phone and the code checks at once and yields only the phone message,
  // which proves the order.
  it.each([
    [{ phone: '', vercode: '' }, '请输入手机号'],
    [{ phone: '1380013800', vercode: '1' }, '请输入正确的手机号'],
    [{ phone: '13800138000', vercode: '' }, '验证码不能为空'],
  ])('checks %j in order: %s, nothing sent', async (input, toast) => {
    const h = createHarness()
    const s = h.open(factory)
    Object.assign(s.state, input)
    await s.login()
    expect(h.ui.toasts).toEqual([toast])
    // Counts only login calls, because showing the screen also sends the IsKaiguan request.
    expect(h.service.callsOf('phoneVerificationCodeLogin')).toHaveLength(0)
  })

  it('completes a login: toast, user kept, home tab 800 ms later', async () => {
    const h = createHarness()
    h.service.reply('phoneVerificationCodeLogin', LOGIN_REPLY)
    const s = h.open(factory)
    Object.assign(s.state, { phone: '13800138000', vercode: '123456' })
    const first = s.login()
    void s.login() // ignored while in flight
    await first
    // A single entry shows that the second press sent nothing; the type here is the number 3.
    expect(h.service.callsOf('phoneVerificationCodeLogin').map((c) => c.params)).toEqual([{ mobile: '13800138000', code: '123456', type: 3 }])
    expect(h.ui.toasts).toEqual(['登录成功'])
    expect(h.session.isLogin).toBe(true)
    expect(h.session.userInfo?.user_nickname).toBe('老李')
    expect(s.state.is_click).toBe(false)
    await vi.advanceTimersByTimeAsync(799)
    expect(h.pages.opened.filter((o) => o.how === 'switchTab')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'switchTab', url: '/pages/tab/home/home/index' })
  })

  it('a refused login only shows msg and keeps the inputs', async () => {
    const h = createHarness()
    h.service.reply('phoneVerificationCodeLogin', { code: 0, msg: '验证码错误', data: null })
    const s = h.open(factory)
    Object.assign(s.state, { phone: '13800138000', vercode: '111111' })
    await s.login()
    // Waits past the 800 ms of a successful login, so a late page change would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ui.toasts).toEqual(['验证码错误'])
    expect(h.session.isLogin).toBe(false)
    expect(s.state).toMatchObject({ phone: '13800138000', vercode: '111111', is_click: false })
    expect(h.pages.opened).toHaveLength(0)
  })

  it('keeps WeChat hidden until the switch answers something other than 1, asking on every show', async () => {
    const h = createHarness()
    let radio = 1
    h.service.reply('IsKaiguan', () => ({ code: 1, msg: '', data: { radio } }))
    const s = h.open(factory)
    // Before the flush this is the initial value, after it the service's own 1; both keep WeChat
    // hidden.
    expect(s.state.radio).toBe(1)
    await h.flush()
    expect(s.state.radio).toBe(1)
    radio = 0
    s.onShow()
    await h.flush()
    expect(s.state.radio).toBe(0)
    // One request comes from opening the screen, the other from the explicit onShow.
    expect(h.service.callsOf('IsKaiguan')).toHaveLength(2)
  })

  it('sends a WeChat identity without an account on to phone binding with its six parameters', async () => {
    const h = createHarness()
    h.platform.wechat.answer({ unionId: 'u-1', openId: 'o-1', nickName: '微信 老张', avatarUrl: 'https://img.test/a.png?x=1&y=2', gender: 1 })
    h.service.reply('postUserSocialLogin', { code: -999, msg: '请绑定手机号', data: null })
    const s = h.open(factory)
    await s.wechat()
    await h.flush()
    // Only the union id goes to the service; the rest of the profile travels on to the binding
    // page.
    expect(h.service.last('postUserSocialLogin')?.params).toEqual({ type: 1, wx_unionid: 'u-1' })
    // Code -999 leads to binding without showing its msg.
    expect(h.ui.toasts).toEqual([])
    expect(h.ui.loadingLog).toEqual(['加载中...'])
    expect(h.ui.loading).toBeNull()
    expect(h.session.tempUserLoginInfo?.unionId).toBe('u-1')
    const open = h.pages.opened.at(-1)!
    expect(open.how).toBe('navigateTo')
    // The avatar address holds its own ? and &, so this split and the six pairs below come out
    // right only if the values were encoded.
    const [path, search] = open.url.split('?')
    expect(path).toBe('/pages/user/login/bind-phone/index')
    const query = [...new URLSearchParams(search)]
    expect(query).toEqual([
      ['unionId', 'u-1'],
      ['openId', 'o-1'],
      ['sex', '1'],
      ['nickName', '微信 老张'],
      ['avatarUrl', 'https://img.test/a.png?x=1&y=2'],
      ['authType', 'wx_unionid'],
    ])
  })

  it.each([
    ['not installed', (h: ReturnType<typeof createHarness>) => (h.platform.wechat.installed = false), ['请安装微信后再使用此功能']],
    ['no weixin provider', (h: ReturnType<typeof createHarness>) => (h.platform.wechat.providerList = []), []],
    ['cancelled in WeChat', (h: ReturnType<typeof createHarness>) => h.platform.wechat.answer('cancel'), []],
  ])('WeChat %s: no request', async (_name, arrange, toasts) => {
    const h = createHarness()
    // Each row changes the fake platform before the screen opens; only a missing WeChat app earns
    // a toast.
    arrange(h)
    const s = h.open(factory)
    await s.wechat()
    expect(h.ui.toasts).toEqual(toasts)
    expect(h.ui.loadingLog).toEqual([])
    expect(h.service.callsOf('postUserSocialLogin')).toHaveLength(0)
  })

  // Both replies carry the same msg, yet only -1 shows it; 0 stays silent.
  it.each([
    [-1, ['账号已冻结']],
    [0, []],
  ])('a WeChat reply with code %i shows %j and stays', async (code, toasts) => {
    const h = createHarness()
    h.service.reply('postUserSocialLogin', { code, msg: '账号已冻结', data: null })
    const s = h.open(factory)
    await s.wechat()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ui.toasts).toEqual(toasts)
    expect(h.pages.opened).toHaveLength(0)
  })

  it('"密码登录" relaunches on the password login; the timer stops on close', async () => {
    const h = createHarness()
    h.service.reply('sendVerificationCode', { code: 1, msg: '已发送', data: null })
    const s = h.open(factory)
    s.state.phone = '13800138000'
    await s.sender.press()
    s.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds on, a running countdown would read less than 60, so the text proves onUnload
    // stopped it.
    expect(s.sender.text()).toBe('60s后重新获取')
    s.toPasswordLogin()
    await h.flush()
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'reLaunch', url: '/pages/user/login/login-password/index' })
  })
})
