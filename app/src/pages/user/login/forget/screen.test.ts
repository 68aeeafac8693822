/*
 * Tests password recovery with a scripted service and fake timers: the input checks, the message
 * of the code sender, and the reset followed by the move to the password login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const VALID = { phone: '13800138000', vercode: '123456', password: 'abc123' }

describe('password recovery', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '138' }, '请输入正确的手机号'],
    [{ vercode: '' }, '请输入验证码'],
    [{ password: 'abc' }, '请输入字母加数字6-12位密码'],
  ])('checks %j: %s', async (change, toast) => {
    const h = createHarness()
    const s = h.open(factory)
    // change overrides one valid field, so a row fails only at the check it names.
    Object.assign(s.state, VALID, change)
    await s.submit()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.calls).toHaveLength(0)
  })

  it('the sender says "请输入正确的手机号" here', async () => {
    const h = createHarness()
    const s = h.open(factory)
    s.state.phone = '1234'
    await s.sender.press()
    expect(h.ui.toasts).toEqual(['请输入正确的手机号'])
  })

  it('sets the password and replaces itself by the password login 500 ms later', async () => {
    const h = createHarness()
    // Two pages are placed so the stack can show that the redirect replaces the recovery page and
    // keeps the one below it.
    h.pages.place('/pages/user/login/login-code/index')
    h.pages.place('/pages/user/login/forget/index')
    h.service.reply('forgetPassword', { code: 1, msg: '密码重置成功', data: { id: 1 } })
    const s = h.open(factory)
    Object.assign(s.state, VALID)
    await s.submit()
    // The type goes out as the text '2', and toEqual would reject the number 2.
    expect(h.service.last('forgetPassword')?.params).toEqual({ password: 'abc123', mobile: '13800138000', code: '123456', type: '2' })
    await vi.advanceTimersByTimeAsync(500)
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'redirectTo', url: '/pages/user/login/login-password/index' })
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/user/login/login-code/index', '/pages/user/login/login-password/index'])
  })
})
