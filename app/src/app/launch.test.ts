/*
 * Runs the application hooks against the harness's fake platform and checks which pages open, what
 * is toasted and whether the notification settings are opened. Most tests go through launched(),
 * which plays a start: home tab in place, onLaunch called, the show hook subscribed to the fake
 * system. A test of launch arguments then sets the launch text, fires a show and looks at the
 * pages opened, after a flush where the page lookup has to settle first. The delay before the
 * login screen is driven with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions } from '../testing/harness'
import { createAppHooks, launchAddress, LAUNCH_KEYS, PERMISSION_CONTENT, PERMISSION_TITLE, RELEASE_PAGE } from './launch'

const HOME = '/pages/tab/home/home/index'
const LOGIN = '/pages/user/login/login-code/index'
const DETAILS = '/pages/home/deviceDetails/index'

/**
 * onLaunch is what registers the mid-button handler, so it has to run before a test taps that
 * button. onShow is only subscribed here: a test fires it with system.show() once its launch text
 * is set. The caller's options are spread last and so override the null status bar height.
 */
function launched(options: HarnessOptions = {}) {
  const h = createHarness({ statusBarHeight: null, ...options })
  h.pages.place(HOME)
  const hooks = createAppHooks(h.services)
  hooks.onLaunch()
  h.platform.system.onShow(() => hooks.onShow())
  return { h, hooks }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('launch hook', () => {
  // Taps at 0 and 300 ms each start a timer of their own, so the login screen is due at 600 and
  // again at 900 ms. The second tap neither cancels nor restarts the first timer; a debounce in
  // the handler would fail here.
  it('without a session, each tap on "发布" says "请先登录" and opens the code-login screen 600 ms later', async () => {
    vi.useFakeTimers()
    const { h } = launched()
    h.pages.tapMidButton()
    await vi.advanceTimersByTimeAsync(300)
    h.pages.tapMidButton()
    expect(h.ui.toasts).toEqual(['请先登录', '请先登录'])
    expect(h.pages.opened).toEqual([])

    await vi.advanceTimersByTimeAsync(300)
    expect(h.pages.opened).toEqual([{ how: 'navigateTo', url: LOGIN }])
    await vi.advanceTimersByTimeAsync(300)
    expect(h.pages.opened).toEqual([
      { how: 'navigateTo', url: LOGIN },
      { how: 'navigateTo', url: LOGIN },
    ])
  })

  it('with a session, "发布" slides the publish entry in from the bottom over 150 ms', async () => {
    vi.useFakeTimers()
    const { h } = launched({ token: 'tok' })
    h.pages.tapMidButton()
    // Well past the 600 ms login delay, so a login opened by mistake on this branch would be
    // caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ui.toasts).toEqual([])
    expect(h.pages.opened).toEqual([{ how: 'navigateTo', url: RELEASE_PAGE, options: { animationType: 'slide-in-bottom', animationDuration: 150 } }])
    expect(h.pages.stack.map((page) => page.path)).toEqual([HOME, RELEASE_PAGE])
  })

  // In these rows the custom bar is the status bar plus 50 on android (24 + 50 = 74) and plus 45
  // on ios (20 + 45 = 65).
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
  ] as const)('on %s with a %i px status bar sets CustomBar %i, restores the session and locks portrait', async (platform, statusBarHeight, customBar) => {
    // Built without launched(), because the stored user and the status bar height must be in place
    // before onLaunch reads them.
    const h = createHarness({ platform, statusBarHeight: null })
    h.platform.system.infoValue.statusBarHeight = statusBarHeight
    h.platform.storage.set('USER_INFO', { id: 7, token: 'kept' })
    expect(h.ctx().CustomBar).toBeUndefined()

    createAppHooks(h.services).onLaunch()
    expect(h.session.token).toBe('kept')
    expect(h.platform.system.portraitLocks).toBe(1)
    // Token and portrait lock are set by the time onLaunch returns; the bar heights arrive through
    // the promise of system.info(), hence the flush.
    await h.flush()
    const ctx = h.ctx()
    expect([ctx.StatusBar, ctx.CustomBar]).toEqual([statusBarHeight, customBar])
  })
})

