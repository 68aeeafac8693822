/*
 * Tests the settings screen: the cache size text, clearing the cache, the update check and logging
 * out. The screen runs on the harness with scripted answers to its confirm dialogs, each set
 * before the action that asks. Fake timers let the update test step through the debounce window
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory, { formatCacheSize, settingScreen } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings', () => {
  // The rows sit on the unit limits. 1048575 is one byte short of a megabyte, so it stays in KB,
  // where 1023.999 rounds to 1024.00; 1536.9 loses its fraction first and reads as 1536.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1536.9, '1.50KB'],
  ])('a cache of %d bytes reads %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('shows the installed version and the cache size; clearing asks first and never touches the session', async () => {
    // The search history is stored so that the end of the test can show it survives the clearing.
    const h = createHarness({ user: { id: 5 }, storage: { SEARCHHISTORY: ['拖拉机'] } })
    h.platform.system.cacheBytes = 1536
    const s = h.open(factory)
    await h.flush()
    expect(s.state).toEqual({ version: h.platform.system.appVersion, fileSizeString: '1.50KB' })
    // A refused dialog must leave the size as it was; the second round, answered yes, brings the
    // single toast and a size read anew.
    h.ui.confirm.answer(false)
    await s.clearCache()
    expect(s.state.fileSizeString).toBe('1.50KB')
    h.ui.confirm.answer(true)
    await s.clearCache()
    expect(h.ui.confirm.calls.map((c) => [c.title, c.content])).toEqual([['提示', '确定要清除本地缓存？'], ['提示', '确定要清除本地缓存？']])
    expect(h.ui.toasts).toEqual(['缓存清理完成!'])
    expect(s.state.fileSizeString).toBe('0B')
    expect(h.session.isLogin).toBe(true)
    expect(h.platform.storage.get('SEARCHHISTORY')).toEqual(['拖拉机'])
  })

  it('two presses of "检查更新" within a second check once', async () => {
    const h = createHarness()
    const checkAppUpdate = vi.fn(async () => false)
    // A stub checker goes in through settingScreen, so the calls can be counted without a real
    // update check.
    const s = h.open(settingScreen(() => ({ checkAppUpdate })))
    s.checkUpdate()
    await vi.advanceTimersByTimeAsync(500)
    s.checkUpdate()
    // The first press has already run the check: the debounce fires at the start of its window,
    // not at the end.
    expect(checkAppUpdate).toHaveBeenCalledTimes(1)
    // 1600 ms after the second press outlasts the 1000 ms window even if that press restarted it.
    await vi.advanceTimersByTimeAsync(1600)
    s.checkUpdate()
    expect(checkAppUpdate).toHaveBeenCalledTimes(2)
  })

  it('"退出登录" after confirmation ends the session and relaunches on the password login', async () => {
    const h = createHarness({ user: { id: 5 } })
    // Two pages are placed so that the relaunch can be seen to empty the stack, not just add a
    // page to it.
    h.pages.place('/pages/tab/my/my/index')
    h.pages.place('/pages/index/setting/setting/index')
    const s = h.open(factory)
    expect(s.isLogin()).toBe(true)
    // Refusing the dialog must leave the user signed in.
    h.ui.confirm.answer(false)
    await s.logout()
    expect(h.session.isLogin).toBe(true)
    h.ui.confirm.answer(true)
    await s.logout()
    await h.flush()
    expect(h.ui.confirm.calls.at(-1)).toMatchObject({ title: '提示', content: '确定退出当前账号？' })
    expect(h.session.isLogin).toBe(false)
    expect(s.isLogin()).toBe(false)
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'reLaunch', url: '/pages/user/login/login-password/index' })
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/login/login-password/index'])
    // The service is told to end the session whose token the app held.
    expect(h.service.callsOf('endSession').map((c) => [c.method, c.headers.Authorization])).toEqual([['POST', 'Bearer test-token']])
  })

  it('"退出登录" offline still ends the session here, with no message', async () => {
    const h = createHarness({ user: { id: 5 } })
    // The service cannot be reached, yet the local session must end and the failure must stay
    // silent.
    h.service.fail('endSession', 'network')
    const s = h.open(factory)
    h.ui.confirm.answer(true)
    await s.logout()
    await h.flush()
    expect(h.session.isLogin).toBe(false)
    expect(h.ui.toasts).toEqual([])
  })
})
