/*
 * Drives the fingerprint-payment screen with a scripted service, a fake biometric device and fake
 * timers. Each case sets up two sources, the list the service returns and the credential stored on
 * this device for user 5, and then checks the switch, the stored credential and the requests sent.
 * Together they cover loading, enrolling with its refusals, and removal of this device or another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '@app/testing/harness'
import { keepOwnCredential, ownCredential } from '@app/components/fingerprintPanel/device'
import factory from './screen'

const PAGE = '/pages/index/setting/biological/index'
const device = (id: number, credential_id: string, device_name = 'iPhone') => ({ id, credential_id, device_name, create_time: '2025-06-01 10:00:00', used_time: '' })

let h: Harness
beforeEach(() => {
  // Fake timers let a case step over the delay before the password screen opens; they are in place
  // before the harness is created.
  vi.useFakeTimers()
  h = createHarness({ user: { id: 5 } })
  // By default a payment password exists; the case that needs none overrides this reply.
  h.service.reply('isSetPay', { code: 1, msg: '', data: { falg: 1 } })
})
afterEach(() => vi.useRealTimers())

async function open() {
  // The path puts this page on the stack, so a case can tell whether the screen was left.
  const s = h.open(factory, {}, { path: PAGE })
  await h.flush()
  return s
}
type Screen = Awaited<ReturnType<typeof open>>
/**
 * Enters the digits one by one as the pad does; the sixth starts the enrolment by itself, so no
 * submit call follows.
 */
const type = (s: Screen, digits: string) => {
  for (const d of digits) s.digit(d)
}