describe('show hook with launch arguments', () => {
  const detailsQuery = { goods_id: '7', activity_id: '', sku_id: '', bargain_id: '' }

  // Each row gives the launch text, the harness options and the navigation expected. Keys outside
  // the four, such as x=1, are dropped, and a tab gets no query at all, so goods_id=1 disappears
  // there. In the last row only the first "?" splits the text, which makes the path
  // "/pages/home/reportList/index?type=1"; no page is registered under that, so nothing opens.
  it.each<[string, string, HarnessOptions, Array<{ how: string; url: string }>]>([
    ['a listing for a user with a session', '?path=/pages/home/deviceDetails/index&goods_id=7', { token: 'tok' }, [{ how: 'navigateTo', url: `${DETAILS}?goods_id=7&activity_id=&sku_id=&bargain_id=` }]],
    ['a guarded listing without a session', '?path=/pages/home/deviceDetails/index&goods_id=7', {}, [{ how: 'navigateTo', url: LOGIN }]],
    // The page gets "%E4%B8%AD" as it stood, so the address escapes its "%".
    ['values as they stand, keys in their order', 'heqi://open?bargain_id=%E4%B8%AD&path=/pages/home/reportList/index&sku_id=3&x=1', {}, [{ how: 'navigateTo', url: '/pages/home/reportList/index?goods_id=&activity_id=&sku_id=3&bargain_id=%25E4%25B8%25AD' }]],
    ['a guarded tab without a session', '?path=/pages/tab/my/my/index', {}, [{ how: 'reLaunch', url: LOGIN }]],
    ['a tab with a session', '?path=/pages/tab/my/my/index&goods_id=1', { token: 'tok' }, [{ how: 'switchTab', url: '/pages/tab/my/my/index' }]],
    ['no "?"', 'path=/pages/home/deviceDetails/index&goods_id=7', { token: 'tok' }, []],
    ['no path', '?goods_id=7', { token: 'tok' }, []],
    ['an unregistered page', '?path=/pages/user/address/address-list/index&goods_id=7', { token: 'tok' }, []],
    ['a path carrying its own query', '?path=/pages/home/reportList/index?type=1&goods_id=7', { token: 'tok' }, []],
  ])('%s', async (_name, text, options, opened) => {
    const { h } = launched(options)
    h.platform.system.launch(text)
    h.platform.system.show()
    // Once the framework has said whether the page is one of its own.
    await h.flush()
    expect(h.pages.opened).toEqual(opened)
  })

  it('opens the listing with all four keys, and a second show opens nothing', async () => {
    const { h } = launched({ token: 'tok' })
    h.platform.system.launch('?path=/pages/home/deviceDetails/index&goods_id=7')
    h.platform.system.show()
    // Comes while the page lookup of the first show is still pending, so opening once must not
    // depend on that lookup having finished.
    h.platform.system.show()
    await h.flush()
    expect(h.pages.stack).toEqual([
      { path: HOME, query: {} },
      { path: DETAILS, query: detailsQuery },
    ])
    // toEqual ignores the order of keys, so the order is compared separately, as an array.
    expect(Object.keys(h.pages.stack[1].query)).toEqual([...LAUNCH_KEYS])
    expect(h.pages.opened).toHaveLength(1)
  })

  // No flush is needed: onShow sets fromLink before it parses the text or looks the page up, so
  // even an unregistered page counts as a link.
  it('marks the start as one that came for a page of its own, even when its arguments open nothing', () => {
    const plain = launched({ token: 'tok' })
    plain.h.platform.system.show()
    const linked = launched({ token: 'tok' })
    linked.h.platform.system.launch('?path=/pages/user/address/address-list/index')
    linked.h.platform.system.show()
    expect([plain.hooks.fromLink, linked.hooks.fromLink]).toEqual([false, true])
  })

  it('reads nothing but text after the first "?"', () => {
    expect(launchAddress('')).toBeUndefined()
    expect(launchAddress('?path=')).toBeUndefined()
    // The first "?" follows "a", which leaves "b?path" as the first key, and so there is no path.
    // In the next text a pair splits at its first "=" only, so goods_id keeps "1=2".
    expect(launchAddress('a?b?path=/p/index&goods_id=1=2')).toBeUndefined()
    const target = launchAddress('?path=/p/index&goods_id=1=2')
    expect(target).toEqual({ path: '/p/index', query: { goods_id: '1=2', activity_id: '', sku_id: '', bargain_id: '' } })
    expect(Object.keys(target?.query ?? {})).toEqual([...LAUNCH_KEYS])
  })
})

describe('application operations', () => {
  // The message itself is ignored: whatever it holds, the same page is asked for, and the router's
  // guard turns that into the login screen when there is no token.
  it('pushCallback opens the message types through the login guard', () => {
    const withSession = launched({ token: 'tok' })
    withSession.hooks.pushCallback({ title: 'x' })
    expect(withSession.h.pages.opened).toEqual([{ how: 'navigateTo', url: '/pages/service-message/message/message-type/index' }])
    const without = launched()
    without.hooks.pushCallback({})
    expect(without.h.pages.opened).toEqual([{ how: 'navigateTo', url: LOGIN }])
  })

  // Columns are enabled, the user's answer, and how often the settings open. In the last row the
  // prepared "yes" is never used, because enabled notifications end the check before the question
  // is put.
  it.each([
    [false, true, 1],
    [false, false, 0],
    [true, true, 0],
  ])('checkPermissions with notifications enabled=%s, answer %s opens the settings %i times', async (enabled, answer, opened) => {
    const { h, hooks } = launched()
    h.platform.notifications.enabled = enabled
    h.ui.confirm.answer(answer)
    await hooks.checkPermissions()
    expect(h.ui.confirm.calls).toEqual(enabled ? [] : [{ title: PERMISSION_TITLE, content: PERMISSION_CONTENT }])
    expect(h.platform.notifications.settingsOpened).toBe(opened)
  })
})
