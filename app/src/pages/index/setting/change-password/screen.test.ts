import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const VALID = { oldPassworl: 'abc123', newPassworl: 'xyz789', confirmPassworl: 'xyz789' }

describe('old-password change', () => {
  // Rows follow the order of the checks. In the fifth, 'abc123' equals the old password and also
  // differs from the confirmation, yet only the first rule broken gives a toast.
  it.each([
    [{ oldPassworl: '' }, '请输入旧密码'],
    [{ oldPassworl: 'abcdefg' }, '请输入字母加数字6-12位旧密码'],
    [{ newPassworl: '' }, '请输入新密码'],
    [{ newPassworl: '1234567' }, '请输入字母加数字6-12位新密码'],
    [{ newPassworl: 'abc123' }, '新密码与旧密码一致，请重新输入'],
    [{ confirmPassworl: '' }, '请输入确认新密码'],
    [{ confirmPassworl: 'xyz788' }, '新密码不一致，请重新输入'],
  ])('checks %j: %s', (change, toast) => {
    const h = createHarness({ user: { id: 2 } })
    const s = h.open(factory)
    Object.assign(s.state, VALID, change)
    s.confirm()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.calls).toHaveLength(0)
  })

  it('clears every key at once, then 1000 ms later ends the session on the My tab; repeated presses send once', async () => {
    const h = createHarness({ user: { id: 2 }, storage: { globalAdress: { city: 'x' }, SEARCHHISTORY: ['a'] } })
    h.service.reply('postForgetPasswordCode', { code: 1, msg: '密码修改成功，请重新登录', data: null })
    const s = h.open(factory)
    Object.assign(s.state, VALID)
    s.confirm()
    // Comes in the same tick as the first press, so the debounce must swallow it.
    s.confirm()
    await h.flush()
    expect(h.service.callsOf('postForgetPasswordCode').map((c) => c.params)).toEqual([{ security_code: 'abc123', password: 'xyz789', password_code: 'xyz789' }])
    expect(h.ui.toasts).toEqual(['密码修改成功，请重新登录'])
    for (const key of ['USER_INFO', 'globalAdress', 'SEARCHHISTORY']) expect(h.platform.storage.get(key)).toBeUndefined()
    // Storage is already empty here while the session still counts as logged in; the two end at
    // different moments.
    expect(h.session.isLogin).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.session.isLogin).toBe(false)
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'switchTab', url: '/pages/tab/my/my/index' })
  })

  it('a refused change shows msg and keeps the inputs and the session', async () => {
    const h = createHarness({ user: { id: 2 } })
    h.service.reply('postForgetPasswordCode', { code: 0, msg: '旧密码错误', data: null })
    const s = h.open(factory)
    Object.assign(s.state, VALID)
    s.confirm()
    await h.flush()
    // Twice the success delay, so a logout timer started by mistake would have fired.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.ui.toasts).toEqual(['旧密码错误'])
    expect(s.state).toMatchObject(VALID)
    expect(h.session.isLogin).toBe(true)
    expect(h.platform.storage.get('USER_INFO')).toBeDefined()
  })
})
