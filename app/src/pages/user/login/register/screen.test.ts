/*
 * Tests registration with a scripted service and fake timers: the checks that stop a request, the
 * invitation code taken from the page query, the delayed return after success and the untouched
 * form after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const VALID = { phone: '13800138000', is_select_agree: true, vercode: '123456', password: 'abc123' }

describe('registration', () => {
  // Each row breaks one field. 1380013800a has eleven characters but ends in a letter, and abcdef
  // is long enough but has no digit.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800a' }, '请输入正确的手机号'],
    [{ is_select_agree: false }, '请勾选用户协议'],
    [{ vercode: '' }, '验证码不能为空'],
    [{ password: 'abcdef' }, '请输入字母加数字6-12位密码'],
  ])('checks %j: %s, nothing sent', async (change, toast) => {
    const h = createHarness()
    const s = h.open(factory)
    Object.assign(s.state, VALID, change)
    await s.register()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.callsOf('postRegisterByMobile')).toHaveLength(0)
  })

  it('a code may be asked without the agreement ticked', async () => {
    const h = createHarness()
    h.service.reply('sendVerificationCode', { code: 1, msg: '验证码已发送', data: null })
    const s = h.open(factory)
    s.state.phone = '13800138000'
    await s.sender.press()
    // The code request carries the type as the text '1', while the registration below sends the
    // number 1.
    expect(h.service.last('sendVerificationCode')?.params).toMatchObject({ mobile: '13800138000', type: '1' })
  })

  it('an invitation link fills in its code, which is sent with the registration', async () => {
    const h = createHarness()
    h.service.reply('postRegisterByMobile', { code: 1, msg: '注册成功', data: { id: 5 } })
    const s = h.open(factory, { invite_code: 'HQ8K2M4P' })
    expect(s.state.invite_code).toBe('HQ8K2M4P')
    // VALID has no invite_code, so this leaves the code from the link in the state.
    Object.assign(s.state, VALID)
    await s.register()
    expect(h.service.last('postRegisterByMobile')?.params.invite_code).toBe('HQ8K2M4P')
  })

  it('registers with an empty invitation code and goes back 800 ms later, not logged in', async () => {
    const h = createHarness()
    // Puts a page underneath, so that going back has somewhere to land.
    h.pages.place('/pages/user/login/login-code/index')
    h.service.reply('postRegisterByMobile', { code: 1, msg: '注册成功', data: { id: 5 } })
    const s = h.open(factory)
    Object.assign(s.state, VALID)
    await s.register()
    expect(h.service.last('postRegisterByMobile')?.params).toEqual({ mobile: '13800138000', code: '123456', type: 1, password: 'abc123', invite_code: '' })
    expect(h.ui.toasts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(799)
    // Filtering by kind leaves out other page changes; up to 799 ms no return may have happened.
    expect(h.pages.opened.filter((o) => o.how === 'navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.opened.at(-1)?.how).toBe('navigateBack')
    // A successful registration doesn't log the user in; the reply here holds no token.
    expect(h.session.isLogin).toBe(false)
  })

  it('a refused registration keeps every input', async () => {
    const h = createHarness()
    h.service.reply('postRegisterByMobile', { code: 0, msg: '该手机号已注册', data: null })
    const s = h.open(factory)
    Object.assign(s.state, VALID, { invite_code: 'AB12' })
    await s.register()
    // Longer than the 800 ms after a success, so a late return would show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ui.toasts).toEqual(['该手机号已注册'])
    expect(s.state).toMatchObject({ ...VALID, invite_code: 'AB12', is_click: false })
    expect(h.pages.opened).toHaveLength(0)
  })
})
