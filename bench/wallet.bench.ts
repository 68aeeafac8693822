// The wallet under pressure, on a service at a free port of 127.0.0.1: 200 withdrawals sent at once
// against one balance (never below zero, the ledger's sum equal to the balance's change), then the
// ledger chain (each row's "before" the previous row's "after") after 10,000 mixed changes.
import { performance } from 'node:perf_hooks'
import { hashSecret } from '../server/src/crypto.ts'
import { changeBalance } from '../server/src/wallet/balance.ts'
import { settleWithdrawal, withdraw } from '../server/src/wallet/withdrawals.ts'
import { startService, type RunningService } from '../server/test/helpers.ts'
import { addUser, sessionFor } from '../server/test/browsing.fixtures.ts'
import { fenFromYuanText } from '../contract/money.ts'
import type { Bench, Figure } from './types.ts'

/**
 * At 1.50 yuan (150 fen) a time the 10,000 fen pay for 66 withdrawals, so at least 134 of the 200
 * have to be refused.
 */
const PARALLEL_WITHDRAWALS = 200
const START_FEN = 10_000
const WITHDRAWAL_YUAN = '1.50'
const MIXED_CHANGES = 10_000
const CHAIN_USERS = 8
const PAY_PASSWORD = '135790'

interface Row {
  user_id: number
  change_fen: number
  before_fen: number
  after_fen: number
}

let users = 0

/** A user with a bound Alipay account, a payment password and `fen` on the balance. */
async function walletUser(svc: RunningService, fen: number): Promise<{ id: number; token: string }> {
  // Counted up and used before the first await, so users made in parallel still get different
  // numbers: the first is 13720090001. Four digits are kept for the count.
  users += 1
  const id = addUser(svc.db, { mobile: `1372009${String(users).padStart(4, '0')}` })
  svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret(PAY_PASSWORD), id)
  svc.db.prepare("INSERT INTO withdraw_accounts (user_id, account_type, true_name, qrcode, account_id, updated_at) VALUES (?, 2, '张三', '/upload/qr.png', '13720000000', 0)").run(id)
  // The opening sum goes through changeBalance like any later change, so that the ledger accounts
  // for it from 0. With 0 fen nothing is booked.
  if (fen) await svc.stores.transaction((tx) => changeBalance(tx, { userId: id, changeFen: fen, kind: 'credit', remark: '平台充值', now: Date.now() }))
  return { id, token: await sessionFor(svc.stores, id) }
}

/** Rows whose "before" is not the previous row's "after" (the first row starts from 0). */
function chainBreaks(rows: Row[]): number {
  // The last "after" by user, so rows of several users may be interleaved, as long as they come in
  // ledger order.
  const last = new Map<number, number>()
  let breaks = 0
  for (const r of rows) {
    // A row counts once however many of the three checks it fails. After 0 + 500 = 500, a row of
    // 400 - 100 = 300 is one break; the next is held against 300, so one gap is not counted again.
    if ((last.get(r.user_id) ?? 0) !== r.before_fen || r.before_fen + r.change_fen !== r.after_fen || r.after_fen < 0) breaks += 1
    last.set(r.user_id, r.after_fen)
  }
  return breaks
}

async function parallelWithdrawals(svc: RunningService): Promise<Figure[]> {
  const user = await walletUser(svc, START_FEN)
  const began = performance.now()
  // All the requests are under way before any reply is awaited, which is what makes them compete
  // for the one balance.
  const replies = await Promise.all(
    Array.from({ length: PARALLEL_WITHDRAWALS }, () => svc.post('withdraw', { type: 2, money: WITHDRAWAL_YUAN, pay_password: PAY_PASSWORD }, user.token)),
  )
  const ms = performance.now() - began
  const taken = replies.filter((r) => r.body.code === 1).length
  const balance = (svc.db.prepare('SELECT user_money AS fen FROM users WHERE id = ?').get(user.id) as { fen: number }).fen
  const rows = svc.db.prepare('SELECT user_id, change_fen, before_fen, after_fen FROM ledger WHERE user_id = ? ORDER BY id').all(user.id) as Row[]
  // A negative sum: 66 withdrawals give -9,900, hence START_FEN + withdrawn below.
  const withdrawn = rows.filter((r) => r.change_fen < 0).reduce((sum, r) => sum + r.change_fen, 0)
  const lowest = Math.min(...rows.map((r) => r.after_fen))
  // The opening credit is among the rows, so their sum is compared with the balance itself, not
  // with its change.
  const sumMatches = rows.reduce((sum, r) => sum + r.change_fen, 0) === balance
  const each = fenFromYuanText(WITHDRAWAL_YUAN)!
  const expected = Math.floor(START_FEN / each)
  // Another refusal, of the password for instance, would also keep the balance above zero and let
  // the limits pass without testing them, so it ends the bench.
  const others = replies.filter((r) => r.body.code !== 1 && r.body.msg !== '可提现余额不足')
  if (others.length) throw new Error(`withdrawals refused for another reason: ${others[0].body.msg}`)
  // The limits work together: at most 66 taken guards against overspending, and at most 100 fen
  // left against taking too few, since 65 at 150 fen would leave 250.
  return [
    { label: `withdrawals of ${WITHDRAWAL_YUAN} 元 taken, of ${PARALLEL_WITHDRAWALS} at once against ${START_FEN / 100} 元`, value: taken, budget: `≤ ${expected}` },
    { label: 'withdrawals refused as "可提现余额不足"', value: PARALLEL_WITHDRAWALS - taken, budget: `≥ ${PARALLEL_WITHDRAWALS - expected}` },
    { label: 'lowest balance in the ledger', value: lowest, unit: 'fen', budget: '≥ 0' },
    { label: 'balance left', value: balance, unit: 'fen', budget: `≤ ${START_FEN - expected * each}` },
    { label: 'ledger sum equals the balance (1 yes, 0 no)', value: sumMatches && START_FEN + withdrawn === balance ? 1 : 0, budget: '≥ 1' },
    { label: 'ledger chain breaks after the parallel withdrawals', value: chainBreaks(rows), budget: '≤ 0' },
    { label: `all ${PARALLEL_WITHDRAWALS} answered in`, value: ms / 1000, unit: 's' },
  ]
}

