// The one checkout under load, on a service on a free port of 127.0.0.1 with a bounded number of
// requests: one order paid by 100 parallel requests, 1,000 parallel payments of distinct orders
// against a balance that covers only some, and a publishing's round trips beside a bare route.
import { performance } from 'node:perf_hooks'
import Fastify from 'fastify'
import { startService, type RunningService } from '../server/test/helpers.ts'
import { PAY_PASSWORD, balanceOf, credit, ledgerOf, publisher, tractorForm } from '../server/test/orders.fixtures.ts'
import type { Bench, Figure } from './types.ts'

const SAME_ORDER = 100
const DISTINCT_ORDERS = 1000
/**
 * The payer is credited this many plan prices while DISTINCT_ORDERS orders ask for one each, so it
 * has to stay well below that number for payments to compete for the balance.
 */
const COVERED = 100
const ROUNDS = 60
const BARE_REQUESTS = 300

/**
 * Sorts a copy, so the caller's samples keep their order, and picks one real sample without
 * averaging: 60 values at q 0.5 give index 30, the 31st smallest. The cap keeps q = 1 on the last
 * element; an empty list gives undefined.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

/** Every row follows the one before it, and the last one ends at the balance. */
function chainBreaks(rows: { before_fen: number; after_fen: number; change_fen: number }[], balance: number): number {
  // Rows must come oldest first. Rows 0→1000, 1000→900, 1000→900 with a balance of 900 count one
  // break: each adds up by itself, but the third does not start where the second ended. A row can
  // count twice, once for its own sum and once for its link.
  let breaks = 0
  rows.forEach((row, i) => {
    if (row.after_fen !== row.before_fen + row.change_fen || row.after_fen < 0) breaks += 1
    if (i > 0 && row.before_fen !== rows[i - 1].after_fen) breaks += 1
  })
  // Without rows there is no end to compare, so the result is 0 whatever the balance.
  return breaks + (rows.length && rows.at(-1)!.after_fen !== balance ? 1 : 0)
}

async function oneOrderManyTimes(svc: RunningService): Promise<Figure[]> {
  const p = await publisher(svc, { balance: 100 })
  const sent = await svc.post<any>('sendRelease', tractorForm(svc.db), p.token)
  const order = await svc.post<any>('addOrder', { type: 1, release_id: sent.body.data.id }, p.token)
  // The order's money is a decimal and the ledger counts in fen; rounding is needed because 19.99
  // * 100 comes out just under 1999.
  const amount = Math.round(Number(order.body.data.money) * 100)
  // Read after the order exists and before any payment, so the difference afterwards is what the
  // payments took. Divided by the amount it counts debits: 2000 fen gone for an order of 1000
  // would show 2.
  const before = balanceOf(svc.db, p.id)
  // Array.from starts every request before the first reply is awaited, which is what makes them
  // overlap.
  const replies = await Promise.all(Array.from({ length: SAME_ORDER }, () => svc.post('balancepayOrder', { order_sn: order.body.data.order_sn, pay_pwd: PAY_PASSWORD }, p.token)))
  const payments = ledgerOf(svc.db, p.id).filter((r) => r.kind === 'payment')
  return [
    { label: `one order, ${SAME_ORDER} parallel payments: successes`, value: replies.filter((r) => r.body.code === 1).length, budget: '≤ 1' },
    { label: 'the same: ledger rows written', value: payments.length, budget: '≤ 1' },
    { label: 'the same: times the balance was debited', value: (before - balanceOf(svc.db, p.id)) / amount, budget: '≤ 1' },
    { label: 'the same: HTTP errors or code 0', value: replies.filter((r) => r.status !== 200 || r.body.code === 0).length, budget: '≤ 0' },
  ]
}

