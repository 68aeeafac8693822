// Orders and balance payments through the service: amounts the service computes, one payment per
// order under any number of parallel requests, the effect of a paid order, and refusals that move
// no money.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/auth.ts'
import { startService, type RunningService } from './helpers.ts'
import { addListing } from './browsing.fixtures.ts'
import { LHASA, PAY_PASSWORD, SHIGATSE, balanceOf, ledgerOf, listingRow, publisher, tractorForm, unpaidListing } from './orders.fixtures.ts'

/**
 * One service and one database serve all the tests below and nothing is reset between them. The
 * tests that move money therefore create their own accounts with publisher and look rows up by
 * those ids, so earlier payments cannot change their sums.
 */
let svc: RunningService
/**
 * The service reads the time through a closure over this variable, so assigning to it moves the
 * service's clock. Between assignments it stands still, which is why a membership's end can be
 * compared to the exact millisecond.
 */
let clock = Date.now()
const DAY = 86_400_000

beforeAll(async () => {
  svc = await startService({ now: () => clock })
})
afterAll(() => svc.close())

/**
 * Read from the table because getMember gives the end only as a day, while the tests compare
 * milliseconds.
 */
const vipEnd = (userId: number) => (svc.db.prepare('SELECT vip_end_time AS t FROM users WHERE id = ?').get(userId) as { t: number }).t
/**
 * Callers take plans by position, as in [month, quarter], so they rely on the order that the
 * seeded plans test pins.
 */
const plans = async () => (await svc.post<any>('getVipSet')).body.data as { id: number; name: string; money: string; h_money: string }[]

describe('seeded plans and payer', () => {
  it('a demo payer logs in with a balance, its ledger row and a payment password', async () => {
    const login = await svc.post<any>('phonePasswordLogin', { mobile: '13710000000', password: 'heqi2024' })
    const { id, token } = login.body.data.userinfo
    // Balances in the table are whole fen: 50_000 is 500.00 元. The single ledger row runs from 0
    // to the same figure, so ledger and balance agree from the start.
    expect(balanceOf(svc.db, id)).toBe(50_000)
    expect(ledgerOf(svc.db, id)).toMatchObject([{ change_fen: 50_000, before_fen: 0, after_fen: 50_000, kind: 'credit' }])
    expect((await svc.post('isSetPay', {}, token)).body.data).toEqual({ falg: 1 })
  })

  it('offers the seeded plans with their prices and former prices', async () => {
    expect(await plans()).toEqual([
      { id: expect.any(Number), name: '月度会员', money: '30.00', h_money: '50.00' },
      { id: expect.any(Number), name: '季度会员', money: '80.00', h_money: '150.00' },
      { id: expect.any(Number), name: '年度会员', money: '298.00', h_money: '600.00' },
    ])
  })
})

describe('addOrder', () => {
  it('prices a listing at its fee per region and a plan at its price, with the balance', async () => {
    // The fixture takes 元 while the tables hold fen; the 12.5 given here comes back from addOrder
    // as the two-decimal string '12.50'.
    const p = await publisher(svc, { balance: 12.5 })
    const { money } = await unpaidListing(svc, p)
    expect(money).toBe('10.00')
    const [month] = await plans()
    const r = await svc.post<any>('addOrder', { type: 2, release_id: '', vip_id: month.id }, p.token)
    expect(r.body).toMatchObject({ code: 1, data: { money: '30.00', user_money: '12.50' } })
    const again = await svc.post<any>('addOrder', { type: 2, vip_id: month.id }, p.token)
    // Asking again for the same plan makes a new order with its own number; the open one is not
    // handed out twice.
    expect(again.body.data.order_sn).not.toBe(r.body.data.order_sn)
  })

  it('refuses what is not the caller’s to pay', async () => {
    const p = await publisher(svc)
    const other = await publisher(svc)
    // This listing exists but belongs to someone else. Its refusal has the same words as the one
    // for id 999999, so the reply does not tell a caller that the id is taken.
    const { listing } = await unpaidListing(svc, other)
    const published = addListing(svc.db, { user: p.id, cities: [LHASA] })
    // The published listing is the caller's own, so its refusal comes from its state and not from
    // its owner. The last case pairs a valid plan with a stranger's listing: the plan must not
    // carry the listing past the ownership check.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 1, release_id: listing }, '信息不存在'],
      [{ type: 1, release_id: 999999 }, '信息不存在'],
      [{ type: 1, release_id: published }, '该信息已发布，无需支付'],
      [{ type: 1 }, '请选择要支付的信息'],
      [{ type: 2 }, '请选择会员套餐'],
      [{ type: 2, vip_id: 999 }, '会员套餐不存在'],
      [{ type: 2, vip_id: (await plans())[0].id, release_id: listing }, '信息不存在'],
    ]
    for (const [params, msg] of cases) expect((await svc.post('addOrder', params, p.token)).body, JSON.stringify(params)).toMatchObject({ code: 0, msg })
    expect((await svc.post('addOrder', { type: 3 }, p.token)).body.code).toBe(0)
  })
})

