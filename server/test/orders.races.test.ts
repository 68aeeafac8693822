// Payments at the same moment on PostgreSQL, where nothing holds writers to one at a time but the
// rows they lock: the service over a pool of connections, every request sent at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collisionsSoFar } from '../src/database/index.ts'
import type { RunningService } from './helpers.ts'
import { accountOn, atOnce, bookOf, storeEngines, type Account } from './stores.fixtures.ts'

const PAY_PASSWORD = '246810'
const PRICE_FEN = 3000

const engines = await storeEngines()
let svc: RunningService | null
let planId: number

beforeAll(async () => {
  svc = await engines.postgresService({ seed: false })
  if (!svc) return
  planId = (await svc.database.kysely.insertInto('vip_plans').values({ name: '月度会员', days: 30, price_fen: PRICE_FEN, former_price_fen: 5000 }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => svc?.close())

async function ordersOf(user: Account, count: number): Promise<string[]> {
  return atOnce(count, async () => {
    const reply = await svc!.post('addOrder', { type: 2, vip_id: planId }, user.token)
    expect(reply.body.code).toBe(1)
    return reply.body.data.order_sn as string
  })
}

const pay = (user: Account, orderSn: string) => svc!.post('balancepayOrder', { order_sn: orderSn, pay_pwd: PAY_PASSWORD }, user.token).then((r) => r.body)

const tally = (replies: { code: number; msg: string }[]) => {
  const counts: Record<string, number> = {}
  for (const r of replies) counts[`${r.code} ${r.msg}`] = (counts[`${r.code} ${r.msg}`] ?? 0) + 1
  return counts
}

async function invitedBy(inviter: Account, invitee: Account): Promise<void> {
  await svc!.database.kysely.updateTable('users').set({ invited_by: inviter.id }).where('id', '=', invitee.id).execute()
}

describe.skipIf(!engines.postgresDatabase())('payments at once on PostgreSQL', () => {
  it('pays one order once, however many payments of it arrive together', async () => {
    const payer = await accountOn(svc!, { balanceFen: 10 * PRICE_FEN, payPassword: PAY_PASSWORD })
    const [orderSn] = await ordersOf(payer, 1)
    const replies = await atOnce(100, () => pay(payer, orderSn))
    expect(tally(replies)).toEqual({ '1 支付成功': 1, '2 订单已支付，请勿重复支付': 99 })
    expect(await bookOf(svc!.database, payer.id)).toEqual({ balanceFen: 9 * PRICE_FEN, ledgerFen: 9 * PRICE_FEN, rows: 2 })
  })

  it('pays exactly what the balance covers out of a thousand payments at once, with the inviter’s commissions, and no deadlock', async () => {
    const inviter = await accountOn(svc!)
    const payer = await accountOn(svc!, { balanceFen: 100 * PRICE_FEN, payPassword: PAY_PASSWORD })
    await invitedBy(inviter, payer)
    const orders = await ordersOf(payer, 1000)
    const before = collisionsSoFar()
    const replies = tally(await atOnce(orders.length, (i) => pay(payer, orders[i])))
    // The password hashing turns away what it cannot queue (crowded) before any payment begins; more
    // than a hundred get through, and those beyond the balance are refused as short.
    const { '1 支付成功': paid, '0 余额不足': short = 0, '0 服务器太拥挤了~请您稍后重试': crowded = 0, ...other } = replies
    expect({ paid, other }).toEqual({ paid: 100, other: {} })
    expect(short + crowded).toBe(900)
    expect(collisionsSoFar()).toEqual(before)
    expect(await bookOf(svc!.database, payer.id)).toEqual({ balanceFen: 0, ledgerFen: 0, rows: 101 })
    // 10 % of each payment, by default.
    expect(await bookOf(svc!.database, inviter.id)).toEqual({ balanceFen: 100 * 300, ledgerFen: 100 * 300, rows: 100 })
    const paidOrders = await svc!.database.kysely.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', payer.id).where('status', '=', 1).executeTakeFirstOrThrow()
    expect(paidOrders.n).toBe(100)
  })

  it('lets two users who invited each other pay at the same time without a deadlock', async () => {
    const a = await accountOn(svc!, { balanceFen: 100 * PRICE_FEN, payPassword: PAY_PASSWORD })
    const b = await accountOn(svc!, { balanceFen: 100 * PRICE_FEN, payPassword: PAY_PASSWORD })
    await invitedBy(a, b)
    await invitedBy(b, a)
    const [ofA, ofB] = [await ordersOf(a, 100), await ordersOf(b, 100)]
    const before = collisionsSoFar()
    // Each payment debits its payer and credits the other: without one order of locks, they cross.
    // Two hundred at once: as many as the password hashing queues.
    const replies = await atOnce(200, (i) => (i % 2 ? pay(a, ofA[i >> 1]) : pay(b, ofB[i >> 1])))
    expect(tally(replies)).toEqual({ '1 支付成功': 200 })
    expect(collisionsSoFar()).toEqual(before)
    // Each spent 100 × 30 元 and earned 100 × 3 元.
    for (const user of [a, b]) expect(await bookOf(svc!.database, user.id)).toEqual({ balanceFen: 100 * 300, ledgerFen: 100 * 300, rows: 201 })
  })
})
