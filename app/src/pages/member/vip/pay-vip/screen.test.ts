/*
 * Tests the checkout from creating the order to the page it ends on, by WeChat Pay, Alipay,
 * balance password and fingerprint. beforeEach sets answers for an open checkout whose order is
 * unpaid, and each test replaces those it is about. Balance payment runs in steps: pay asks
 * isSetPay, its answer opens the keyboard, and the password or a signed challenge goes out with
 * balancepayOrder. Many tests end on the page stack, which shows where the user lands, and on
 * loading, which must be false again before another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '@app/testing/harness'
import { keepOwnCredential } from '@app/components/fingerprintPanel/device'
import factory from './screen'

const CHECKOUT = '/pages/member/vip/pay-vip/index'
const ORDER = { code: 1, msg: '下单成功', data: { order_sn: 'SN1', money: '10.00', user_money: '500.00' } }
/**
 * The test for the payment app expects this object to arrive there field for field.
 */
const REQUEST = { provider: 'wxpay', sandbox: 1, order_sn: 'SN1', amount: '10.00' }
const PAID = { code: 1, msg: '', data: { pay_time: '2025-05-01 10:00:00', pay_type: '余额支付' } }

let h: Harness
beforeEach(() => {
  // The screen waits 800 ms before the payment-password page and 1500 ms before the home tab; fake
  // timers let the tests check those delays exactly.
  vi.useFakeTimers()
  h = createHarness({ user: { id: 5 } })
  h.service.reply('addOrder', ORDER)
  h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0 } })
  h.service.reply('isSetPay', { code: 1, msg: '', data: { falg: 1 } })
  // Unpaid by default, so code 2 from balancepayOrder counts as a failure unless a test replaces
  // this with PAID.
  h.service.reply('getOrderStatus', { code: 0, msg: '订单未支付', data: null })
})
afterEach(() => vi.useRealTimers())

async function open(query: Record<string, string> = { type: '1', release_id: '42' }) {
  // The publishing page lies under the checkout, which makes a replaced checkout a stack of 2.
  h.pages.place('/pages/release/classifiedPublishing/index')
  const s = h.open(factory, query, { path: CHECKOUT })
  // The order is created on opening; without this flush a test would pay before order_sn is known.
  await h.flush()
  return s
}

type Screen = Awaited<ReturnType<typeof open>>
/**
 * Presses the keys one at a time, as the keyboard takes them; the sixth digit sends the payment,
 * so the tests press no confirm.
 */
const type = (s: Screen, digits: string) => {
  for (const d of digits) s.keyboard.digit(d)
}

describe('order payment: the order and the ways', () => {
  it('creates a new order on every opening, empty fields sent as empty', async () => {
    const s = await open({ type: '2' })
    expect(h.pages.title).toBe('立即支付')
    // Fields absent from the query are sent as '' and not left out.
    expect(h.service.last('addOrder')?.params).toEqual({ type: '2', release_id: '', vip_id: '' })
    expect(s.state).toMatchObject({ order_sn: 'SN1', pay_money: '10.00', user_money: '500.00', cancel_time: 54000 })
    await open({ type: '2', vip_id: '4' })
    // The second opening asks for an order of its own; the first one is not reused.
    expect(h.service.callsOf('addOrder')).toHaveLength(2)
  })

  // Code 200 with an order works like code 1, while a refusal with null data leaves both fields
  // empty and shows its msg.
  it.each([
    ['code 1', ORDER, { order_sn: 'SN1', pay_money: '10.00' }, []],
    ['another code with an order', { ...ORDER, code: 200 }, { order_sn: 'SN1', pay_money: '10.00' }, []],
    ['a refusal', { code: 0, msg: '该信息已发布，无需支付', data: null }, { order_sn: '', pay_money: '' }, ['该信息已发布，无需支付']],
  ])('addOrder answering %s: the order is what its data holds', async (_what, answer, order, toasts) => {
    h.service.reply('addOrder', answer)
    const s = await open()
    expect(s.state).toMatchObject(order)
    expect(h.ui.toasts).toEqual(toasts)
  })

  // Radio 1 leaves the balance alone; radio 0 adds the two payment apps. The balance stays chosen
  // in both cases.
  it.each([
    [1, ['balance']],
    [0, ['balance', 'wxpay', 'alipay']],
  ])('IsKaiguan radio %i offers %j, keeping the way chosen', async (radio, ways) => {
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio } })
    const s = await open()
    expect(s.state.payWaysList.map((w) => w.pay_type)).toEqual(ways)
    expect(s.state.payType).toBe('balance')
  })
})

