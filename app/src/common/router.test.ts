/*
 * Checks the navigator's addresses, its login guard and what it leaves on the page stack. The
 * tests take their pages from a fresh harness: some use the router the harness built, others make
 * a router over the harness's pages to choose the token or the guard list. Openings are judged by
 * the pages' records, `opened` for the call made, `stack` for the pages left and `refused` for
 * addresses turned down. The nested group hands the router a loader in place of a list and settles
 * it by hand, so it can look at the stack before, during and after the wait.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { Router } from './router'
import { LOGIN_PAGE_URL } from './config'
import { needLoginPages } from './loginPages'
import type { StackPath } from '../pages'

const HOME = '/pages/tab/home/home/index'
const DETAILS = '/pages/home/deviceDetails/index'
const HELP = '/pages/index/help/help/index'

describe('navigator', () => {
  it('splices a path and its query into an address, every value encoded', () => {
    const router = new Router({ pages: createHarness().pages, token: () => '', loginPageUrl: LOGIN_PAGE_URL })
    expect(router.splicingUrl('/pages/a')).toBe('/pages/a')
    expect(router.splicingUrl('/pages/a', {})).toBe('/pages/a')
    // A space becomes "+", and both the empty string and undefined keep their name with nothing
    // after "=", so a page cannot tell the two apart.
    expect(router.splicingUrl('/pages/a', { id: 5, name: '东方红 拖拉机', z: '', gone: undefined })).toBe('/pages/a?id=5&name=%E4%B8%9C%E6%96%B9%E7%BA%A2+%E6%8B%96%E6%8B%89%E6%9C%BA&z=&gone=')
  })

  it('guards by equality or prefix, and an empty list guards nothing', () => {
    const h = createHarness()
    expect(h.services.router.getNeedLoginPages()).toEqual(needLoginPages)
    // The list holds bare paths, so an address with a query is caught by the prefix test: DETAILS
    // + '?id=5' starts with DETAILS.
    expect(h.services.router.testingNeedLogin(DETAILS + '?id=5')).toBe(true)
    expect(h.services.router.testingNeedLogin('/pages/home/merchantDetails/index')).toBe(true)
    // Matching starts at the first character, so the same path without its leading slash is not
    // recognised as guarded.
    expect(h.services.router.testingNeedLogin('pages/home/deviceDetails/index')).toBe(false)
    expect(h.services.router.testingNeedLogin(HOME)).toBe(false)
    expect(new Router({ pages: h.pages, token: () => '', loginPageUrl: LOGIN_PAGE_URL }).testingNeedLogin(DETAILS)).toBe(false)
  })

  // Each case starts from two open pages, so the depth shows how the page was opened: pushing
  // gives 3, replacing the top gives 2, and switching tabs or relaunching gives 1. A guarded tab
  // without a session goes to the login page by `reLaunch`, not `switchTab`.
  const cases = [
    { how: 'navigateTo', path: DETAILS, query: { id: 5 }, token: '', opened: { how: 'navigateTo', url: LOGIN_PAGE_URL }, top: LOGIN_PAGE_URL, depth: 3 },
    { how: 'navigateTo', path: DETAILS, query: { id: 5 }, token: 'tok', opened: { how: 'navigateTo', url: DETAILS + '?id=5' }, top: DETAILS, depth: 3 },
    { how: 'navigateTo', path: DETAILS, query: { id: 5 }, guard: false, token: '', opened: { how: 'navigateTo', url: DETAILS + '?id=5' }, top: DETAILS, depth: 3 },
    { how: 'redirectTo', path: '/pages/index/setting/modify-change-password/index', token: '', opened: { how: 'redirectTo', url: LOGIN_PAGE_URL }, top: LOGIN_PAGE_URL, depth: 2 },
    { how: 'redirectTo', path: '/pages/index/setting/modify-change-password/index', guard: false, token: '', opened: { how: 'redirectTo', url: '/pages/index/setting/modify-change-password/index' }, top: '/pages/index/setting/modify-change-password/index', depth: 2 },
    { how: 'redirectTo', path: '/pages/home/reportList/index', query: { type: 1 }, token: '', opened: { how: 'redirectTo', url: '/pages/home/reportList/index?type=1' }, top: '/pages/home/reportList/index', depth: 2 },
    { how: 'switchTab', path: '/pages/tab/my/my/index', token: '', opened: { how: 'reLaunch', url: LOGIN_PAGE_URL }, top: LOGIN_PAGE_URL, depth: 1 },
    { how: 'switchTab', path: '/pages/tab/my/my/index', guard: false, token: '', opened: { how: 'switchTab', url: '/pages/tab/my/my/index' }, top: '/pages/tab/my/my/index', depth: 1 },
    { how: 'switchTab', path: '/pages/tab/my/my/index', token: 'tok', opened: { how: 'switchTab', url: '/pages/tab/my/my/index' }, top: '/pages/tab/my/my/index', depth: 1 },
  ] as const

  it.each(cases)('$how $path with token "$token", guard $guard', async (c) => {
    const h = createHarness(c.token ? { token: c.token } : {})
    h.pages.place(HOME, HELP)
    const router = h.services.router
    // A case without `guard` passes no options at all, which tests the default; only an explicit
    // false skips the guard.
    const options = 'guard' in c ? { guard: c.guard } : undefined
    // `switchTab` takes no query, so its options are the second argument and it needs a call of
    // its own.
    if (c.how === 'switchTab') await router.switchTab(c.path, options)
    else await router[c.how](c.path, 'query' in c ? c.query : undefined, options)
    expect(h.pages.opened.at(-1) ?? null).toEqual(c.opened)
    expect(h.pages.stack.at(-1)?.path).toBe(c.top)
    expect(h.pages.stack).toHaveLength(c.depth)
  })

  describe('with a guard list that comes later', () => {
    const REPORT = '/pages/home/reportList/index'
    const WALLET = '/pages/user/wallet/my-wallet/index'
    /** A router whose list arrives when `arrive` is called, or never (`fail`). */
    function lateRouter(token = '') {
      const h = createHarness()
      h.pages.place(HOME)
      let asked = 0
      // The real pair exists only once the router has called the loader; until then both functions
      // do nothing.
      let settle: { arrive: () => void; fail: () => void } = { arrive: () => undefined, fail: () => undefined }
      const router = new Router({ pages: h.pages, token: () => token, loginPageUrl: LOGIN_PAGE_URL }, () => {
        asked += 1
        // The promise's executor runs synchronously, so `settle` is already replaced when the
        // navigation call returns its promise. A later request replaces it again.
        return new Promise<readonly string[]>((resolve, reject) => {
          settle = { arrive: () => resolve(needLoginPages), fail: () => reject(new Error('offline')) }
        })
      })
      // `settle` and `asked` are returned as functions because both variables change later;
      // returning the values would freeze the no-op pair and a count of 0.
      return { h, router, settle: () => settle, asked: () => asked }
    }
    const top = (h: ReturnType<typeof createHarness>) => h.pages.stack.at(-1)?.path

    it.each([
      ['navigateTo a guarded page', (r: Router) => r.navigateTo(DETAILS, { id: 5 }), LOGIN_PAGE_URL],
      ['redirectTo a guarded page', (r: Router) => r.redirectTo(WALLET), LOGIN_PAGE_URL],
      ['switchTab to a guarded tab', (r: Router) => r.switchTab('/pages/tab/my/my/index'), LOGIN_PAGE_URL],
      ['navigateTo a free page', (r: Router) => r.navigateTo(REPORT), REPORT],
    ])('waits for the list before it lets a visitor %s', async (_name, go, expected) => {
      const { h, router, settle } = lateRouter()
      const done = go(router)
      await Promise.resolve()
      // Nothing may have opened yet, not even for the free page: without its list the router
      // cannot tell a free page from a guarded one.
      expect(h.pages.opened).toEqual([])
      settle().arrive()
      await done
      expect(top(h)).toBe(expected)
    })

    it('opens at once with a session, or without the guard, and asks for the list once', async () => {
      const withSession = lateRouter('tok')
      await withSession.router.navigateTo(WALLET)
      expect(top(withSession.h)).toBe(WALLET)
      expect(withSession.asked()).toBe(0)
      const { h, router, settle, asked } = lateRouter()
      await router.navigateTo(DETAILS, { id: 5 }, { guard: false })
      expect(top(h)).toBe(DETAILS)
      const first = router.navigateTo(WALLET)
      // Both calls are made before the list arrives, so they share one pending request. Their
      // continuations run in the order of the calls, which is why the login page, standing in for
      // WALLET, lies under REPORT in the stack.
      const second = router.navigateTo(REPORT)
      settle().arrive()
      await Promise.all([first, second])
      expect(asked()).toBe(1)
      expect(h.pages.stack.map((p) => p.path)).toEqual([HOME, DETAILS, LOGIN_PAGE_URL, REPORT])
      // once in, the list answers at once
      await router.navigateTo(WALLET)
      expect(top(h)).toBe(LOGIN_PAGE_URL)
      expect(asked()).toBe(1)
    })

    it('sends a visitor to the login page while the list cannot be had, and asks again next time', async () => {
      const { h, router, settle, asked } = lateRouter()
      const failed = router.navigateTo(REPORT)
      settle().fail()
      await failed
      // REPORT is a free page, yet a failed load counts it as guarded when there is no token. The
      // failure itself does not reach the caller, so `await failed` resolves.
      expect(top(h)).toBe(LOGIN_PAGE_URL)
      const again = router.navigateTo(REPORT)
      // The failed load cleared the pending promise, so the second navigation called the loader
      // again; `settle()` must be read anew here to get the new promise's pair.
      settle().arrive()
      await again
      expect(top(h)).toBe(REPORT)
      expect(asked()).toBe(2)
    })
  })

  it('hands the page every query value as the caller gave it', async () => {
    const h = createHarness()
    h.pages.place(HOME)
    // The values hold characters that would break an address if left bare: "&" and "=" would split
    // the name, "%" would start an escape and "+" would read as a space.
    await h.services.router.navigateTo('/pages/home/reportList/index', { name: '东方红 1804&x=1', price: '100%', plus: 'a+b', n: 7, none: null })
    // Everything arrives as text: 7 becomes '7' and null becomes ''.
    expect(h.pages.stack.at(-1)?.query).toEqual({ name: '东方红 1804&x=1', price: '100%', plus: 'a+b', n: '7', none: '' })
  })

  it('relaunches with the address unchanged and goes back one page', async () => {
    const h = createHarness()
    h.pages.place(HOME, '/pages/home/reportList/index')
    await h.services.router.reLaunch('/pages/user/login/login-password/index')
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/login/login-password/index'])
    // The relaunch left a single page, so another is placed on top to give `navigateBack`
    // something to close.
    h.pages.place('/pages/home/reportList/index')
    await h.services.router.navigateBack()
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/login/login-password/index'])
  })

  it('hands an unregistered address to the framework and lets its refusal pass quietly', async () => {
    // With a token the guard cannot divert the opening, so the address reaches the page framework.
    const h = createHarness({ token: 'tok' })
    h.pages.place(HOME)
    // The cast gets a path past the compiler that `StackPath` would not accept. The router marks
    // the rejection handled but returns the same promise, so a caller that awaits it still sees
    // the error.
    await expect(h.services.router.navigateTo('/pages/nowhere/index' as StackPath)).rejects.toThrow()
    expect(h.pages.refused).toEqual([{ how: 'navigateTo', url: '/pages/nowhere/index' }])
  })
})
