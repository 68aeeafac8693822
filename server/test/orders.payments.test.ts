// The sandbox providers with their notify endpoint, and fingerprint payments with a software
// authenticator: an order becomes paid only by a signed notification or a verified fingerprint.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { softAuthenticator } from './authenticator.ts'
import { PAY_PASSWORD, balanceOf, ledgerOf, listingRow, publisher, unpaidListing, type Publisher } from './orders.fixtures.ts'
import { signOf } from '../src/sandbox/payments.ts'

/**
 * The service's settings and the software authenticators both take this origin. They must agree,
 * or genuine fingerprint answers would be refused like those from another site.
 */
const ORIGIN = 'http://localhost:5180'
let svc: RunningService

beforeAll(async () => {
  // The tests sign notifications of their own with the same 'test-secret', so the setting and
  // those calls have to change together.
  svc = await startService({ settings: { webauthnOrigin: ORIGIN, webauthnRpId: 'localhost', paySandboxSecret: 'test-secret' } })
})
afterAll(() => svc.close())

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** The operator's command on the service's database (the service does not answer meanwhile). */
function ops(...args: string[]): { code: number | null; out: string; err: string } {
  // Waits for the command to finish, holding up the event loop that the service runs on. Every
  // request must have been answered before this is called.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/ops/main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: svc.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  return { code: run.status, out: run.stdout, err: run.stderr }
}

/**
 * Posts as a provider would, with no user token: only the signature in the body vouches for it.
 * Every body goes through JSON.stringify, so a bare string arrives as a quoted JSON string, which
 * is valid JSON but not an object.
 */