describe('order payment: WeChat Pay and Alipay', () => {
  it('hands the payment request to the app unchanged and ends on the publishing result when the app says ok', async () => {
    h.service.reply('wxpayOrder', { code: 1, msg: '', data: REQUEST })
    const s = await open()
    s.choose({ name: '微信', pay_type: 'wxpay' })
    s.pay()
    await h.flush()
    expect(h.service.last('wxpayOrder')?.params).toEqual({ order_sn: 'SN1', wxpaytype: 'apppay' })
    expect(h.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: REQUEST }])
    expect(h.pages.stack.at(-1)).toEqual({ path: '/pages/release/publishResults/index', query: { order_sn: 'SN1', order_type: '16', pay_type: 'wxpay' } })
    // Publishing page plus result: the checkout was replaced, so back cannot return to an order
    // already paid.
    expect(h.pages.stack).toHaveLength(2)
  })

  it('"取消" in the app shows "取消支付" and the same order can be paid again; taps while the app is open are ignored', async () => {
    h.service.reply('alipayOrder', { code: 1, msg: '', data: { ...REQUEST, provider: 'alipay' } })
    const s = await open()
    s.choose({ name: '支付宝', pay_type: 'alipay' })
    // Keeps the payment app open until finish is called, which gives the second tap something to
    // run into.
    h.platform.payment.hold()
    s.pay()
    await h.flush()
    s.pay()
    await h.flush()
    // One request after two taps: the second came while loading was still true.
    expect(h.service.callsOf('alipayOrder')).toHaveLength(1)
    // A message ending in "canceled" is told apart from other failures, which the next attempt
    // meets with "支付失败,请稍后重试".
    h.platform.payment.finish({ errMsg: 'requestPayment:fail canceled' })
    await h.flush()
    expect([h.ui.toasts, s.state.loading]).toEqual([['取消支付'], false])
    h.platform.payment.answer({ errMsg: 'requestPayment:fail 网络错误' })
    s.pay()
    await h.flush()
    expect(h.ui.toasts.at(-1)).toBe('支付失败,请稍后重试')
    // Both attempts carry SN1, so a cancelled payment does not create a new order.
    expect(h.service.callsOf('alipayOrder').map((c) => c.params)).toEqual([{ order_sn: 'SN1' }, { order_sn: 'SN1' }])
    expect(h.pages.stack.at(-1)?.path).toBe(CHECKOUT)
  })

  // Both ways are set to fail, so one body serves either row. Failing before any reply is silent
  // here, unlike a refusal, which brings a toast.
  it.each(['wxpay', 'alipay'])('%s: a request that fails on the way shows no toast and allows another try', async (way) => {
    h.service.fail('wxpayOrder', 502)
    h.service.fail('alipayOrder', 'network')
    const s = await open()
    s.choose({ name: '', pay_type: way })
    s.pay()
    await h.flush()
    expect([h.ui.toasts, h.platform.payment.requests, s.state.loading]).toEqual([[], [], false])
  })

  // The service's own msg, here "x", is not shown. The two texts differ by the final "!", so they
  // cannot be merged without changing this test.
  it.each([
    ['wxpay', '订单无效，支付失败!'],
    ['alipay', '订单无效，支付失败'],
  ])('%s refused by the service: "%s" and no app', async (way, toast) => {
    h.service.reply('wxpayOrder', { code: 0, msg: 'x', data: null })
    h.service.reply('alipayOrder', { code: 0, msg: 'x', data: null })
    const s = await open()
    s.choose({ name: '', pay_type: way })
    s.pay()
    await h.flush()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.platform.payment.requests).toEqual([])
    expect(s.state.loading).toBe(false)
  })
})

