// Recharges of the wallet over HTTP: an order of its own kind, paid only by a provider's signed
// notification, credited with a ledger row "充值"; what the sandbox credits is spent first and never
// withdrawn, and earns no inviter a commission.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settleOrder } from '../src/orders/orders.ts'
import { startService, type RunningService } from './helpers.ts'
import { PAY_PASSWORD, balanceOf, credit, ledgerOf, publisher, unpaidListing, type Publisher } from './orders.fixtures.ts'
import { runOps } from './ops.fixtures.ts'

let svc: RunningService

beforeAll(async () => {
  svc = await startService({ settings: { paySandboxSecret: 'test-secret' } })
})
afterAll(() => svc.close())

/**
 * The balance as the app is told it, in yuan with two decimals; heldOf below reads the held part
 * from the table, in whole fen.
 */
const money = async (p: Publisher) => (await svc.get<any>('getMyMoney', {}, p.token)).body.data as { user_money: string; withdrawable_money: string }
const heldOf = (userId: number) => (svc.db.prepare('SELECT held_money FROM users WHERE id = ?').get(userId) as { held_money: number }).held_money

/** A recharge of `yuan`, paid through the sandbox cashier as the phone's cashier posts it. */
async function recharge(p: Publisher, yuan: string, provider: 'wxpay' | 'alipay' = 'wxpay'): Promise<string> {
  // Three steps that depend on each other: the order gives the number, the provider request for
  // that number gives the notification, and posting the notification back is what pays.
  const orderSn = (await svc.post<any>('addRecharge', { money: yuan }, p.token)).body.data.order_sn as string
  const request = (await svc.post<any>(provider === 'wxpay' ? 'wxpayOrder' : 'alipayOrder', { order_sn: orderSn, wxpaytype: 'apppay' }, p.token)).body.data
  // Sent without the user's token, since the caller here stands for the provider. The body goes
  // back just as it was received.
  const notified = await svc.raw(`/api/pay/notify/${provider}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request.notification) })
  // Checked inside the helper, so a test that calls it can count on the payment having been
  // accepted.
  expect(notified.body).toMatchObject({ code: 1 })
  return orderSn
}

/** A receiving account, as a binding leaves it. */
const bound = (p: Publisher) =>
  svc.db.prepare("INSERT INTO withdraw_accounts (user_id, account_type, true_name, qrcode, account_id, updated_at) VALUES (?, 2, '张三', '/upload/x.png', ?, 0)").run(p.id, p.mobile)

describe('recharges', () => {
  // The first five cases fail on how the amount is written, with a message of its own for an empty
  // one. The last two are well formed but lie one fen outside the range of 1 to 50000 yuan.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['12.345', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['0.99', '单笔充值金额为1-50000元'],
    ['50000.01', '单笔充值金额为1-50000元'],
  ])('refuses the amount %j with "%s"', async (amount, msg) => {
    const p = await publisher(svc)
    expect((await svc.post('addRecharge', { money: amount }, p.token)).body).toMatchObject({ code: 0, msg })
  })

  it('is paid only by the provider’s signed notification, once, with a ledger row "充值", and held back from withdrawals', async () => {
    const p = await publisher(svc)
    // With an account in place, the refused withdrawals further down are about the money and not
    // about a missing account.
    bound(p)
    const made = (await svc.post<any>('addRecharge', { money: '100' }, p.token)).body
    expect(made).toMatchObject({ code: 1, data: { money: '100.00' } })
    const orderSn = made.data.order_sn as string
    // The balance does not recharge itself, and the client's word is no payment.
    expect((await svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: PAY_PASSWORD }, p.token)).body).toMatchObject({ code: 0, msg: '充值订单请使用微信或支付宝支付' })
    const request = (await svc.post<any>('alipayOrder', { order_sn: orderSn }, p.token)).body.data
    // The same sum appears twice: amount in yuan as text, total_fee in fen as a number.
    expect(request).toMatchObject({ subject: '余额充值', amount: '100.00', total_fee: 10000 })
    // Asking for the provider's payment request settles nothing: the order still answers 0 and the
    // balance is untouched.
    expect((await svc.post('getOrderStatus', { order_sn: orderSn }, p.token)).body.code).toBe(0)
    expect(balanceOf(svc.db, p.id)).toBe(0)

    // Every call posts the identical body, which is how a provider repeats a notification.
    const notify = () => svc.raw('/api/pay/notify/alipay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request.notification) })
    expect((await notify()).body.code).toBe(1)
    // The repeat is acknowledged like the first, yet the checks below find a balance of 10000 fen
    // and a single ledger row.
    expect((await notify()).body.code).toBe(1)
    expect((await svc.post<any>('getOrderStatus', { order_sn: orderSn }, p.token)).body.data.pay_type).toBe('支付宝')
    expect(balanceOf(svc.db, p.id)).toBe(10000)
    // The kind tells sandbox money from a real recharge; the remark the user sees is 充值 for both.
    expect(ledgerOf(svc.db, p.id).map((r) => [r.change_fen, r.kind, r.remark])).toEqual([[10000, 'sandbox_recharge', '充值']])
    expect((await svc.post<any>('getMoneyDetail', { type: 0, page: 1, list_rows: 30 }, p.token)).body.data.data[0]).toMatchObject({ remark: '充值', change_money: '100.00' })

    // Sandbox money is spendable, not withdrawable; money somebody paid stays withdrawable beside it.
    expect(await money(p)).toMatchObject({ user_money: '100.00', withdrawable_money: '0.00' })
    const withdraw = (amount: string) => svc.post('withdraw', { type: 2, money: amount, pay_password: PAY_PASSWORD }, p.token)
    expect((await withdraw('10')).body).toMatchObject({ code: 0, msg: '可提现余额不足，其中100.00元为沙箱充值，不可提现' })
    // An ordinary credit of 2000 fen is not held, so the balance grows to 120.00 while only 20.00
    // of it can be withdrawn.
    credit(svc.db, p.id, 2000)
    expect(await money(p)).toMatchObject({ user_money: '120.00', withdrawable_money: '20.00' })
    // One fen above the withdrawable part is refused although the balance of 120.00 would cover
    // it; the next line takes exactly 20.
    expect((await withdraw('20.01')).body.code).toBe(0)
    expect((await withdraw('20')).body.code).toBe(1)
    // The withdrawal used up the user's own money and left the held 100.00 as it was.
    expect(await money(p)).toMatchObject({ user_money: '100.00', withdrawable_money: '0.00' })
  })

  it('spends the held part first, and an inviter earns only on what was paid with money somebody paid', async () => {
    const inviter = await publisher(svc)
    // 8 yuan of the user's own; the recharge below brings 5 held ones, 13 in all.
    const p = await publisher(svc, { balance: 8 })
    // The inviter has to be on record before the fee is paid, since the commission is credited
    // with that payment.
    svc.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, p.id)
    await recharge(p, '5')
    const { orderSn, money: fee } = await unpaidListing(svc, p)
    expect(fee).toBe('10.00')
    expect((await svc.post('balancepayOrder', { order_sn: orderSn, pay_pwd: PAY_PASSWORD }, p.token)).body.code).toBe(1)
    // 10 元: 5 of the sandbox's, 5 of the user's own; 10 % of the 5 is the commission.
    expect([balanceOf(svc.db, p.id), heldOf(p.id)]).toEqual([300, 0])
    // The held part is gone, so the whole remainder of 8 + 5 - 10 = 3 yuan is the user's own and
    // can be withdrawn.
    expect(await money(p)).toMatchObject({ withdrawable_money: '3.00' })
    // 10 % of 500 fen is 50; a commission on the full fee of 1000 would have been 100.
    expect(ledgerOf(svc.db, inviter.id).map((r) => [r.change_fen, r.kind])).toEqual([[50, 'commission']])
    // A recharge earns nobody a commission.
    await recharge(p, '100')
    expect(ledgerOf(svc.db, inviter.id)).toHaveLength(1)
  })

  it('credits what a real provider paid as withdrawable', async () => {
    const p = await publisher(svc)
    const orderSn = (await svc.post<any>('addRecharge', { money: '30' }, p.token)).body.data.order_sn as string
    const order = await svc.stores.orders.byNumber(orderSn)
    // Settled directly with sandbox off, in place of the notification route the other tests use.
    // 1000 basis points are 10 %, and a recharge still writes no row but its own credit.
    const outcome = await svc.stores.transaction((tx) => settleOrder(tx, { orderId: order!.id, way: 'wxpay', tradeNo: 'WX1', commissionBasisPoints: 1000, sandbox: false, now: Date.now() }))
    expect(outcome.paid).toBe(true)
    expect(ledgerOf(svc.db, p.id).map((r) => [r.change_fen, r.kind, r.remark])).toEqual([[3000, 'recharge', '充值']])
    expect(await money(p)).toMatchObject({ user_money: '30.00', withdrawable_money: '30.00' })
  })

  it('lists the recharges for the operator, the sandbox’s marked', async () => {
    const p = await publisher(svc)
    const paid = await recharge(p, '66.6')
    // Left unpaid on purpose, to be told apart from the paid one in the lists below.
    const pending = (await svc.post<any>('addRecharge', { money: '9' }, p.token)).body.data.order_sn as string
    const ops = (...args: string[]) => runOps(svc.dataDir, ...args)
    // Picks the line by order number, because recharges from the earlier tests are in the same
    // database and list.
    const line = (out: string, sn: string) => out.split('\n').find((l) => l.includes(sn))
    expect(line(ops('recharges').out, paid)).toMatch(new RegExp(`^#\\d+  .*  ${paid}  user ${p.id} ${p.mobile}  66.60 元  paid  微信支付 WX\\S+ .* \\(sandbox: not withdrawable\\)$`))
    // Without an argument the command leaves out recharges that are still waiting for payment;
    // they have to be asked for.
    expect(line(ops('recharges').out, pending)).toBeUndefined()
    // The line ends at the status: with no payment there is no provider, trade number or sandbox
    // mark to print.
    expect(line(ops('recharges', 'pending').out, pending)).toMatch(/9.00 元 {2}pending$/)
    // A status the command does not accept ends with exit code 1 rather than an empty list.
    expect(ops('recharges', 'refunded')).toMatchObject({ code: 1 })
  })
})
