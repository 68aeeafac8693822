import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('new phone', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1391234567' }, '请输入正确的手机号'],
    [{ vercode: '' }, '请输入验证码'],
  ])('checks %j: %s', async (change, toast) => {
    const h = createHarness({ user: { id: 3 } })
    const s = h.open(factory)
    // Each case spoils one field of an otherwise valid form, so the toast can only come from that
    // field; '1391234567' has ten digits, one short.
    Object.assign(s.state, { phone: '13912345678', vercode: '123456' }, change)
    await s.submit()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.calls).toHaveLength(0)
  })

  it('sends the new number its own code, binds it and returns 800 ms later', async () => {
    const h = createHarness({ user: { id: 3, mobile: '13800138000' } })
    h.service.reply('sendVerificationCode', { code: 1, msg: '验证码已发送', data: null })
    h.service.reply('PostUserUpdateMobile', { code: 1, msg: '手机号修改成功', data: null })
    h.pages.place('/pages/index/setting/accountAndSecurity/index')
    h.pages.place('/pages/index/setting/change-newphone/index')
    const s = h.open(factory)
    s.state.phone = '13912345678'
    await s.sender.press()
    expect(h.service.last('sendVerificationCode')?.params).toEqual({ is_test: 0, mobile: '13912345678', type: '4', user_id: 3 })
    s.state.vercode = '123456'
    await s.submit()
    expect(h.service.last('PostUserUpdateMobile')?.params).toEqual({ mobile: '13912345678', code: '123456' })
    expect(h.session.userInfo?.mobile).toBe('13912345678')
    // Going back waits on a timer, so the faked clock has to move 800 ms before the stack loses
    // its top page.
    await vi.advanceTimersByTimeAsync(800)
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/index/setting/accountAndSecurity/index'])
  })
})