describe('order payment: the balance', () => {
  it('without a payment password: "请先设置你的密码" (never the reply’s "获取成功"), then the payment-password screen 800 ms later; taps meanwhile are ignored', async () => {
    // The reply is a success with a msg, and falg 0 is what says no password is set; showing the
    // msg would tell the user "获取成功".
    h.service.reply('isSetPay', { code: 1, msg: '获取成功', data: { falg: 0 } })
    const s = await open()
    s.pay()
    await h.flush()
    s.pay()
    // 799 ms is one short of the delay, so the screen must still be waiting; the next single
    // millisecond opens the page.
    await vi.advanceTimersByTimeAsync(799)
    expect(h.ui.toasts).toEqual(['请先设置你的密码'])
    expect(h.service.callsOf('isSetPay')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.stack.at(-1)?.path).toBe('/pages/index/setting/change-pay-password/index')
    expect(s.state.loading).toBe(false)
    // Back from setting the password, the same screen must ask isSetPay again; an answer kept from
    // before would send the user away once more.
    h.service.reply('isSetPay', { code: 1, msg: '', data: { falg: 1 } })
    await h.pages.navigateBack()
    s.pay()
    await h.flush()
    expect(s.state.payShow).toBe(true)
  })

  it('a wrong password shows the service’s msg, clears and closes the keyboard, and the order stays payable', async () => {
    // The answer depends on the password sent, so one reply serves both the wrong try and the
    // right one.
    h.service.reply('balancepayOrder', (p) => (p.pay_pwd === '246810' ? { code: 1, msg: '支付成功', data: null } : { code: 0, msg: '支付密码错误', data: null }))
    // Type 2 ends on the membership result; the tests that use the default type 1 end on the
    // publishing result.
    const s = await open({ type: '2', release_id: '42', vip_id: '4' })
    s.pay()
    await h.flush()
    type(s, '111111')
    await h.flush()
    expect(h.service.last('balancepayOrder')?.params).toEqual({ order_sn: 'SN1', pay_pwd: '111111' })
    expect(h.ui.toasts).toEqual(['支付密码错误'])
    // The typed digits must be gone, or the next attempt would start with six already entered.
    expect([s.state.payShow, s.keyboard.state.value, h.ui.loading]).toEqual([false, '', null])
    s.pay()
    await h.flush()
    type(s, '246810')
    await h.flush()
    expect(h.pages.stack.at(-1)).toEqual({ path: '/pages/member/vip/pay-vip-success/index', query: { release_id: '42', order_sn: 'SN1' } })
  })

  it('a payment password the service holds locked: its msg, and the keyboard stays closed', async () => {
    // The lock is reported by isSetPay, so it is known before any password is typed, and neither
    // the keyboard nor the fingerprint panel may open.
    h.service.reply('isSetPay', { code: 0, msg: '支付密码错误次数过多，请15分钟后再试', data: null })
    const s = await open()
    s.pay()
    await h.flush()
    expect(h.ui.toasts).toEqual(['支付密码错误次数过多，请15分钟后再试'])
    expect([s.state.payShow, s.state.fingerprintShow, s.state.loading]).toEqual([false, false, false])
  })

  it('code 2 for an order that is not paid: msg, then the home tab 1500 ms later', async () => {
    // Code 2 alone does not settle the matter: with the default getOrderStatus answer the order is
    // unpaid, so the msg is shown and the screen leaves.
    h.service.reply('balancepayOrder', { code: 2, msg: '订单已过期，请重新下单', data: null })
    const s = await open()
    s.pay()
    await h.flush()
    type(s, '246810')
    await h.flush()
    expect(h.ui.toasts).toEqual(['订单已过期，请重新下单'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.pages.opened.at(-1)).toEqual({ how: 'switchTab', url: '/pages/tab/home/home/index' })
  })

  it('code 2 for an order the service holds as paid (a duplicate reply) ends as paid, with no toast and no trip home', async () => {
    h.service.reply('balancepayOrder', { code: 2, msg: '订单已支付，请勿重复支付', data: null })
    // Same code 2, but the order's status says paid. That word outweighs the msg, and the user
    // goes on to the result instead of seeing an error for a payment that went through.
    h.service.reply('getOrderStatus', PAID)
    const s = await open()
    s.pay()
    await h.flush()
    type(s, '246810')
    await h.flush()
    // Longer than the 1500 ms trip home, so a timer started by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.ui.toasts).toEqual([])
    expect(h.pages.stack.at(-1)?.path).toBe('/pages/release/publishResults/index')
  })
})

describe('order payment: the fingerprint', () => {
  const withChallenge = (fingerprint: unknown) => h.service.reply('isSetPay', { code: 1, msg: '', data: { falg: 1, fingerprint } })
  /** The service's challenge for the order, naming the user's enrolled devices. */
  const challengeFor = (...ids: string[]) => ({ mode: 'confirm', options: { challenge: 'c1', allowCredentials: ids.map((id) => ({ id, type: 'public-key' })) } })
  // Stores the credential under user 5, the user the harness is signed in as; one kept under
  // another id must not count.
  const enrolHere = (credentialId = 'mine') => keepOwnCredential(h.platform.storage, 5, credentialId)

  it('this device, enrolled, signs the challenge the service handed with isSetPay, and the payment carries its answer', async () => {
    enrolHere()
    // The challenge lists two devices and this one is second, so the match has to search the whole
    // list.
    withChallenge(challengeFor('other', 'mine'))
    h.service.reply('balancepayOrder', { code: 1, msg: '支付成功', data: null })
    const s = await open()
    s.pay()
    await h.flush()
    expect(h.service.last('isSetPay')?.params).toEqual({ order_sn: 'SN1' })
    expect(s.state.fingerprint).toBe(true)
    s.keyboard.useFingerprint()
    // The panel takes the keyboard's place; the two are not shown together.
    expect([s.state.payShow, s.state.fingerprintShow]).toEqual([false, true])
    await h.flush()
    // The options reach the authenticator exactly as the service sent them; a changed challenge
    // would not match the one it issued.
    expect(h.platform.biometric.asked).toEqual([{ what: 'confirm', options: challengeFor('other', 'mine').options }])
    const sent = h.service.last('balancepayOrder')?.params
    expect(sent).toMatchObject({ order_sn: 'SN1', type: 1 })
    expect(JSON.parse(String(sent?.credential))).toMatchObject({ answers: 'confirm', options: { challenge: 'c1' } })
    // The signed answer replaces the password, so no pay_pwd field may go out, not even an empty
    // one.
    expect(sent).not.toHaveProperty('pay_pwd')
    expect(h.pages.stack.at(-1)?.path).toBe('/pages/release/publishResults/index')
  })

  // The fingerprint is offered when the credential kept here for this user also appears in the
  // service's challenge. Each row breaks one side of that, and the password keyboard must open
  // regardless.
  it.each([
    ['a device enrolled for another user only', () => keepOwnCredential(h.platform.storage, 6, 'mine'), challengeFor('mine')],
    ['a device the user removed elsewhere', () => enrolHere('mine'), challengeFor('another')],
    ['a service that hands no challenge', () => enrolHere('mine'), undefined],
    ['no device enrolled here', () => undefined, challengeFor('another')],
  ])('%s: the keyboard offers no fingerprint', async (_what, arrange, fingerprint) => {
    arrange()
    withChallenge(fingerprint)
    const s = await open()
    s.pay()
    await h.flush()
    expect([s.state.payShow, s.state.fingerprint]).toEqual([true, false])
  })

  // One device has no fingerprint reader to ask, the other asks and is refused; the panel shows
  // the same failure for both.
  it.each([
    ['no authenticator', () => (h.platform.biometric.kinds = [])],
    ['a failed check', () => h.platform.biometric.answer(false)],
  ])('%s: "验证失败", nothing paid, and the password can be chosen instead', async (_what, arrange) => {
    enrolHere()
    arrange()
    withChallenge(challengeFor('mine'))
    const s = await open()
    s.pay()
    await h.flush()
    s.keyboard.useFingerprint()
    await h.flush()
    expect(s.fingerprint.state).toMatchObject({ status: 'failed', text: '验证失败' })
    // A failed check must stop before the payment request.
    expect(h.service.callsOf('balancepayOrder')).toHaveLength(0)
    s.fingerprint.usePassword()
    await h.flush()
    expect([s.state.payShow, s.state.fingerprintShow]).toEqual([true, false])
  })

  it('closing the panel forgets a check still running', async () => {
    // Assigned when the screen calls supported, so the flush after useFingerprint has to come
    // before answer is used.
    let answer!: (kinds: ['fingerPrint']) => void
    enrolHere()
    withChallenge(challengeFor('mine'))
    const s = await open()
    s.pay()
    await h.flush()
    // Replaced after pay has opened the keyboard, so it is the panel's own check that hangs.
    h.platform.biometric.supported = () => new Promise((resolve) => (answer = resolve))
    s.keyboard.useFingerprint()
    await h.flush()
    s.fingerprint.dismiss()
    // The late yes arrives after the panel was closed; it must neither change the idle status nor
    // bring up the fingerprint prompt.
    answer(['fingerPrint'])
    await h.flush()
    expect([s.state.fingerprintShow, s.fingerprint.state.status]).toEqual([false, 'idle'])
    expect(h.platform.biometric.asked).toEqual([])
  })
})
