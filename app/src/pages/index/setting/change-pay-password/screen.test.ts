import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Screen = ReturnType<typeof factory>
/**
 * Presses one key per character; the sixth digit completes a step, so a six-digit string carries
 * the panel to its next one.
 */
const type = (s: Screen, digits: string) => {
  for (const d of digits) s.panel.digit(d)
}

function setup(falg: number, query: Record<string, string> = {}) {
  const h = createHarness({ user: { id: 8 } })
  // A falg of 1 means that a payment password exists, 0 that there is none.
  h.service.reply('isSetPay', { code: 1, msg: '', data: { falg } })
  const setPass: number[] = []
  // Subscribed before the screen opens, or the `setPass` fired during `onLoad` would be missed.
  h.ctx().events.on('setPass', () => setPass.push(1))
  h.pages.place('/pages/index/setting/accountAndSecurity/index')
  h.pages.place('/pages/index/setting/change-pay-password/index')
  const s = h.open(factory, query)
  return { h, s, setPass }
}

describe('payment-password screen', () => {
  it('modle 1 from verification: two circles, the first done at once, mode 2 with isPhone; a "modify" sends type 2 with code and mobile', async () => {
    const { h, s } = setup(1, { modle: '1', code: '246810', mobile: '13912345678' })
    await h.flush()
    expect(h.service.last('isSetPay')?.method).toBe('GET')
    expect(s.state).toMatchObject({ check_pay_password: false, isPhone: true, mode: 2, current: 1 })
    // `current` starts at 1 here, and circle k needs k − 1: 1 ≥ 0 and 1 ≥ 1, so both count as done
    // before a digit is typed.
    expect(s.circles()).toEqual([{ k: 1, done: true }, { k: 2, done: true }])
    expect(s.panel.state.show).toBe(true)
    h.service.reply('postUserUpdatePayPassword', { code: 1, msg: '支付密码修改成功', data: null })
    type(s, '135790')
    // The panel reports 1 and the phone route adds 1, which gives 2.
    expect(s.state.current).toBe(2)
    type(s, '135790')
    await h.flush()
    // `pay_password` is empty because no old password was asked for; code and mobile come from the
    // opening query.
    expect(h.service.last('postUserUpdatePayPassword')?.params).toEqual({ pay_password: '', new_pay_password: '135790', type: 2, code: '246810', mobile: '13912345678' })
    expect(h.ui.toasts).toEqual(['支付密码修改成功'])
    expect(h.ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1200)
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/index/setting/accountAndSecurity/index'])
  })

  it('without modle and with a password: three circles, mode 3, old password verified then changed', async () => {
    const { h, s } = setup(1)
    await h.flush()
    expect(s.state.mode).toBe(3)
    // With `current` at 0 just the first of three circles is done; the old password and the first
    // entry of the new one each add another.
    expect(s.circles().map((c) => c.done)).toEqual([true, false, false])
    h.service.reply('postUserUpdateOldPassword', { code: 1, msg: '验证成功', data: null })
    h.service.reply('postUserUpdatePayPassword', { code: 0, msg: '支付密码错误', data: null })
    type(s, '111111')
    await h.flush()
    expect(h.service.last('postUserUpdateOldPassword')?.params).toEqual({ pay_password: '111111' })
    expect(s.circles().map((c) => c.done)).toEqual([true, true, false])
    type(s, '246810')
    expect(s.circles().map((c) => c.done)).toEqual([true, true, true])
    type(s, '246810')
    await h.flush()
    // No type, code or mobile here: those go along only on the phone route.
    expect(h.service.last('postUserUpdatePayPassword')?.params).toEqual({ pay_password: '111111', new_pay_password: '246810' })
    // refused: the panel starts again and the screen stays
    expect(h.ui.toasts).toEqual(['支付密码错误'])
    expect(s.panel.state).toMatchObject({ step: 'old', value: '' })
    // Well past 1200 ms, so a closing timer would have shown itself by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.pages.stack).toHaveLength(2)
  })

  it('a wrong old password is said at once and typed again, before any new one is asked for', async () => {
    const { h, s } = setup(1)
    await h.flush()
    h.service.reply('postUserUpdateOldPassword', { code: 0, msg: '支付密码错误', data: null })
    type(s, '999999')
    await h.flush()
    expect(h.ui.toasts).toEqual(['支付密码错误'])
    expect(s.panel.state).toMatchObject({ step: 'old', value: '' })
    expect(s.circles().map((c) => c.done)).toEqual([true, false, false])
    h.service.reply('postUserUpdateOldPassword', { code: 1, msg: '验证成功', data: null })
    h.service.reply('postUserUpdatePayPassword', { code: 1, msg: '支付密码修改成功', data: null })
    type(s, '111111')
    await h.flush()
    expect(s.panel.state.step).toBe('new')
    type(s, '246810')
    type(s, '246810')
    await h.flush()
    expect(h.service.callsOf('postUserUpdatePayPassword').map((c) => c.params)).toEqual([{ pay_password: '111111', new_pay_password: '246810' }])
  })

  it('a first payment password ("设置支付密码", modle 1 alone) is a "reset": fires setPass on opening and after success, closes 1200 ms after', async () => {
    const { h, s, setPass } = setup(0, { modle: '1' })
    await h.flush()
    // This one comes from opening the screen; the second follows the accepted password further
    // down.
    expect(setPass).toHaveLength(1)
    h.service.reply('postUserSet_pay_password', { code: 1, msg: '支付密码设置成功', data: null })
    type(s, '975310')
    type(s, '975310')
    await h.flush()
    expect(h.service.last('postUserSet_pay_password')?.params).toEqual({ set_pay_password: '975310' })
    expect(h.service.callsOf('postUserUpdatePayPassword')).toHaveLength(0)
    expect(setPass).toHaveLength(2)
    // One millisecond short of the delay the page is still there; the next one closes it.
    await vi.advanceTimersByTimeAsync(1199)
    expect(h.pages.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.stack).toHaveLength(1)
  })

  it('a mistyped confirmation starts the new password again without sending', async () => {
    const { h, s } = setup(0)
    await h.flush()
    type(s, '135790')
    type(s, '135791')
    expect(s.panel.state).toMatchObject({ step: 'new', error: '两次输入的密码不一致' })
    expect(h.service.callsOf('postUserSet_pay_password')).toHaveLength(0)
  })

  it('isSetPay refused: the panel stays closed; cancel goes back; closing stops listening', async () => {
    const h = createHarness({ user: { id: 8 } })
    h.service.reply('isSetPay', { code: 0, msg: '登录失效', data: null })
    h.pages.place('/pages/index/setting/accountAndSecurity/index')
    h.pages.place('/pages/index/setting/change-pay-password/index')
    const s = h.open(factory, { modle: '2' })
    await h.flush()
    expect(s.state.check_pay_password).toBe(false)
    expect(s.panel.state.show).toBe(false)
    s.onUnload()
    // Without the unsubscribing in `onUnload` this would set `current` to 2.
    h.ctx().events.emit('updateCurrent', 2)
    expect(s.state.current).toBe(0)
    s.panel.cancel()
    await h.flush()
    expect(h.pages.stack).toHaveLength(1)
  })
})