async function manyOrdersOneBalance(svc: RunningService): Promise<Figure[]> {
  const plan = (await svc.post<any>('getVipSet')).body.data[0] as { id: number; money: string }
  const price = Math.round(Number(plan.money) * 100)
  const p = await publisher(svc)
  credit(svc.db, p.id, price * COVERED)
  const orders: string[] = []
  // The orders are created one by one before the clock starts, so the wall time covers the
  // payments alone, up to the slowest reply.
  for (let i = 0; i < DISTINCT_ORDERS; i++) orders.push((await svc.post<any>('addOrder', { type: 2, vip_id: plan.id }, p.token)).body.data.order_sn)
  const began = performance.now()
  const replies = await Promise.all(orders.map((sn) => svc.post('balancepayOrder', { order_sn: sn, pay_pwd: PAY_PASSWORD }, p.token)))
  const seconds = (performance.now() - began) / 1000
  const rows = ledgerOf(svc.db, p.id)
  const balance = balanceOf(svc.db, p.id)
  return [
    { label: `${DISTINCT_ORDERS} parallel payments, balance for ${COVERED}: paid`, value: replies.filter((r) => r.body.code === 1).length, budget: `≤ ${COVERED}` },
    { label: 'the same: refused "余额不足"', value: replies.filter((r) => r.body.msg === '余额不足').length },
    { label: 'the same: balance left', value: balance, unit: 'fen', budget: '≥ 0' },
    { label: 'the same: ledger rows whose before/after chain breaks', value: chainBreaks(rows, balance), budget: '≤ 0' },
    // More payments than the hashing queue holds are turned away as crowded, which the client shows.
    { label: 'the same: turned away as crowded (429)', value: replies.filter((r) => r.status === 429).length },
    { label: 'the same: other HTTP errors', value: replies.filter((r) => r.status !== 200 && r.status !== 429).length, budget: '≤ 0' },
    { label: 'the same: wall time', value: seconds, unit: 's' },
  ]
}

async function publishingRoundTrips(svc: RunningService, bareUrl: string): Promise<Figure[]> {
  // Has to pay for the warm-up rounds too, since a round that is not paid ends the bench.
  const p = await publisher(svc, { balance: (ROUNDS + 5) * 10 })
  const flow: number[] = []
  for (let i = 0; i < ROUNDS + 5; i++) {
    const began = performance.now()
    const sent = await svc.post<any>('sendRelease', tractorForm(svc.db, { name: `基准拖拉机${i}` }), p.token)
    const order = await svc.post<any>('addOrder', { type: 1, release_id: sent.body.data.id }, p.token)
    const paid = await svc.post('balancepayOrder', { order_sn: order.body.data.order_sn, pay_pwd: PAY_PASSWORD }, p.token)
    // An unpaid round would be timed as if it were a whole purchase, so it throws instead.
    if (paid.body.code !== 1) throw new Error(`round ${i} was not paid: ${JSON.stringify(paid.body)}`)
    // The first 5 rounds only warm up; 65 rounds leave 60 samples.
    if (i >= 5) flow.push(performance.now() - began)
  }
  const bare: number[] = []
  for (let i = 0; i < BARE_REQUESTS + 30; i++) {
    const began = performance.now()
    const reply = await fetch(bareUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    // The body is read inside the timing, so that a request counts until its reply has fully
    // arrived.
    await reply.json()
    if (i >= 30) bare.push(performance.now() - began)
  }
  const flowP50 = quantile(flow, 0.5)
  const bareP50 = quantile(bare, 0.5)
  return [
    { label: `sendRelease + addOrder + balancepayOrder p50 (${ROUNDS} rounds)`, value: flowP50, unit: 'ms' },
    { label: `bare Fastify route p50 (${BARE_REQUESTS} requests)`, value: bareP50, unit: 'ms' },
    { label: 'publishing and paying p50 ÷ bare route p50', value: flowP50 / bareP50, unit: '×' },
  ]
}

export default {
  name: 'checkout',
  async run(): Promise<Figure[]> {
    const svc = await startService({ checkReplies: false, ownPasswordCost: true })
    const bare = Fastify({ logger: false })
    bare.post('/bare', async () => ({ code: 1, msg: '', data: null }))
    // Port 0 lets the system pick a free port, so the address is known only after listening.
    await bare.listen({ host: '127.0.0.1', port: 0 })
    const address = bare.server.address()
    const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bare`
    try {
      // The three parts are awaited in turn, so the load of one does not run into the timings of
      // the next.
      return [...(await oneOrderManyTimes(svc)), ...(await manyOrdersOneBalance(svc)), ...(await publishingRoundTrips(svc, bareUrl))]
    } finally {
      await bare.close()
      await svc.close()
    }
  },
} satisfies Bench
