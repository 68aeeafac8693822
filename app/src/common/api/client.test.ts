/*
 * Drives the API client through the test harness, whose fake service records requests and whose ui
 * records toasts. The tests follow a call from its name to a path, through failures that toast and
 * reject, to envelopes handed back whatever their code. The later groups cover the client's two
 * pieces of lasting state: the catalogue fetched once on demand, and the expired-session handling
 * that runs once per session.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness'
import { LOGIN_PAGE_URL } from '../config'
import { serviceApi } from '../../../../contract/endpoints'
import { createApiClient, type OperationPaths } from './client'
import { HttpFailure } from '../../platform/types'

describe('API client', () => {
  it('posts JSON to API_BASE_URL + path and gets with the query, carrying the token as a Bearer header', async () => {
    const h = createHarness({ token: 'tok-1' })
    h.service.reply('getReportType', { code: 1, msg: '', data: [{ id: 1, name: '虚假信息' }] })
    h.service.reply('getWithdrawAccount', { code: 0, msg: '', data: null })
    const reply = await h.services.api.post('getReportType', { type: 1 })
    await h.services.api.get('getWithdrawAccount', { account_type: 2 })
    expect(reply.data).toEqual([{ id: 1, name: '虚假信息' }])
    // Both calls pass their parameters to the transport in the same field; only the method differs
    // between a body and a query.
    expect(h.service.http.requests.map((r) => [r.method, r.url, r.params, r.headers?.Authorization, r.timeout])).toEqual([
      ['POST', 'https://heqi.test/api/v1/6194ba03e654b', { type: 1 }, 'Bearer tok-1', 60000],
      ['GET', 'https://heqi.test/api/v1/5d7b9bd1c7d7c', { account_type: 2 }, 'Bearer tok-1', 60000],
    ])
  })

  it('sends no Authorization header without a session, and resolves names of the second table', async () => {
    const h = createHarness()
    await h.services.api.get('myFeedback')
    await h.services.api.post('wxpayOrder', { order_sn: 'A1', wxpaytype: 'apppay' })
    // The header is left out altogether, not sent with an empty token.
    expect(h.service.http.requests[0].headers).toEqual({})
    expect(h.service.http.requests[0].url).toBe('https://heqi.test/api/v1/5cb97ad30ea88')
    expect(h.service.calls.map((c) => c.name)).toEqual(['myFeedback', 'wxpayOrder'])
  })

  it('uses the payment paths of the deployment', async () => {
    // The second table comes from the configuration, so a path set in the environment reaches the
    // client without any change to the catalogue.
    const h = createHarness({ env: { VITE_ALIPAY_ORDER_PATH: '/v1/0123456789abc' } })
    await h.services.api.post('alipayOrder', { order_sn: 'A1' })
    expect(h.service.http.requests[0].url).toBe('https://heqi.test/api/v1/0123456789abc')
  })

  // A number is an HTTP status, a word a failure of the transport itself. 429 has its own text,
  // and 418 stands for a status the table lacks, which falls back to the general one.
  const failures: Array<[number | 'timeout' | 'network', string]> = [
    [400, '请求错误(400)'],
    [401, '未授权，请重新登录(401)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [429, '服务器太拥挤了~请您稍后重试'],
    [418, '服务器错误!'],
    ['timeout', '请求超时(408)'],
    ['network', '网络错误(502)'],
  ]

  it.each(failures)('a %s failure shows "%s" and then rejects', async (status, text) => {
    const h = createHarness()
    h.service.fail('getArea', status)
    const order: string[] = []
    // The toasts are read inside the rejection handler, so the recorded string proves that the
    // toast was already up when the caller learned of the failure.
    await h.services.api.post('getArea').then(
      () => order.push('resolved'),
      () => order.push(`rejected after ${h.ui.toasts.join('|')}`),
    )
    expect(order).toEqual([`rejected after ${text}`])
  })

  // One name from the second table and two from the first, by post and get, since the silent calls
  // are separate functions that each have to pass the flag on.
  it.each(['timeout', 'network', 502, 500] as const)('a silent call failing by %s rejects and shows nothing', async (status) => {
    const h = createHarness()
    h.service.fail('wxpayOrder', status)
    await expect(h.services.api.silent.post('wxpayOrder', { order_sn: 'A1', wxpaytype: 'apppay' })).rejects.toThrow()
    h.service.fail('banneIndex', status)
    await expect(h.services.api.silent.post('banneIndex', { type: 4 })).rejects.toThrow()
    h.service.fail('getArea', status)
    await expect(h.services.api.silent.get('getArea')).rejects.toThrow()
    expect(h.ui.toasts).toEqual([])
  })

  it('rejects a success status whose body is no envelope', async () => {
    const h = createHarness()
    // Replaces the method on the transport object the client already holds; this works because the
    // client looks up `request` at each call.
    const http = h.services.platform.http as { request: unknown }
    http.request = async () => ({ status: 200, data: '<html>proxy</html>' })
    await expect(h.services.api.post('kingKong')).rejects.toThrow()
    expect(h.ui.toasts).toEqual(['服务器错误!'])
  })

  it('passes envelopes with other codes to the caller without a toast', async () => {
    const h = createHarness()
    h.service.reply('getWithdrawAccount', { code: 0, msg: '未绑定', data: null })
    await expect(h.services.api.get('getWithdrawAccount', { account_type: 1 })).resolves.toMatchObject({ code: 0 })
    expect(h.ui.toasts).toEqual([])
  })
})

describe('a catalogue that comes later', () => {
  // Builds a client that knows a single first-table path, so any other name of that table has to
  // go through `rest`. Its `t` returns the key, so toasts appear as the untranslated texts.
  function partly(rest: OperationPaths['rest']) {
    const h = createHarness()
    const api = createApiClient({ config: h.config, operations: { known: { banneIndex: serviceApi.banneIndex }, rest }, http: h.service.http, session: h.session, ui: h.ui, t: (key) => key, onSessionExpired: () => undefined })
    return { h, api }
  }

  it('sends a known name at once, and the others once the rest is in, asking for it once', async () => {
    let asked = 0
    // Hands the promise's resolver to the test, which can then hold the catalogue back for as long
    // as it needs.
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const { h, api } = partly(async () => {
      asked += 1
      await arrived
      return serviceApi
    })
    // Started before the known call but not awaited: both block on the same pending catalogue
    // until arrive() is called, and awaiting them here would hang the test.
    const waiting = Promise.all([api.post('getReportType', { type: 1 }), api.post('kingKong', {})])
    await api.post('banneIndex', { type: 1 })
    // The two earlier calls have sent nothing yet, while the known name has gone straight through.
    expect(h.service.calls.map((call) => call.name)).toEqual(['banneIndex'])
    arrive()
    await waiting
    expect(h.service.calls.map((call) => call.name)).toEqual(['banneIndex', 'getReportType', 'kingKong'])
    // Names of the second table are known from the start.
    await api.get('myFeedback')
    // One request served both waiting names, and the later call found its path without another.
    expect(asked).toBe(1)
  })

  it('fails a call as the network would while the rest cannot be had, and asks again with the next', async () => {
    // Lets the same loader fail first and succeed later, which shows that the client drops a
    // failed promise instead of keeping it for good.
    let fail = true
    const { h, api } = partly(async () => {
      if (fail) throw new Error('offline')
      return serviceApi
    })
    // Status 0 with the reason 'network', not the loader's own error: callers see the same failure
    // as for a request that never got through.
    await expect(api.post('getReportType', { type: 1 })).rejects.toEqual(new HttpFailure(0, 'network'))
    expect(h.ui.toasts).toEqual(['网络错误(502)'])
    fail = false
    await api.post('getReportType', { type: 1 })
    // Only the second attempt reached the service; the first ended before there was a path to send
    // to.
    expect(h.service.calls.map((call) => call.name)).toEqual(['getReportType'])
  })
})

describe('expired session', () => {
  // All three requests carry the token 'old'. The first reply to be handled toasts, logs out and
  // opens the login page; the other two then find that their token is no longer the current one
  // and stop there. Their callers still get the -100 envelope.
  it('ends the session and opens the login screen once for three requests failing together', async () => {
    const h = createHarness({ token: 'old' })
    h.pages.place('/pages/tab/home/home/index')
    const expired = { code: -100, msg: '登录失效，请重新登录', data: null }
    h.service.reply('getMineSend', expired)
    h.service.reply('getUserFocus', expired)
    h.service.reply('getMyMoney', expired)
    const replies = await Promise.all([h.services.api.post('getMineSend', { type: 1 }), h.services.api.post('getUserFocus'), h.services.api.get('getMyMoney')])
    // Lets the navigation finish, as the client starts it without waiting for it.
    await h.flush()
    expect(replies.map((r) => r.code)).toEqual([-100, -100, -100])
    expect(h.ui.toasts).toEqual(['登录失效，请重新登录'])
    expect(h.session.isLogin).toBe(false)
    expect(h.session.userInfo).toBeNull()
    // The stored user has to go too, or a restart could bring the ended session back.
    expect(h.platform.storage.get('USER_INFO')).toBeUndefined()
    expect(h.pages.opened).toEqual([{ how: 'navigateTo', url: LOGIN_PAGE_URL }])
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/home/home/index', LOGIN_PAGE_URL])
  })

  it('runs again for a session started after the expiry', async () => {
    const h = createHarness({ token: 'old' })
    h.pages.place('/pages/tab/home/home/index')
    h.service.reply('getMineSend', { code: -100, msg: '', data: null })
    await h.services.api.post('getMineSend', { type: 1 })
    await h.flush()
    // Leaves the login page first; while it is on top, a further expiry opens no second one.
    await h.pages.navigateBack()
    // A new token makes the next expiry a fresh one: it matches the current session, so the
    // handling runs in full again.
    h.session.updateUserInfo({ ...h.session.userInfo!, id: 1, token: 'new' } as never)
    await h.services.api.post('getMineSend', { type: 1 })
    await h.flush()
    expect(h.pages.opened.filter((o) => o.url === LOGIN_PAGE_URL)).toHaveLength(2)
    expect(h.ui.toasts).toEqual(['登录失效，请重新登录', '登录失效，请重新登录'])
  })

  // Without a token there is no session to compare, so time decides instead: the first reply notes
  // when it ran, and the second, coming within 2000 ms, is dropped. Hence one toast and one login
  // page for two requests.
  it('asks a visitor without a session to log in, never telling them a login lapsed', async () => {
    const h = createHarness()
    h.pages.place('/pages/tab/home/home/index')
    h.service.reply('getUserCommission', { code: -100, msg: '请先登录', data: null })
    await Promise.all([h.services.api.post('getUserCommission', { page: 1 }), h.services.api.post('getUserCommission', { page: 1 })])
    await h.flush()
    expect(h.ui.toasts).toEqual(['请先登录'])
    expect(h.pages.opened).toEqual([{ how: 'navigateTo', url: LOGIN_PAGE_URL }])
  })
})
