/*
 * Opens addresses as the address bar would give them, over a home tab already in place, and
 * compares the resulting page stack. Besides the target, the tests cover the login guard, tabs and
 * unknown pages.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { openAddress } from './navigation'

const HOME = '/pages/tab/home/home/index'
const LOGIN = '/pages/user/login/login-code/index'

describe('an address from the address bar', () => {
  // Unlike launch arguments, values are decoded here: "%E5%BC%A0+%E4%B8%89" becomes "张 三", the "+"
  // turning into a space. The My tab also differs: without a session it is shown, where a launch
  // link leads to the login screen.
  it.each([
    ['a page, its query decoded', '/pages/home/reportList/index?type=1&name=%E5%BC%A0+%E4%B8%89', 'tok', { path: '/pages/home/reportList/index', query: { type: '1', name: '张 三' } }],
    ['a tab page, shown as a tab', '/pages/tab/follow/follow/index', '', { path: '/pages/tab/follow/follow/index', query: {} }],
    ['a guarded page without a session', '/pages/home/deviceDetails/index?id=7', '', { path: LOGIN, query: {} }],
    ['a tab of a session without one, as its tab-bar button shows it', '/pages/tab/my/my/index', '', { path: '/pages/tab/my/my/index', query: {} }],
    ['an unregistered page', '/pages/nowhere/index?id=1', 'tok', { path: HOME, query: {} }],
  ])('%s', async (_name, url, token, top) => {
    const h = createHarness(token ? { token } : {})
    h.pages.place(HOME)
    await openAddress(h.services.router, h.pages, url)
    expect(h.pages.stack.at(-1)).toEqual(top)
    expect(h.pages.refused).toEqual([])
  })

  it('opens an invitation to register over the password login, where the new account then logs in', async () => {
    const h = createHarness()
    h.pages.place(HOME)
    await openAddress(h.services.router, h.pages, '/pages/user/login/register/index?invite_code=AB12')
    // The login page lies beneath the registration, so closing the latter uncovers it; the invite
    // code stays with the registration page alone.
    expect(h.pages.stack).toEqual([
      { path: HOME, query: {} },
      { path: '/pages/user/login/login-password/index', query: {} },
      { path: '/pages/user/login/register/index', query: { invite_code: 'AB12' } },
    ])
  })
})
