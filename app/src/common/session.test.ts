/*
 * Covers the session store and the two shared roads that start and end a session. The store tests
 * open a second session over the same fake storage, which stands for a reload: whatever the first
 * one wrote is all the second can know. The road tests run on a harness and read its toasts,
 * opened pages and session. Those that involve the delayed move to the home tab use fake timers,
 * which must be installed before the login is completed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSession, completeLogin, endSession } from './session'
import { createFakeStorage } from '../platform/testing/storage'
import { createHarness, SAMPLE_USER } from '../testing/harness'

// Fake timers are global to the test file, so they are undone even when a test fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('session state', () => {
  it('survives a reload: a new store over the same storage agrees on token, isLogin and userInfo', () => {
    const storage = createFakeStorage()
    const first = createSession(storage)
    first.initApp()
    expect([first.token, first.isLogin, first.userInfo]).toEqual(['', false, null])
    first.updateUserInfo({ ...SAMPLE_USER, id: 7, token: 'tok-7' })
    // The My tab's fresh record carries no token; the session keeps its own.
    first.updateUserInfo({ ...SAMPLE_USER, id: 7, fans_number: 3 })
    expect(first.token).toBe('tok-7')

    // Nothing is restored by creating a session; the stored record is read only in initApp.
    const reloaded = createSession(storage)
    reloaded.initApp()
    expect(reloaded.token).toBe('tok-7')
    expect(reloaded.isLogin).toBe(true)
    // The later record replaced the earlier one, while the token was merged back into the stored
    // copy; without that merge this reload would come up logged out.
    expect(reloaded.userInfo).toMatchObject({ id: 7, fans_number: 3 })
    expect(storage.get<{ id: number }>('USER_INFO')?.id).toBe(7)

    reloaded.logout()
    const again = createSession(storage)
    again.initApp()
    expect([again.token, again.isLogin, again.userInfo, storage.get('USER_INFO')]).toEqual(['', false, null, undefined])
  })

  it('treats a stored record without a token, or a broken one, as logged out', () => {
    // The three records fail differently: no token, a plain string instead of an object, and a
    // token that is a number. Each yields an empty token, so the stored entry is removed too.
    for (const stored of [{ ...SAMPLE_USER }, 'garbage', { ...SAMPLE_USER, token: 42 }]) {
      const storage = createFakeStorage({ USER_INFO: stored })
      const session = createSession(storage)
      session.initApp()
      expect([session.isLogin, session.userInfo, storage.get('USER_INFO')]).toEqual([false, null, undefined])
    }
  })

  it('exposes the theme colours to screens', () => {
    const h = createHarness()
    const ctx = h.ctx()
    // Screens get the colour with the important suffix for use in styles, except radioColor, which
    // stays the bare value.
    expect(ctx.colorTheme).toBe(h.session.themeColor + '!important')
    expect(ctx.colorBgTheme).toBe(h.session.themeBgColor + '!important')
    expect(ctx.radioColor).toBe(h.session.themeColor)
  })
})

describe('the shared login and logout roads', () => {
  it('completes a login: message, session, then the home tab after the delay', async () => {
    vi.useFakeTimers()
    const h = createHarness()
    h.pages.place('/pages/user/login/login-code/index')
    const done = completeLogin(h.ctx(), { code: 1, msg: '登录成功', data: { userinfo: { ...SAMPLE_USER, token: 'fresh' } } }, 800)
    expect(done).toBe(true)
    expect(h.ui.toasts).toEqual(['登录成功'])
    expect(h.session.token).toBe('fresh')
    // One millisecond short of the 800 delay nothing may have opened; the next step reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(799)
    expect(h.pages.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.opened).toEqual([{ how: 'switchTab', url: '/pages/tab/home/home/index' }])
  })

  // The rows fail on the code, on missing data and on a user record without a token. The last also
  // has an empty message, so no toast appears.
  it.each([
    { reply: { code: 0, msg: '验证码错误', data: null }, toasts: ['验证码错误'] },
    { reply: { code: 1, msg: '登录成功', data: null }, toasts: ['登录成功'] },
    { reply: { code: 1, msg: '', data: { userinfo: { ...SAMPLE_USER } } }, toasts: [] },
  ])('only shows the message of a reply that carries no session: $reply', async ({ reply, toasts }) => {
    vi.useFakeTimers()
    const h = createHarness()
    expect(completeLogin(h.ctx(), reply as never, 800)).toBe(false)
    // Runs past the 800 delay, so a page change scheduled by mistake would show up below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ui.toasts).toEqual(toasts)
    expect(h.session.isLogin).toBe(false)
    expect(h.pages.opened).toEqual([])
  })

  it('ends a session before the road leaves', () => {
    const h = createHarness({ token: 'tok' })
    const seen: boolean[] = []
    // The callback records the login state at the moment of leaving; true here would mean that
    // logout came too late.
    endSession(h.ctx(), () => seen.push(h.session.isLogin))
    expect(seen).toEqual([false])
    expect(h.platform.storage.get('USER_INFO')).toBeUndefined()
  })
})