/** Credits, payments, withdrawals and refusals of withdrawals, interleaved over a few users. */
async function mixedChanges(svc: RunningService): Promise<Figure[]> {
  // Everyone starts at 0, so payments and withdrawals are refused until credits have come in.
  const people = await Promise.all(Array.from({ length: CHAIN_USERS }, () => walletUser(svc, 0)))
  const waiting: number[] = []
  // Counts only what should write a ledger row, which is why the number of rows can be held
  // against MIXED_CHANGES.
  let applied = 0
  let refused = 0
  // A fixed seed, so that runs draw the same sequence of users, kinds and amounts.
  let seed = 20250601
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const began = performance.now()
  while (applied < MIXED_CHANGES) {
    const user = people[Math.floor(random() * people.length)]
    const roll = random()
    const fen = 1 + Math.floor(random() * 5000)
    const now = Date.now()
    // Of the rolls 35% are credits, 25% payments, 25% withdrawals and 15% settlements. A
    // settlement roll with nothing waiting does nothing, and the loop draws again.
    if (roll < 0.35) {
      await svc.stores.transaction((tx) => changeBalance(tx, { userId: user.id, changeFen: fen, kind: 'credit', remark: '平台充值', now }))
      applied += 1
    } else if (roll < 0.6) {
      const outcome = await svc.stores.transaction((tx) => changeBalance(tx, { userId: user.id, changeFen: -fen, kind: 'payment', remark: '发布信息', now }))
      if (outcome === 'short') refused += 1
      else applied += 1
    } else if (roll < 0.85) {
      // The fee is 60 parts in 10,000, rounded to the nearest fen by the added 5000: 83 fen give
      // 9,980 / 10,000, so 0, and 84 give 10,040 / 10,000, so 1.
      const outcome = await svc.stores.transaction((tx) => withdraw(tx, { userId: user.id, accountType: 2, amountFen: fen, feeFen: Math.floor((fen * 60 + 5000) / 10000), now }))
      if (typeof outcome === 'string') refused += 1
      else {
        applied += 1
        waiting.push(outcome.id)
      }
    } else if (waiting.length) {
      // Taken out of the list as it is picked, so no withdrawal is settled twice.
      const id = waiting.splice(Math.floor(random() * waiting.length), 1)[0]
      const refuse = random() < 0.5
      await svc.stores.transaction((tx) => settleWithdrawal(tx, id, refuse ? 'refused' : 'paid', refuse ? '收款码无法识别' : '', now))
      // Only a refusal is counted, as the money goes back to the balance; a paid one was already
      // counted when it was taken.
      if (refuse) applied += 1
    }
  }
  const ms = performance.now() - began
  const ids = people.map((u) => u.id)
  const rows = svc.db.prepare(`SELECT user_id, change_fen, before_fen, after_fen FROM ledger WHERE user_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids) as Row[]
  const balances = svc.db.prepare(`SELECT id, user_money FROM users WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number; user_money: number }[]
  // For a repeated key the Map keeps the last pair, so the order by id makes this each user's
  // latest "after".
  const lastAfter = new Map(rows.map((r) => [r.user_id, r.after_fen]))
  const mismatched = balances.filter((b) => (lastAfter.get(b.id) ?? 0) !== b.user_money).length
  return [
    { label: `ledger rows after ${MIXED_CHANGES} mixed changes over ${CHAIN_USERS} users`, value: rows.length, budget: `≥ ${MIXED_CHANGES}` },
    { label: 'changes refused for want of balance (no row written)', value: refused },
    { label: 'ledger chain breaks', value: chainBreaks(rows), budget: '≤ 0' },
    { label: "balances that differ from their ledger's last row", value: mismatched, budget: '≤ 0' },
    { label: 'mixed changes per second (store calls)', value: Math.round(MIXED_CHANGES / (ms / 1000)), unit: '/s' },
  ]
}

export default {
  name: 'wallet',
  async run(): Promise<Figure[]> {
    const svc = await startService({ seed: false, checkReplies: false, ownPasswordCost: true })
    try {
      // One after the other, so the 200 requests do not weigh on the timing of the mixed changes;
      // each part makes its own users.
      return [...(await parallelWithdrawals(svc)), ...(await mixedChanges(svc))]
    } finally {
      await svc.close()
    }
  },
} satisfies Bench
