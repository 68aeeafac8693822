// Withdrawals and recharges at the same moment on PostgreSQL: however many arrive together, the
// withdrawals take no more than the balance holds and a recharge is credited once, each change with
// its ledger row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collisionsSoFar } from '../src/database/index.ts'
import type { RunningService } from './helpers.ts'
import { accountOn, atOnce, bookOf, storeEngines } from './stores.fixtures.ts'

const PAY_PASSWORD = '246810'

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before any beforeAll has run.
 */
const engines = await storeEngines()
/**
 * Stays null where there is no PostgreSQL to run on. The tests may write svc! since they are
 * skipped in that case, while afterAll runs regardless of that guard and uses ?. instead.
 */
let svc: RunningService | null

beforeAll(async () => {
  svc = await engines.postgresService({ seed: false, settings: { paySandboxSecret: 'test-secret' } })
})
afterAll(() => svc?.close())

describe.skipIf(!engines.postgresDatabase())('the wallet at once on PostgreSQL', () => {
  it('takes a hundred withdrawals of 1 元 out of 200 sent together against 100 元, and never goes below zero', async () => {
    const user = await accountOn(svc!, { balanceFen: 10_000, payPassword: PAY_PASSWORD })
    await svc!.database.kysely
      .insertInto('withdraw_accounts')
      .values({ user_id: user.id, account_type: 2, true_name: '张三', qrcode: '/upload/test/code.png', account_id: user.mobile, updated_at: 0 })
      .execute()
    // Taken after the setup, so that only the burst counts. Equality afterwards means the 200
    // requests got through without one more collision.
    const before = collisionsSoFar()
    const replies = await atOnce(200, () => svc!.post('withdraw', { money: '1', type: 2, pay_password: PAY_PASSWORD }, user.token).then((r) => r.body))
    const taken = replies.filter((r) => r.code === 1).length
    // 10000 fen at 100 fen each covers exactly 100 requests. Counting the refusals by their
    // message as well makes the two numbers add up to 200, so a request that failed for another
    // reason would show.
    expect({ taken, refused: replies.filter((r) => r.code === 0 && r.msg === '可提现余额不足').length }).toEqual({ taken: 100, refused: 100 })
    expect(collisionsSoFar()).toEqual(before)
    // One row for the opening balance and one for each of the 100 withdrawals taken; the refused
    // ones leave none.
    expect(await bookOf(svc!.database, user.id)).toEqual({ balanceFen: 0, ledgerFen: 0, rows: 101 })
    // A sum can reach JavaScript from PostgreSQL as text, hence the Number() below. It has to
    // equal the whole opening balance.
    const waiting = await svc!.database.kysely.selectFrom('withdrawals').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(Number(waiting.fen)).toBe(10_000)
  })

  it('credits each recharge once, however many of its notifications arrive together', async () => {
    const user = await accountOn(svc!)
    // The 20 orders are made at once too, and each hands back the notification its provider would
    // send. They are kept in an array so that the burst can deliver the same one repeatedly.
    const notifications = await atOnce(20, async () => {
      const orderSn = (await svc!.post<any>('addRecharge', { money: '12.34' }, user.token)).body.data.order_sn as string
      return (await svc!.post<any>('wxpayOrder', { order_sn: orderSn, wxpaytype: 'apppay' }, user.token)).body.data.notification as unknown
    })
    const before = collisionsSoFar()
    // Five deliveries of each notification, all hundred at once.
    const replies = await atOnce(100, (i) =>
      svc!.raw('/api/pay/notify/wxpay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(notifications[i % 20]) }).then((r) => r.body),
    )
    // Each is acknowledged, and none is kept as a payment for the operator to refund.
    expect(replies.filter((r) => r.code !== 1)).toEqual([])
    expect(collisionsSoFar()).toEqual(before)
    // 20 credits of 1234 fen, 24680 in all. Crediting every delivery would have given 100 rows and
    // five times the money.
    expect(await bookOf(svc!.database, user.id)).toEqual({ balanceFen: 20 * 1234, ledgerFen: 20 * 1234, rows: 20 })
    // The sandbox's money: spendable, never withdrawn.
    expect(await svc!.stores.ledger.funds(user.id)).toEqual({ fen: 20 * 1234, heldFen: 20 * 1234 })
    const paid = await svc!.database.kysely.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).where('status', '=', 1).executeTakeFirstOrThrow()
    expect(paid.n).toBe(20)
    // A payment for an order that is already paid could end up here as one to give back. The join
    // narrows the search to this user's orders.
    const late = await svc!.database.kysely.selectFrom('late_payments').innerJoin('orders', 'orders.id', 'late_payments.order_id').select('late_payments.id').where('orders.user_id', '=', user.id).execute()
    expect(late).toEqual([])
  })
})
