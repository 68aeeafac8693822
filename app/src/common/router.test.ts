import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { Router } from './router'
import { LOGIN_PAGE_URL, needLoginPages } from './config'

const HOME = '/pages/tab/home/home/index'
const DETAILS = '/pages/home/deviceDetails/index'
const HELP = '/pages/index/help/help/index'

describe('navigator', () => {
  it('splices targets into addresses', () => {
    const router = new Router({ pages: createHarness().pages, token: () => '', loginPageUrl: LOGIN_PAGE_URL })
    expect(router.splicingUrl('/pages/a?x=1')).toBe('/pages/a?x=1')
    expect(router.splicingUrl({ url: '/pages/a' })).toBe('/pages/a')
    expect(router.splicingUrl({ url: '/pages/a', params: { id: 5, name: '东方红 拖拉机', z: '' } })).toBe('/pages/a?id=5&name=东方红 拖拉机&z=')
  })

  it('guards by equality or prefix, and an empty list guards nothing', () => {
    const h = createHarness()
    expect(h.services.router.getNeedLoginPages()).toEqual(needLoginPages)
    expect(h.services.router.testingNeedLogin(DETAILS + '?id=5')).toBe(true)
    expect(h.services.router.testingNeedLogin('/pages/home/merchantDetails/index')).toBe(true)
    expect(h.services.router.testingNeedLogin('pages/home/deviceDetails/index')).toBe(false)
    expect(h.services.router.testingNeedLogin(HOME)).toBe(false)
    expect(new Router({ pages: h.pages, token: () => '', loginPageUrl: LOGIN_PAGE_URL }).testingNeedLogin(DETAILS)).toBe(false)
  })

  const cases = [
    { how: 'navigateTo', target: { url: DETAILS, params: { id: 5 } }, token: '', opened: { how: 'navigateTo', url: LOGIN_PAGE_URL }, top: LOGIN_PAGE_URL, depth: 3 },
    { how: 'navigateTo', target: { url: DETAILS, params: { id: 5 } }, token: 'tok', opened: { how: 'navigateTo', url: DETAILS + '?id=5' }, top: DETAILS, depth: 3 },
    // Never guarded, and refused by the framework as unregistered.
    { how: 'navigateTo', target: 'pages/home/reportList/index', token: '', opened: null, top: HELP, depth: 2 },
    { how: 'redirectTo', target: '/pages/index/setting/modify-change-password/index', token: '', opened: { how: 'redirectTo', url: LOGIN_PAGE_URL }, top: LOGIN_PAGE_URL, depth: 2 },
    { how: 'redirectTo', target: '/pages/home/reportList/index?type=1', token: '', opened: { how: 'redirectTo', url: '/pages/home/reportList/index?type=1' }, top: '/pages/home/reportList/index', depth: 2 },
    { how: 'switchTab', target: '/pages/tab/my/my/index', token: '', opened: { how: 'reLaunch', url: LOGIN_PAGE_URL }, top: LOGIN_PAGE_URL, depth: 1 },
    { how: 'switchTab', target: '/pages/tab/my/my/index', token: 'tok', opened: { how: 'switchTab', url: '/pages/tab/my/my/index' }, top: '/pages/tab/my/my/index', depth: 1 },
  ] as const

  it.each(cases)('$how $target with token "$token"', async ({ how, target, token, opened, top, depth }) => {
    const h = createHarness(token ? { token } : {})
    h.pages.place(HOME, HELP)
    await h.services.router[how](target).catch(() => undefined)
    expect(h.pages.opened.at(-1) ?? null).toEqual(opened)
    expect(h.pages.stack.at(-1)?.path).toBe(top)
    expect(h.pages.stack).toHaveLength(depth)
  })

  it('relaunches with the address unchanged and goes back one page', async () => {
    const h = createHarness()
    h.pages.place(HOME, '/pages/home/reportList/index')
    await h.services.router.reLaunch('/pages/user/login/login-password/index')
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/login/login-password/index'])
    h.pages.place('/pages/home/reportList/index')
    await h.services.router.navigateBack()
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/login/login-password/index'])
  })

  it('hands an unregistered address to the framework and lets its refusal pass quietly', async () => {
    const h = createHarness({ token: 'tok' })
    h.pages.place(HOME)
    await expect(h.services.router.navigateTo('/pages/nowhere/index')).rejects.toThrow()
    expect(h.pages.refused).toEqual([{ how: 'navigateTo', url: '/pages/nowhere/index' }])
  })
})

describe('handleJump', () => {
  const cases = [
    { dataset: { url: '#', type: 'SWITCH' }, opened: [] },
    { dataset: { url: '#' }, opened: [] },
    { dataset: { type: 'BACK' }, opened: [{ how: 'navigateBack', url: '' }] },
    { dataset: { url: '/pages/tab/follow/follow/index', type: 'SWITCH' }, opened: [{ how: 'switchTab', url: '/pages/tab/follow/follow/index' }] },
    { dataset: { url: '/pages/index/help/help/index', type: 'REDIRECT' }, opened: [{ how: 'redirectTo', url: '/pages/index/help/help/index' }] },
    { dataset: { url: '/pages/index/help/help/index', type: 'RELAUNCH' }, opened: [{ how: 'reLaunch', url: '/pages/index/help/help/index' }] },
    { dataset: { url: '/pages/index/help/help/index' }, opened: [{ how: 'navigateTo', url: '/pages/index/help/help/index' }] },
    { dataset: { url: '/pages/user/myRelease/index', type: 'anything' }, opened: [{ how: 'navigateTo', url: LOGIN_PAGE_URL }] },
  ]

  it.each(cases)('$dataset', async ({ dataset, opened }) => {
    const h = createHarness()
    h.pages.place(HOME, '/pages/home/reportList/index')
    h.ctx().handleJump({ dataset })
    await h.flush()
    expect(h.pages.opened).toEqual(opened)
  })
})