describe('balancepayOrder', () => {
  it('debits once with its ledger row, publishes the listing and closes its other orders', async () => {
    const p = await publisher(svc, { balance: 100 })
    const { listing, orderSn } = await unpaidListing(svc, p)
    // Ordered before the first order is paid, so that two open orders exist for one listing.
    // Paying the first has to close this one, or the same listing could be paid for twice.
    const second = (await svc.post<any>('addOrder', { type: 1, release_id: listing }, p.token)).body.data.order_sn
    const paid = await svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: PAY_PASSWORD }, p.token)
    expect(paid.body).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(balanceOf(svc.db, p.id)).toBe(9000)
    // The row has to add up on its own: 10000 before, less 1000, gives 9000 after, which is also
    // the balance just read.
    expect(ledgerOf(svc.db, p.id).at(-1)).toMatchObject({ change_fen: -1000, before_fen: 10000, after_fen: 9000, kind: 'payment', remark: '发布信息', ref_type: 'order' })
    expect(listingRow(svc.db, listing)?.state).toBe(1)
    // Looks from a reader's side, without a token: the listing must appear in the region's feed as
    // well as carry the right state in its row.
    const cities = await svc.post<any>('recommendedForYou', { area_id: SHIGATSE, page: 1, list_rows: 50 })
    expect(cities.body.data.data.map((c: { id: number }) => c.id)).toContain(listing)

    // Code 2 means the order itself can no longer be paid, here because it is paid or closed; code
    // 0 is a refusal that leaves it payable. The balance read after the loop shows that neither
    // attempt took money.
    for (const sn of [orderSn, second]) {
      const refused = await svc.post('balancepayOrder', { order_sn: sn, pay_pwd: PAY_PASSWORD }, p.token)
      expect(refused.body.code).toBe(2)
    }
    expect(balanceOf(svc.db, p.id)).toBe(9000)
    const status = await svc.post<any>('getOrderStatus', { order_sn: orderSn }, p.token)
    expect(status.body).toMatchObject({ code: 1, data: { pay_type: '余额支付', pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } })
    expect((await svc.post('getOrderStatus', { order_sn: second }, p.token)).body).toMatchObject({ code: 0, msg: '订单已关闭' })
  })

  it('pays an order exactly once under parallel requests', async () => {
    const p = await publisher(svc, { balance: 100 })
    const { orderSn } = await unpaidListing(svc, p)
    // All twenty requests are sent before any reply is awaited, so they overlap inside the
    // service.
    const replies = await Promise.all(Array.from({ length: 20 }, () => svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: PAY_PASSWORD }, p.token)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // Together with the line above, this makes the other nineteen replies code 2: losing the race
    // must be answered as an order already dealt with, not as an HTTP error or a code 0.
    expect(replies.every((r) => r.status === 200 && [1, 2].includes(r.body.code))).toBe(true)
    expect(ledgerOf(svc.db, p.id).filter((row) => row.kind === 'payment')).toHaveLength(1)
    expect(balanceOf(svc.db, p.id)).toBe(9000)
  })

  it('refuses with a clear message and moves no money', async () => {
    const rich = await publisher(svc, { balance: 100 })
    // 9.99 元 is 999 fen, one fen short of the 1000 that the order costs, so the balance check is
    // tested at its edge.
    const poor = await publisher(svc, { balance: 9.99 })
    const unset = await publisher(svc, { balance: 100, payPassword: null })
    const stranger = await publisher(svc, { balance: 100 })
    const mine = await unpaidListing(svc, rich)
    const short = await unpaidListing(svc, poor)
    const noPassword = await unpaidListing(svc, unset)
    // The cases run in order on shared accounts. The first uses up one of the five password tries
    // of its payer, hence 4 left, and the payment at the end of the test needs that payer not to
    // be locked.
    const cases: [typeof rich, Record<string, unknown>, number, string][] = [
      [rich, { order_sn: mine.orderSn, pay_pwd: '000000' }, 0, '支付密码错误，还可尝试4次'],
      [rich, { order_sn: mine.orderSn }, 0, '请输入支付密码'],
      [rich, { order_sn: mine.orderSn, type: 1 }, 0, '请使用指纹验证'],
      [stranger, { order_sn: mine.orderSn, pay_pwd: PAY_PASSWORD }, 0, '订单不存在'],
      [rich, { order_sn: 'no-such-order', pay_pwd: PAY_PASSWORD }, 0, '订单不存在'],
      [poor, { order_sn: short.orderSn, pay_pwd: PAY_PASSWORD }, 0, '余额不足'],
      [unset, { order_sn: noPassword.orderSn, pay_pwd: PAY_PASSWORD }, 0, '请先设置支付密码'],
    ]
    for (const [who, params, code, msg] of cases) expect((await svc.post('balancepayOrder', params, who.token)).body, JSON.stringify(params)).toMatchObject({ code, msg })
    // Filtered by kind because a ledger can hold other rows, such as the credit that gives an
    // account its balance.
    for (const who of [rich, poor, unset, stranger]) expect(ledgerOf(svc.db, who.id).filter((r) => r.kind === 'payment')).toEqual([])
    expect(balanceOf(svc.db, poor.id)).toBe(999)
    expect(listingRow(svc.db, mine.listing)?.state).toBe(0)
    // Still payable after all that.
    expect((await svc.post('balancepayOrder', { order_sn: mine.orderSn, pay_pwd: PAY_PASSWORD }, rich.token)).body.code).toBe(1)
  })

  it('says the tries left of the payment password, locks it after 5 wrong ones and refuses the keyboard meanwhile, and an order lapses after 54000 s', async () => {
    const p = await publisher(svc, { balance: 100 })
    const { orderSn } = await unpaidListing(svc, p)
    const wrong = []
    // Each try is awaited before the next is sent, so the count falls in a fixed order from 4 to
    // 1.
    for (let i = 0; i < 4; i++) wrong.push((await svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: '111111' }, p.token)).body.msg)
    expect(wrong).toEqual([4, 3, 2, 1].map((n) => `支付密码错误，还可尝试${n}次`))
    // After four wrong tries the password is not locked yet. This question must not use up a try
    // either: the fifth wrong password, sent next, is the one that locks.
    expect((await svc.post('isSetPay', { order_sn: orderSn }, p.token)).body).toMatchObject({ code: 1, data: { falg: 1 } })
    expect((await svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: '111111' }, p.token)).body.msg).toMatch(/错误次数过多/)
    // The right password is refused too while the lock lasts, so guessing it after the fifth try
    // gains nothing.
    expect((await svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: PAY_PASSWORD }, p.token)).body).toMatchObject({ code: 0, msg: expect.stringMatching(/错误次数过多/) })
    // Asked before a payment, the locked password refuses at once; the other screens still hear that one is set.
    expect((await svc.post('isSetPay', { order_sn: orderSn }, p.token)).body).toEqual({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试', data: null })
    expect((await svc.post('isSetPay', {}, p.token)).body).toMatchObject({ code: 1, data: { falg: 1 } })

    // A second payer is needed because the first is locked, and that refusal would hide the one
    // for a lapsed order.
    const q = await publisher(svc, { balance: 100 })
    const late = await unpaidListing(svc, q)
    // 54,000 s is 15 hours; the extra millisecond puts the order just past its limit.
    clock += 54_000_000 + 1
    try {
      // The session is issued at the moved time, so that the refusal comes from the age of the
      // order and not from that of the login.
      const token = await issueSession(svc.stores.accounts, q.id, { now: () => clock, sessionTtlMs: DAY })
      expect((await svc.post('balancepayOrder', { order_sn: late.orderSn, pay_pwd: PAY_PASSWORD }, token)).body).toMatchObject({ code: 2, msg: '订单已过期，请重新下单' })
      expect(balanceOf(svc.db, q.id)).toBe(10000)
    } finally {
      // Put back even when an expectation fails, because the tests that follow share this clock.
      clock = Date.now()
    }
  })

  it('extends a membership from the later of now and its end, publishing the listing it was bought for', async () => {
    const p = await publisher(svc, { balance: 500 })
    const [month, quarter] = await plans()
    const sent = await svc.post<any>('sendRelease', tractorForm(svc.db, { area_ids: `${LHASA}` }), p.token)
    // One order carries both the plan and the unpublished listing. Paying it debits the plan's
    // 3000 fen alone, with no listing fee on top.
    const order = await svc.post<any>('addOrder', { type: 2, release_id: sent.body.data.id, vip_id: month.id }, p.token)
    expect((await svc.post('balancepayOrder', { order_sn: order.body.data.order_sn, pay_pwd: PAY_PASSWORD }, p.token)).body.code).toBe(1)
    // The first purchase has no running membership to add to, so the 30 days count from now.
    expect(vipEnd(p.id)).toBe(clock + 30 * DAY)
    expect(listingRow(svc.db, sent.body.data.id)?.state).toBe(1)
    expect(ledgerOf(svc.db, p.id).at(-1)).toMatchObject({ change_fen: -3000, remark: '开通会员' })

    const renewal = await svc.post<any>('addOrder', { type: 2, vip_id: quarter.id }, p.token)
    await svc.post('balancepayOrder', { order_sn: renewal.body.data.order_sn, pay_pwd: PAY_PASSWORD }, p.token)
    // The renewal starts at the end of the first purchase: 30 days plus the quarter's 90 gives 120
    // from now. Counting from the payment would give 90 and lose the days already bought.
    expect(vipEnd(p.id)).toBe(clock + 120 * DAY)
    const member = await svc.post<any>('getMember', {}, p.token)
    expect(member.body.data).toMatchObject({ is_vip: 1, vip_end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    // A member publishes free from now on.
    expect((await svc.post<any>('sendRelease', tractorForm(svc.db), p.token)).body.data.is_pay).toBe(0)
  })
})

