/*
 * Runs the My tab's screen inside a harness that records service calls, opened pages and toasts,
 * so each test acts on the screen and then reads those records. Opening the screen already
 * performs its show, which is why replies, user and stored place are set up first. The clock is
 * faked, so the wait before getMember is stepped through by hand and flush lets replies land. The
 * tests go from the logged-out and logged-in header through the feature switch to the merchant
 * gates and the scroll title.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

// Fake timers must be in place before a screen opens, since the show starts the 600 ms wait; real
// ones return afterwards so no other test inherits a stopped clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PLACE = { province: '山东省', city: '潍坊市', district: '奎文区', area_id: '', lng: 1, lat: 2, dwsheng: '山东省', dwshi: '潍坊市', dwqu: '奎文区' }

describe('My tab', () => {
  it('logged out: the "请先登录" header, zero counters, no getMember, guarded entries lead to code login', async () => {
    const h = createHarness()
    const s = h.open(factory)
    // Going well past the 600 ms mark makes the zero calls below meaningful: the request was not
    // scheduled at all, rather than still waiting.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.view.value).toMatchObject({ loggedIn: false, avatar: '/static/logo.png', focus: 0, fans: 0, collect: 0, merchantsName: '' })
    expect(h.service.callsOf('getMember')).toHaveLength(0)
    // The screen's open makes no login check of its own, so landing on the login page here comes
    // from the router's guard.
    s.open('/pages/user/attentionAndFans/index', { type: 1 })
    await h.flush()
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'navigateTo', url: '/pages/user/login/login-code/index' })
  })

  it('logged in: getMember 600 ms after the show with the located place, then the fresh record', async () => {
    const h = createHarness({ user: { id: 42, user_nickname: '旧名', focus_number: 1 }, storage: { globalAdress: PLACE } })
    h.service.reply('getMember', { code: 1, msg: '', data: { id: 42, user_nickname: '新名', head_img: '/upload/a.png', focus_number: 3, fans_number: 4, collect_number: 5, is_vip: 1, user_type: 1, merchants_name: '已认证' } })
    const s = h.open(factory)
    // Until getMember answers, the view is drawn from the record the session already holds.
    expect(s.view.value.nickname).toBe('旧名')
    // 599 ms plus 1 ms pins the delay exactly: a shorter wait fails the zero-call check, a longer
    // one leaves no call to inspect.
    await vi.advanceTimersByTimeAsync(599)
    expect(h.service.callsOf('getMember')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.service.last('getMember')?.params).toEqual({ user_id: 42, province: '山东省', city: '潍坊市', district: '奎文区' })
    expect(s.view.value).toMatchObject({ nickname: '新名', avatar: '/upload/a.png', focus: 3, fans: 4, collect: 5, vip: true, merchant: true, merchantsName: '已认证' })
    expect(h.session.isLogin).toBe(true)
  })

  it('a refused getMember shows msg and keeps the record', async () => {
    const h = createHarness({ user: { user_nickname: '老王' } })
    h.service.reply('getMember', { code: 0, msg: '用户不存在', data: null })
    const s = h.open(factory)
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    expect(h.ui.toasts).toEqual(['用户不存在'])
    expect(s.view.value.nickname).toBe('老王')
  })

  // The first column is the radio value the service returns: 1 hides wallet and membership, 0
  // shows them.
  it.each([
    [1, false],
    [0, true],
  ])('feature switch %i: wallet and membership shown = %s', async (radio, shown) => {
    const h = createHarness()
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio } })
    const s = h.open(factory)
    // Before the reply both rows read false, because the screen starts from the hiding value and
    // reveals the features only on an answer.
    expect(s.view.value.features).toBe(false)
    await h.flush()
    expect(s.view.value.features).toBe(shown)
  })

  describe('gates', () => {
    // Columns are the gate, the user (null for logged out), the expected toasts and the expected
    // page, where undefined means no page opened. Statuses 1 and 2 do nothing at all, and the last
    // row shows the refusal reason percent-encoded into the query.
    it.each([
      ['storeManagement', null, ['请先登录'], '/pages/user/login/login-code/index'],
      ['storeManagement', { user_type: 1 }, [], '/pages/user/storeManagement/index'],
      ['storeManagement', { user_type: 0 }, ['请先认证商家'], undefined],
      ['merchantCertification', null, ['请先登录'], '/pages/user/login/login-code/index'],
      ['merchantCertification', { merchants_status: 1 }, [], undefined],
      ['merchantCertification', { merchants_status: 2 }, [], undefined],
      ['merchantCertification', { merchants_status: 0, is_area_free: 1, is_vip: 0 }, ['请先开通会员'], undefined],
      ['merchantCertification', { merchants_status: 3, is_area_free: 0, merchants_reason: '照片不清晰' }, [], '/pages/user/auditFailed/index?merchants_reason=%E7%85%A7%E7%89%87%E4%B8%8D%E6%B8%85%E6%99%B0'],
    ] as const)('%s with %j: toasts %j, opens %s', async (gate, user, toasts, url) => {
      const h = createHarness(user ? { user } : {})
      const s = h.open(factory)
      s[gate]()
      await h.flush()
      expect(h.ui.toasts).toEqual(toasts)
      expect(h.pages.opened.at(-1)?.url).toBe(url)
      // No row here has both status 0 and a passed membership check, so the chooser must stay
      // closed throughout.
      expect(s.state.sjrzPaymentShow).toBe(false)
    })

    // Two ways past the membership check: is_area_free 0 needs no membership, and is_area_free 1
    // passes because is_vip is 1.
    it.each([
      [{ merchants_status: 0, is_area_free: 0, is_vip: 0 }],
      [{ merchants_status: 0, is_area_free: 1, is_vip: 1 }],
    ])('status 0 (%j) shows the chooser; each choice opens certification with the status', async (user) => {
      const h = createHarness({ user })
      const s = h.open(factory)
      s.merchantCertification()
      expect(s.state.sjrzPaymentShow).toBe(true)
      s.chooseMerchantType(2)
      await h.flush()
      expect(s.state.sjrzPaymentShow).toBe(false)
      // The 0 has to survive into the URL as status=0; treating it as a missing value would leave
      // the parameter empty.
      expect(h.pages.opened.at(-1)).toMatchObject({ how: 'navigateTo', url: '/pages/user/merchantAuthentication/index?type=2&status=0' })
      s.merchantCertification()
      s.cancelChooser()
      expect(s.state.sjrzPaymentShow).toBe(false)
    })
  })

  it('shows the bar title only beyond 150 px of scrolling', () => {
    const h = createHarness()
    const s = h.open(factory)
    // The limit is exclusive: 151 shows the title and 150 hides it again.
    s.onPageScroll(151)
    expect(s.state.showBarTitle).toBe(true)
    s.onPageScroll(150)
    expect(s.state.showBarTitle).toBe(false)
  })
})