const notify = (provider: string, body: unknown) =>
  svc.raw(`/api/pay/notify/${provider}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('WeChat Pay and Alipay sandbox', () => {
  it('answers a signed payment request whose notification alone pays the order, once', async () => {
    // The balance of 100 yuan would cover the order, so the unchanged 10000 fen at the end show
    // that the provider's payment did not touch it.
    const p = await publisher(svc, { balance: 100 })
    const { listing, orderSn } = await unpaidListing(svc, p)
    const request = await svc.post<any>('wxpayOrder', { order_sn: orderSn, wxpaytype: 'apppay' }, p.token)
    // The same price in two units: amount is in yuan as text, total_fee in fen, so 10.00 is 1000.
    expect(request.body.data).toMatchObject({ provider: 'wxpay', sandbox: 1, order_sn: orderSn, amount: '10.00', total_fee: 1000, notify_url: '/api/pay/notify/wxpay' })
    // The signature covers the fields that remain once sign itself and the sandbox's ready-made
    // notification are taken out. A field added to the request outside the signature would make
    // the next check fail.
    const { sign, notification, ...signed } = request.body.data
    expect(sign).toBe(signOf('test-secret', signed))
    // The client saying "requestPayment:ok" is not a payment.
    expect((await svc.post('getOrderStatus', { order_sn: orderSn }, p.token)).body).toMatchObject({ code: 0, msg: '订单未支付' })

    expect((await notify('wxpay', notification)).body).toEqual({ code: 1, msg: 'success', data: null })
    expect(listingRow(svc.db, listing)?.state).toBe(1)
    expect((await svc.post<any>('getOrderStatus', { order_sn: orderSn }, p.token)).body.data.pay_type).toBe('微信支付')
    // A provider repeats its notification until acknowledged: received, nothing paid twice.
    expect((await notify('wxpay', notification)).body.code).toBe(1)
    expect(balanceOf(svc.db, p.id)).toBe(10000)
    // A payment through a provider leaves no payment row in the ledger, which records changes of
    // the balance.
    expect(ledgerOf(svc.db, p.id).filter((r) => r.kind === 'payment')).toEqual([])
    // Once the provider's payment has settled the order, the balance cannot pay it again, and no
    // new payment request is handed out for it either.
    expect((await svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: PAY_PASSWORD }, p.token)).body.code).toBe(2)
    expect((await svc.post('wxpayOrder', { order_sn: orderSn, wxpaytype: 'apppay' }, p.token)).body).toMatchObject({ code: 0, msg: '订单无效，支付失败' })
  })

  it('refuses a forged, altered or misdirected notification and leaves the order payable', async () => {
    const p = await publisher(svc, { balance: 100 })
    const { listing, orderSn } = await unpaidListing(svc, p)
    const { notification } = (await svc.post<any>('alipayOrder', { order_sn: orderSn }, p.token)).body.data
    // The notification without its signature, as the base for variants that the test signs itself.
    const { sign: _sign, ...fields } = notification
    // One fen instead of 1000. Sent with the old signature it would fail there, so it is signed
    // anew below to reach the check of the amount.
    const cheaper = { ...fields, total_fee: 1 }
    // Each row gives the provider in the address, the body and the expected message. Changing
    // total_fee alone breaks the signature, while changing it and signing with the right secret
    // gets as far as the comparison with the order. A genuine Alipay notification sent to the
    // WeChat address, or to a provider the service does not know, is refused as a bad signature
    // too.
    const cases: [string, unknown, string][] = [
      ['alipay', { ...notification, sign: '0'.repeat(64) }, '通知签名无效'],
      ['alipay', { ...notification, total_fee: 1 }, '通知签名无效'],
      ['alipay', { ...cheaper, sign: signOf('test-secret', cheaper) }, '通知金额与订单不符'],
      ['alipay', { ...fields, sign: signOf('another-secret', fields) }, '通知签名无效'],
      ['wxpay', notification, '通知签名无效'],
      ['alipay', { ...notification, trade_state: 'CLOSED' }, '通知签名无效'],
      ['alipay', 'not json at all', '通知签名无效'],
      ['unionpay', notification, '通知签名无效'],
    ]
    for (const [provider, body, msg] of cases) {
      const r = await notify(provider, body)
      // A refusal still has HTTP status 200, with the failure in the body's code. The body serves
      // as the assertion's message and so names the case that failed.
      expect([r.status, r.body.code, r.body.msg], JSON.stringify(body)).toEqual([200, 0, msg])
    }
    const other = { ...fields, out_trade_no: 'nobody', sign: '' }
    // Signed correctly for an order number that does not exist, so it passes the signature and
    // fails at the lookup of the order.
    expect((await notify('alipay', { ...other, sign: signOf('test-secret', { ...fields, out_trade_no: 'nobody' }) })).body.msg).toBe('订单不存在')
    expect(listingRow(svc.db, listing)?.state).toBe(0)
    // The untouched notification is still accepted after all those refusals: none of them used up
    // the order or its trade number.
    expect((await notify('alipay', notification)).body.code).toBe(1)
    expect((await svc.post<any>('getOrderStatus', { order_sn: orderSn }, p.token)).body.data.pay_type).toBe('支付宝')
  })

  it('keeps a payment for an order that could no longer take it, for the operator to refund', async () => {
    const p = await publisher(svc, { balance: 100 })
    // The seller deletes the listing while the cashier is open, then pays there.
    const removed = await unpaidListing(svc, p)
    // The notification must be fetched while the order can still be paid, since a closed or paid
    // order gets no payment request. It is kept here and delivered after the listing is gone.
    const late = (await svc.post<any>('wxpayOrder', { order_sn: removed.orderSn, wxpaytype: 'apppay' }, p.token)).body.data.notification
    expect((await svc.post('mySendDelete', { id: removed.listing }, p.token)).body.code).toBe(1)
    // The provider gets a failure, yet the payment is recorded: the money was taken outside, and
    // the row in late_payments is what the operator refunds from.
    expect((await notify('wxpay', late)).body).toEqual({ code: 0, msg: '订单已关闭，请重新下单', data: null })
    // Sent again by the provider: kept once.
    expect((await notify('wxpay', late)).body.code).toBe(0)
    // Paid by balance, then in the cashier opened before: paid twice.
    const twice = await unpaidListing(svc, p)
    // Also fetched before the balance pays, for the same reason. Delivered afterwards, it is a
    // second payment for one order.
    const second = (await svc.post<any>('alipayOrder', { order_sn: twice.orderSn }, p.token)).body.data.notification
    expect((await svc.post('balancepayOrder', { order_sn: twice.orderSn, pay_pwd: PAY_PASSWORD }, p.token)).body.code).toBe(1)
    expect((await notify('alipay', second)).body).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })

    // Three late notifications were delivered and two rows are expected, because the repeated one
    // is not stored again. The query reads the whole table, so an earlier test in this file that
    // left a late payment behind would break the comparison.
    const kept = svc.db.prepare('SELECT id, provider, trade_no, amount_fen, reason, refunded_at FROM late_payments ORDER BY id').all()
    expect(kept).toEqual([
      { id: expect.any(Number), provider: 'wxpay', trade_no: late.trade_no, amount_fen: 1000, reason: 'closed', refunded_at: null },
      { id: expect.any(Number), provider: 'alipay', trade_no: second.trade_no, amount_fen: 1000, reason: 'paid', refunded_at: null },
    ])
    const [first, other] = kept as { id: number }[]
    const listed = ops('late-payments')
    // Compares the complete output line by line, so an additional entry fails as well. Ordered by
    // arrival: the closed order first, then the one paid twice.
    expect(listed.out.trimEnd().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^#${first.id}  .*  微信支付 ${late.trade_no}  10.00 元  order ${removed.orderSn} \\(order closed\\)  user ${p.id} ${p.mobile}  to refund$`)),
      expect.stringMatching(new RegExp(`^#${other.id}  .*  支付宝 ${second.trade_no}  10.00 元  order ${twice.orderSn} \\(paid already\\)  user ${p.id} .*  to refund$`)),
    ])
    // The command only marks the payment as refunded and notes the remark. The user's balance
    // stays as it was, as the last check of this test shows.
    expect(ops('late-payment-refunded', String(first.id), '已原路退回').out).toBe(`late payment ${first.id}: 10.00 元 of 微信支付 ${late.trade_no} (user ${p.id}) marked refunded (已原路退回)\n`)
    // The first mark stands: a second one is refused, so the same payment is not refunded twice by
    // mistake.
    expect(ops('late-payment-refunded', String(first.id))).toMatchObject({ code: 1, err: `refused: late payment ${first.id} was marked refunded already\n` })
    expect(ops('late-payment-refunded', '999')).toMatchObject({ code: 1, err: 'refused: no late payment 999\n' })
    // Without an argument the list holds what is still to refund, and "all" brings the settled
    // ones back with their time and remark.
    expect(ops('late-payments').out).not.toContain(`#${first.id} `)
    // The m flag lets ^ and $ match at the ends of one line among several, since the other payment
    // is listed too.
    expect(ops('late-payments', 'all').out).toMatch(new RegExp(`^#${first.id} .* refunded \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d（已原路退回）$`, 'm'))
    // Nothing of it moved money here: the listing's order stays closed, the balance paid once.
    expect(balanceOf(svc.db, p.id)).toBe(9000)
  })

  it('hands no payment request for another user’s order', async () => {
    const p = await publisher(svc)
    const other = await publisher(svc)
    const { orderSn } = await unpaidListing(svc, p)
    expect((await svc.post('wxpayOrder', { order_sn: orderSn, wxpaytype: 'apppay' }, other.token)).body.code).toBe(0)
    // The stranger is told that the order does not exist, not that it belongs to somebody else.
    expect((await svc.post('getOrderStatus', { order_sn: orderSn }, other.token)).body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('fingerprint payments', () => {
  // The payment screen asks isSetPay with its order before every balance payment.
  const challenge = async (p: Publisher, orderSn: string) => (await svc.post<any>('isSetPay', { order_sn: orderSn }, p.token)).body.data.fingerprint
  // With type 1 the credential takes the place of pay_pwd, and no payment password is sent.
  const payBy = (p: Publisher, orderSn: string, credential: string) => svc.post('balancepayOrder', { order_sn: orderSn, type: 1, credential }, p.token)
  // Answers the whole body rather than its data, so that the refusals of a wrong password can be
  // checked with it too.
  const creationOptions = async (p: Publisher, password = PAY_PASSWORD) => (await svc.post<any>('payFingerprintOptions', { pay_password: password }, p.token)).body
  /** The settings' switch: the payment password, then the device's answer to the creation options. */
  const enrol = async (p: Publisher, phone: ReturnType<typeof softAuthenticator>, device_name = '测试手机') =>
    (await svc.post<any>('addPayFingerprint', { credential: phone.register((await creationOptions(p)).data), device_name }, p.token)).body

  it('enrols a device after the payment password, lists it, pays by a signed fresh challenge, each answer once, until removed', async () => {
    const p = await publisher(svc, { balance: 100 })
    const phone = softAuthenticator(ORIGIN, 'localhost')
    const first = await unpaidListing(svc, p)
    // No device yet: the payment screen gets no challenge, so it offers no fingerprint.
    expect(await challenge(p, first.orderSn)).toBeUndefined()
    // A wrong password here counts as a failed attempt, and the message tells how many are left.
    // The right one is still accepted two calls later.
    expect(await creationOptions(p, '000000')).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' })
    expect(await creationOptions(p, '')).toMatchObject({ code: 0 })
    const creation = await creationOptions(p)
    expect(creation.data).toMatchObject({ rp: { id: 'localhost' }, authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' } })
    // Kept in a variable because the same answer is sent twice: the first enrols the device, the
    // second must find its challenge spent.
    const registration = phone.register(creation.data)
    const added = (await svc.post<any>('addPayFingerprint', { credential: registration, device_name: 'iPhone' }, p.token)).body
    // used_time is empty until the device has paid for something. After the payment below it holds
    // a date.
    expect(added).toMatchObject({ code: 1, data: { credential_id: phone.id, device_name: 'iPhone', used_time: '' } })
    // The enrolment's answer is spent.
    expect((await svc.post('addPayFingerprint', { credential: registration, device_name: 'iPhone' }, p.token)).body).toMatchObject({ code: 0, msg: '指纹验证已失效，请重新验证' })
    // A payment's answer enrols nothing.
    expect((await svc.post('addPayFingerprint', { credential: phone.assert((await challenge(p, first.orderSn)).options), device_name: 'x' }, p.token)).body.code).toBe(0)

    // Asks for a new challenge instead of using the one whose answer was just sent as an
    // enrolment.
    const confirm = await challenge(p, first.orderSn)
    // toMatchObject compares the length of arrays, so allowCredentials must name this one device
    // and no other.
    expect(confirm).toMatchObject({ mode: 'confirm', options: { userVerification: 'required', allowCredentials: [{ id: phone.id }] } })
    const answer = phone.assert(confirm.options)
    // One listing costs 1000 fen, so the balance goes from 10000 to 9000, which is the figure
    // expected again after the replay is refused.
    expect((await payBy(p, first.orderSn, answer)).body).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(balanceOf(svc.db, p.id)).toBe(9000)
    const [device] = (await svc.post<any>('getPayFingerprints', {}, p.token)).body.data
    expect(device).toMatchObject({ id: added.data.id, device_name: 'iPhone', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), used_time: expect.stringMatching(/^\d{4}-/) })

    // The same answer once more, on an order that is still payable: refused.
    const next = await unpaidListing(svc, p)
    expect((await payBy(p, next.orderSn, answer)).body).toMatchObject({ code: 0, msg: '指纹验证已失效，请重新验证' })
    expect(balanceOf(svc.db, p.id)).toBe(9000)

    // Another user cannot remove it; its owner can, and then no challenge is handed.
    const other = await publisher(svc)
    // To a stranger the device counts as not enrolled, and it stays in place: the owner's removal
    // on the next line still succeeds.
    expect((await svc.post('removePayFingerprint', { id: device.id }, other.token)).body).toMatchObject({ code: 0, msg: '该设备未开通指纹支付' })
    expect((await svc.post('removePayFingerprint', { id: device.id }, p.token)).body).toMatchObject({ code: 1 })
    expect((await svc.post<any>('getPayFingerprints', {}, p.token)).body.data).toEqual([])
    expect(await challenge(p, next.orderSn)).toBeUndefined()
    // Signing the old options again does not help: their challenge went with the first payment,
    // and the device is no longer enrolled.
    expect((await payBy(p, next.orderSn, phone.assert(confirm.options))).body.code).toBe(0)
  })

  it('refuses answers that are foreign, tampered or unverified, and moves no money', async () => {
    const p = await publisher(svc, { balance: 100 })
    const intruder = await publisher(svc, { balance: 100 })
    const phone = softAuthenticator(ORIGIN, 'localhost')
    const stolen = softAuthenticator(ORIGIN, 'localhost')
    expect((await enrol(p, phone)).code).toBe(1)
    // The second device is enrolled as well, so its credential is known to the service and is
    // refused for belonging to another user, not for being unknown.
    expect((await enrol(intruder, stolen)).code).toBe(1)
    const theirs = await unpaidListing(svc, intruder)

    const { listing, orderSn } = await unpaidListing(svc, p)
    // A second order for the same listing. It shows below that a challenge is tied to the order
    // and not merely to the user or the listing.
    const other = (await svc.post<any>('addOrder', { type: 1, release_id: listing }, p.token)).body.data.order_sn as string
    const before = balanceOf(svc.db, p.id)
    // Each answer starts from real options and spoils one thing, so the refusal has a single
    // cause. An unknown challenge gives the "expired" message, and the other cases give the one
    // that sends the user to the password.
    const cases: [string, (options: { challenge: string }) => string, string][] = [
      ['another site', (o) => phone.assert(o, { origin: 'https://evil.example' }), '指纹验证失败，请使用密码支付'],
      ['another relying party', (o) => phone.assert(o, { rpId: 'evil.example' }), '指纹验证失败，请使用密码支付'],
      ['no user verification', (o) => phone.assert(o, { userVerified: false }), '指纹验证失败，请使用密码支付'],
      ['another user’s credential', (o) => stolen.assert(o), '指纹验证失败，请使用密码支付'],
      ['a made-up challenge', (o) => phone.assert(o, { challenge: 'bWFkZS11cA' }), '指纹验证已失效，请重新验证'],
      ['not WebAuthn', () => '{"type":"public-key"}', '指纹验证失败，请使用密码支付'],
    ]
    for (const [what, answer, msg] of cases) {
      // A fresh challenge for each case, so that none is refused merely because the case before it
      // used the challenge up.
      const { options } = await challenge(p, orderSn)
      expect((await payBy(p, orderSn, answer(options))).body, what).toMatchObject({ code: 0, msg })
    }
    // A challenge handed out for one order does not pay another.
    const { options } = await challenge(p, other)
    expect((await payBy(p, orderSn, phone.assert(options))).body.msg).toBe('指纹验证已失效，请重新验证')
    // Nor another user's.
    const mine = await challenge(p, orderSn)
    // Everything but the order comes from the first user: the challenge and the device. Only
    // success is ruled out, the exact answer is left open.
    expect((await svc.post('balancepayOrder', { order_sn: theirs.orderSn, type: 1, credential: phone.assert(mine.options) }, intruder.token)).body.code).not.toBe(1)
    // An enrolment needs a challenge handed to the caller: another user's does not enrol here.
    const foreign = (await creationOptions(intruder)).data
    // Uses a brand-new authenticator, so the refusal cannot come from a device that is enrolled
    // already.
    expect((await svc.post('addPayFingerprint', { credential: softAuthenticator(ORIGIN, 'localhost').register(foreign), device_name: 'x' }, p.token)).body.code).toBe(0)
    expect(balanceOf(svc.db, p.id)).toBe(before)
    // The proper answer still pays the same order, so the refusals above locked neither the order
    // nor the device.
    expect((await payBy(p, orderSn, phone.assert((await challenge(p, orderSn)).options))).body.code).toBe(1)
  })

  it('hands a challenge only with the caller’s payable order, a payment password and a device; isSetPay says falg all the same', async () => {
    const p = await publisher(svc, { balance: 100 })
    expect((await enrol(p, softAuthenticator(ORIGIN, 'localhost'))).code).toBe(1)
    const paid = await unpaidListing(svc, p, { name: '另一台拖拉机' })
    // Settles this order first, so that it stands for one that can no longer be paid.
    await svc.post('balancepayOrder', { order_sn: paid.orderSn, pay_pwd: PAY_PASSWORD }, p.token)
    const { orderSn } = await unpaidListing(svc, p)
    const recharge = (await svc.post<any>('addRecharge', { money: '50' }, p.token)).body.data.order_sn as string
    const other = await publisher(svc)
    // null leaves the user without a payment password, whereas leaving the option out would set
    // the default one.
    const noPassword = await publisher(svc, { payPassword: null })
    const unpaidOfNoPassword = await unpaidListing(svc, noPassword)
    // The last column is the expected falg. It follows the caller's payment password and not the
    // order: 1 even for a paid, foreign or unknown order, and 0 only where no password is set.
    const cases: [string, Publisher, Record<string, string>, 0 | 1][] = [
      ['no order named', p, {}, 1],
      ['a paid order', p, { order_sn: paid.orderSn }, 1],
      ['a recharge, which the balance does not pay', p, { order_sn: recharge }, 1],
      ['another user’s order', other, { order_sn: orderSn }, 1],
      ['an unknown order', p, { order_sn: 'nobody' }, 1],
      ['no payment password', noPassword, { order_sn: unpaidOfNoPassword.orderSn }, 0],
    ]
    for (const [what, who, params, falg] of cases) {
      // toEqual allows no further field in data, so a fingerprint challenge handed out in any of
      // these cases would fail here.
      expect((await svc.post('isSetPay', params, who.token)).body, what).toEqual({ code: 1, msg: '获取成功', data: { falg } })
    }
    // The counterpart: the same user and device do get a challenge for their own unpaid order, so
    // the cases above did not go without one for want of a device of this user.
    expect(await challenge(p, orderSn)).toMatchObject({ mode: 'confirm' })
  })
})