describe('fingerprint payment settings', () => {
  it('lists the enrolled devices; the switch is on only for this device’s own credential', async () => {
    // Stored under user id 5, the same id the harness logs in with; the screen looks the
    // credential up by that id.
    keepOwnCredential(h.platform.storage, 5, 'here')
    h.service.reply('getPayFingerprints', { code: 1, msg: '', data: [device(1, 'elsewhere', 'Pixel 7'), device(2, 'here')] })
    const s = await open()
    expect(s.state.enabled).toBe(true)
    expect(s.state.list.map((d) => [d.device_name, s.isOwn(d)])).toEqual([['Pixel 7', false], ['iPhone', true]])
  })

  it('forgets this device’s credential once the service no longer lists it, and stays off', async () => {
    keepOwnCredential(h.platform.storage, 5, 'here')
    // The call succeeds but lists only the other device, which is what makes the stored credential
    // obsolete.
    h.service.reply('getPayFingerprints', { code: 1, msg: '', data: [device(1, 'elsewhere')] })
    const s = await open()
    expect(s.state.enabled).toBe(false)
    expect(ownCredential(h.platform.storage, 5)).toBeUndefined()
  })

  it('against a service without the operation: an empty list, the switch off, and this device’s record kept', async () => {
    keepOwnCredential(h.platform.storage, 5, 'here')
    h.service.fail('getPayFingerprints', 404)
    const s = await open()
    expect([s.state.enabled, s.state.list, h.ui.toasts]).toEqual([false, [], []])
    // A failed call also leaves the list empty, yet proves nothing about this device, so its
    // credential must survive.
    expect(ownCredential(h.platform.storage, 5)).toBe('here')
  })

  it('switching on asks the payment password, has the device enrol, keeps its credential and lists it', async () => {
    h.service.reply('getPayFingerprints', { code: 1, msg: '', data: [] })
    h.service.reply('payFingerprintOptions', { code: 0, msg: '支付密码错误，还可尝试4次', data: null })
    const s = await open()
    s.toggle()
    await h.flush()
    expect(s.state.passwordShow).toBe(true)
    type(s, '000000')
    await h.flush()
    // A refused password empties the pad but leaves it open for another try.
    expect([h.ui.toasts.at(-1), s.state.password, s.state.passwordShow]).toEqual(['支付密码错误，还可尝试4次', '', true])
    // The device's own check comes only after the service has accepted the password.
    expect(h.platform.biometric.asked).toEqual([])

    h.service.reply('payFingerprintOptions', { code: 1, msg: '', data: { challenge: 'e1' } })
    h.service.reply('addPayFingerprint', { code: 1, msg: '指纹支付已开通', data: device(3, 'fake-credential', '测试手机') })
    // The list is scripted anew because enrolling ends with a reload, and the switch turns on only
    // if that reload contains the new credential.
    h.service.reply('getPayFingerprints', { code: 1, msg: '', data: [device(3, 'fake-credential', '测试手机')] })
    type(s, '246810')
    await h.flush()
    expect(h.service.last('payFingerprintOptions')?.params).toEqual({ pay_password: '246810' })
    expect(h.platform.biometric.asked).toEqual([{ what: 'enrol', options: { challenge: 'e1' } }])
    const sent = h.service.last('addPayFingerprint')?.params
    expect(sent?.device_name).toBe('测试手机')
    // The device's answer travels as JSON text, so it is parsed before it is compared.
    expect(JSON.parse(String(sent?.credential))).toMatchObject({ answers: 'enrol' })
    expect(ownCredential(h.platform.storage, 5)).toBe('fake-credential')
    expect([s.state.passwordShow, s.state.enabled, h.ui.toasts.at(-1)]).toEqual([false, true, '指纹支付已开通'])
  })

  it.each([
    ['a device without a fingerprint sensor', () => (h.platform.biometric.kinds = []), '本机不支持指纹识别'],
    ['no payment password yet', () => h.service.reply('isSetPay', { code: 1, msg: '', data: { falg: 0 } }), '请先设置支付密码'],
  ])('%s: no password is asked', async (_what, arrange, toast) => {
    h.service.reply('getPayFingerprints', { code: 1, msg: '', data: [] })
    arrange()
    const s = await open()
    s.toggle()
    await h.flush()
    // The whole toast list is compared, so a second message would fail the case as well.
    expect([s.state.passwordShow, h.ui.toasts]).toEqual([false, [toast]])
    // Matches the screen's delay of 800 ms: without a payment password the user is now on the
    // screen that sets one, without a sensor still on this page.
    vi.advanceTimersByTime(800)
    expect(h.pages.stack.at(-1)?.path).toBe(toast === '请先设置支付密码' ? '/pages/index/setting/change-pay-password/index' : PAGE)
  })

  it('a refused check on the device enrols nothing', async () => {
    h.service.reply('getPayFingerprints', { code: 1, msg: '', data: [] })
    h.service.reply('payFingerprintOptions', { code: 1, msg: '', data: { challenge: 'e1' } })
    // The password is accepted here, but the device's check fails, so the flow stops between the
    // two service calls.
    h.platform.biometric.answer(false)
    const s = await open()
    s.toggle()
    await h.flush()
    type(s, '246810')
    await h.flush()
    expect(h.ui.toasts).toEqual(['验证失败'])
    expect(h.service.callsOf('addPayFingerprint')).toEqual([])
    expect(ownCredential(h.platform.storage, 5)).toBeUndefined()
  })

  it('switching off, once confirmed, removes this device; another device is removed from its row', async () => {
    keepOwnCredential(h.platform.storage, 5, 'here')
    h.service.reply('getPayFingerprints', { code: 1, msg: '', data: [device(1, 'elsewhere'), device(2, 'here')] })
    h.service.reply('removePayFingerprint', { code: 1, msg: '指纹支付已关闭', data: null })
    const s = await open()
    s.toggle()
    await h.flush()
    expect(h.ui.confirm.calls.at(-1)?.content).toBe('确定关闭本机的指纹支付？')
    // The dialog is already open at this point, and the refusal ends the removal before any
    // request.
    h.ui.confirm.answer(false)
    await h.flush()
    expect(h.service.callsOf('removePayFingerprint')).toEqual([])

    // Not awaited, since the promise settles only after the confirmation given below.
    void s.removeDevice(s.state.list[0])
    await h.flush()
    h.ui.confirm.answer(true)
    await h.flush()
    expect(h.service.last('removePayFingerprint')?.params).toEqual({ id: 1 })
    // Removing row 1 leaves this device's own credential in place.
    expect(ownCredential(h.platform.storage, 5)).toBe('here')

    // Only the reload after the removal sees this empty list; the toggle still works on the loaded
    // one, where row 2 is this device.
    h.service.reply('getPayFingerprints', { code: 1, msg: '', data: [] })
    s.toggle()
    await h.flush()
    h.ui.confirm.answer(true)
    await h.flush()
    expect(h.service.last('removePayFingerprint')?.params).toEqual({ id: 2 })
    expect(ownCredential(h.platform.storage, 5)).toBeUndefined()
    expect(s.state.enabled).toBe(false)
  })
})