describe('commission', () => {
  it('credits the inviter once per paid order, in the payment’s own transaction', async () => {
    const inviter = await publisher(svc)
    const invitee = await publisher(svc, { balance: 100 })
    // The link is written straight into the table, since only its effect on payments is tested
    // here.
    svc.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, invitee.id)
    const { orderSn } = await unpaidListing(svc, invitee)
    // The replies are not looked at: the ledger below shows whether the repeated attempts credited
    // the inviter more than once.
    await Promise.all(Array.from({ length: 5 }, () => svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: PAY_PASSWORD }, invitee.token)))
    // 10 % of the 10.00 paid, once however many payments were tried.
    expect(ledgerOf(svc.db, inviter.id)).toMatchObject([{ change_fen: 100, before_fen: 0, after_fen: 100, kind: 'commission', remark: '邀请返佣', ref_type: 'order' }])
    // The inviter's list names the invitee whose payment earned the commission, not the inviter.
    const mine = await svc.post<any>('getUserCommission', { page: 1, list_rows: 15 }, inviter.token)
    expect(mine.body.data.data).toMatchObject([{ user_id: invitee.id }])
  })

  it('pays none on an order paid in the sandbox cashier, whose money nobody paid', async () => {
    const inviter = await publisher(svc)
    const invitee = await publisher(svc)
    svc.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, invitee.id)
    for (const [name, provider] of [['wxpayOrder', 'wxpay'], ['alipayOrder', 'alipay']] as const) {
      const { listing, orderSn } = await unpaidListing(svc, invitee)
      // The sandbox hands the notification back in its reply, and the test delivers it itself in
      // the provider's place.
      const { notification } = (await svc.post<any>(name, { order_sn: orderSn, wxpaytype: 'apppay' }, invitee.token)).body.data
      // Sent without a session token, since this call comes from a payment provider and not from a
      // logged-in user.
      const notified = await svc.raw(`/api/pay/notify/${provider}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(notification) })
      expect(notified.body.code).toBe(1)
      // Shows that the order did take effect, so the empty ledger below cannot be put down to a
      // payment that failed.
      expect(listingRow(svc.db, listing)?.state).toBe(1)
    }
    // A commission would leave a trace in two places, the inviter's ledger and the commissions
    // table, so both must be empty.
    expect(ledgerOf(svc.db, inviter.id)).toEqual([])
    expect(svc.db.prepare('SELECT count(*) AS n FROM commissions WHERE inviter_id = ?').get(inviter.id)).toEqual({ n: 0 })
  })
})
