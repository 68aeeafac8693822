import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('new password after verification', () => {
  it.each([
    [{ newPassworl: '' }, '请输入新密码'],
    [{ newPassworl: 'abcdefgh' }, '请输入字母加数字6-12位新密码'],
    [{ confirmPassworl: '' }, '请输入确认新密码'],
    [{ confirmPassworl: 'abc1234' }, '新密码不一致，请重新输入'],
  ])('checks %j: %s', async (change, toast) => {
    const h = createHarness({ user: { id: 2 } })
    const s = h.open(factory)
    // Each row is laid over a valid, matching pair; 'abcdefgh' fails for lack of a digit.
    Object.assign(s.state, { newPassworl: 'abc123', confirmPassworl: 'abc123' }, change)
    await s.confirm()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.calls).toHaveLength(0)
  })

  it('sends no code and ends the session 800 ms later on the My tab', async () => {
    const h = createHarness({ user: { id: 2 } })
    h.service.reply('postForgetPasswordCode', { code: 1, msg: '密码修改成功，请重新登录', data: null })
    const s = h.open(factory)
    Object.assign(s.state, { newPassworl: 'abc123', confirmPassworl: 'abc123' })
    await s.confirm()
    // Just these two fields: there is no `security_code`, as the old password was never asked for.
    expect(h.service.last('postForgetPasswordCode')?.params).toEqual({ password: 'abc123', password_code: 'abc123' })
    // At 799 ms the login still stands; one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(799)
    expect(h.session.isLogin).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.session.isLogin).toBe(false)
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'switchTab', url: '/pages/tab/my/my/index' })
  })
})
