// The money paths' stores and rules on each engine: balance changes with their ledger rows, the
// ledger as the user reads it, withdrawals and their settling, the settlement of an order with its
// commission and what the order was for, and the records of late payments, credentials and challenges.
import { expect, it } from 'vitest'
import { settleOrder } from '../src/orders/orders.ts'
import type { Stores } from '../src/stores/index.ts'
import { changeBalance } from '../src/wallet/balance.ts'
import { settleWithdrawal, withdraw } from '../src/wallet/withdrawals.ts'
import { bookOf, storeEngines, userIn } from './stores.fixtures.ts'

/**
 * Awaited at the top level because engines.describe registers the tests while the file is loading
 * and must know the engines by then.
 */
const engines = await storeEngines()
/**
 * A fixed moment in milliseconds, passed as now everywhere, so that expiry times and membership
 * ends can be compared exactly.
 */
const T = 1_750_000_000_000
const DAY = 86_400_000

/**
 * Makes one change in a transaction of its own and picks the kind from the sign. The result is
 * either the balances before and after or the word 'short'.
 */
const change = (stores: Stores, userId: number, changeFen: number, now = T) =>
  stores.transaction((tx) => changeBalance(tx, { userId, changeFen, kind: changeFen > 0 ? 'credit' : 'payment', remark: '测试', now }))

engines.describe('balances', (fresh) => {
  it('changes a balance with its ledger row, refuses to take it below zero, and only inside a transaction', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    expect(await change(stores, user, 500)).toEqual({ beforeFen: 0, afterFen: 500, heldSpentFen: 0, entryId: expect.any(Number) })
    expect(await change(stores, user, -200)).toMatchObject({ beforeFen: 500, afterFen: 300 })
    // One fen more than the 300 there. Too little money is an answer the caller has to check for,
    // not an exception.
    expect(await change(stores, user, -301)).toBe('short')
    // Two rows, so the refused change left no trace, and the sum of the ledger equals the balance.
    expect(await bookOf(db, user)).toEqual({ balanceFen: 300, ledgerFen: 300, rows: 2 })
    // Here the plain stores are passed where a transaction belongs. Balance and ledger row must be
    // written together or not at all, so the call throws before it can change one alone.
    await expect(changeBalance(stores, { userId: user, changeFen: 1, kind: 'credit', remark: '', now: T })).rejects.toThrow(/outside a transaction/)
    await expect(stores.ledger.lockBalances([user])).rejects.toThrow(/outside a transaction/)
    // An unknown user throws, unlike a short balance: it is a mistake of the caller and not an
    // everyday outcome.
    await expect(change(stores, user + 1000, 1)).rejects.toThrow(/no user/)
  })

  it('locks the balances asked for and answers them, each user once', async () => {
    const { db, stores } = await fresh()
    const [a, b] = [await userIn(db, { moneyFen: 7 }), await userIn(db, { moneyFen: 9 })]
    // b is asked for twice and first, yet the answer holds a and then b, once each. An order that
    // does not depend on the request matters for locks: two transactions naming the same users in
    // opposite order could otherwise wait on each other.
    expect([...(await stores.transaction((tx) => tx.ledger.lockBalances([b, a, b])))]).toEqual([[a, { fen: 7, heldFen: 0 }], [b, { fen: 9, heldFen: 0 }]])
  })

  it('holds a sandbox credit back from withdrawals and spends it first on anything else', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    // Sets the kind and the withdrawal flag together, so a test says only whether the money leaves
    // the wallet or is spent in it.
    const take = (changeFen: number, withdrawal: boolean) =>
      stores.transaction((tx) => changeBalance(tx, { userId: user, changeFen, kind: withdrawal ? 'withdrawal' : 'payment', remark: '测试', now: T, withdrawal }))
    await change(stores, user, 300)
    // held marks this credit as sandbox money; the 300 before it are the user's own.
    await stores.transaction((tx) => changeBalance(tx, { userId: user, changeFen: 500, kind: 'sandbox_recharge', remark: '测试', now: T, held: true }))
    expect(await stores.ledger.funds(user)).toEqual({ fen: 800, heldFen: 500 })
    // Of 800 fen, 500 are held, which leaves 300 to withdraw; 301 is one too many.
    expect(await take(-301, true)).toBe('short')
    // The held money goes first: 200 of the 500, leaving 300 held out of 600.
    expect(await take(-200, false)).toMatchObject({ afterFen: 600, heldSpentFen: 200 })
    // This payment crosses the boundary: the last 300 held fen and 100 of the user's own make up
    // the 400, and heldSpentFen reports only the 300.
    expect(await take(-400, false)).toMatchObject({ afterFen: 200, heldSpentFen: 300 })
    // What is left is all the user's own, so it can be withdrawn to the last fen and no held money
    // is touched.
    expect(await take(-200, true)).toMatchObject({ afterFen: 0, heldSpentFen: 0 })
    expect(await stores.ledger.funds(user)).toEqual({ fen: 0, heldFen: 0 })
    // Two credits and three takings; the withdrawal that came up short wrote no row.
    expect(await bookOf(db, user)).toEqual({ balanceFen: 0, ledgerFen: 0, rows: 5 })
  })

  it('reads the ledger by kind and span, newest first, with its total', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    // One after the other, since each row records the balance the previous one left, as the
    // before_fen of 1000 below relies on.
    for (const [fen, at] of [[1000, T], [-300, T + DAY], [200, T + 2 * DAY]]) await change(stores, user, fen, at)
    // Kind 0 reads everything, 1 the money that came in and 2 the money that went out. The last
    // two arguments are the page and its size.
    const page = (kind: 0 | 1 | 2, span: { from?: number; to?: number } = {}) => stores.wallet.ledger({ userId: user, kind, ...span }, 1, 10)
    expect((await page(0)).rows.map((r) => r.change_fen)).toEqual([200, -300, 1000])
    expect(await page(1)).toMatchObject({ total: 2, rows: [{ change_fen: 200 }, { change_fen: 1000 }] })
    expect(await page(2)).toMatchObject({ total: 1, rows: [{ change_fen: -300, before_fen: 1000, after_fen: 700 }] })
    // Only the change made at T + DAY falls inside, so the upper end of the span is included; the
    // first change, at T, lies just before its start.
    expect((await page(0, { from: T + 1, to: T + DAY })).total).toBe(1)
  })
})

engines.describe('withdrawals', (fresh) => {
  it('takes a withdrawal from the balance, pays one, refuses another with the amount back, and settles none twice', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    await change(stores, user, 1000)
    const account = { account_type: 2, true_name: '张三', qrcode: '/upload/x.png', account_id: '13800000000', bank_name: '', is_default: 1 }
    const request = { userId: user, accountType: 2 as const, amountFen: 600, feeFen: 6, now: T }
    // The balance would cover the request, but without an account of the requested type there is
    // nowhere to pay to.
    expect(await stores.transaction((tx) => withdraw(tx, request))).toBe('no-account')
    await stores.wallet.saveAccount(user, account, T)
    // Saving the same type again replaces the account, which is why the withdrawal settled below
    // carries 李四.
    await stores.wallet.saveAccount(user, { ...account, true_name: '李四' }, T + 1)
    const first = await stores.transaction((tx) => withdraw(tx, request))
    // 1000 - 600 = 400: the fee of 6 is part of the amount and is not taken in addition.
    expect(first).toMatchObject({ beforeFen: 1000, afterFen: 400 })
    expect(await stores.transaction((tx) => withdraw(tx, request))).toBe('short')
    // 400 is exactly what remains, and taking a balance down to zero is allowed.
    const second = await stores.transaction((tx) => withdraw(tx, { ...request, amountFen: 400 }))
    // Besides failing early, this narrows the result types, so that first.id and second.id can be
    // used below.
    if (first === 'short' || first === 'no-account' || second === 'short' || second === 'no-account') throw new Error('not taken')
    expect(await stores.wallet.hasWaitingWithdrawal(user)).toBe(true)
    expect(await stores.transaction((tx) => settleWithdrawal(tx, first.id, 'paid', '', T))).toMatchObject({ withdrawal: { status: 1, true_name: '李四' } })
    expect(await stores.transaction((tx) => settleWithdrawal(tx, second.id, 'refused', '不符', T))).toMatchObject({ refund: { beforeFen: 0, afterFen: 400 } })
    // Already refused and refunded, so paying it now would give the money out twice. An id that
    // does not exist gets a different answer, 'missing'.
    expect(await stores.transaction((tx) => settleWithdrawal(tx, second.id, 'paid', '', T))).toBe('settled')
    expect(await stores.transaction((tx) => settleWithdrawal(tx, second.id + 99, 'paid', '', T))).toBe('missing')
    // 1000 - 600 - 400 + 400 leaves 400 in four rows; settling the first as paid added none.
    expect(await bookOf(db, user)).toEqual({ balanceFen: 400, ledgerFen: 400, rows: 4 })
    // Status 2 is a refused withdrawal, and the reason given at the refusal stays with it.
    expect((await stores.wallet.withdrawals({ status: 2, limit: 10 })).map((w) => [w.id, w.reason])).toEqual([[second.id, '不符']])
    expect((await stores.wallet.withdrawalsOf(user, {}, 1, 10)).total).toBe(2)
  })

  it('keeps the bank of a card with the withdrawal, and the list of banks in order, each name once', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    await change(stores, user, 1000)
    const card = { account_type: 3, true_name: '张三', qrcode: '', account_id: '6222020000000000000', bank_name: '中国工商银行', is_default: 1 }
    await stores.wallet.saveAccount(user, card, T)
    expect(await stores.wallet.account(user, 3)).toEqual({ account_type: 3, true_name: '张三', qrcode: '', account_id: card.account_id, bank_name: '中国工商银行' })
    const taken = await stores.transaction((tx) => withdraw(tx, { userId: user, accountType: 3, amountFen: 100, feeFen: 0, now: T }))
    // withdraw answers with a word when it takes nothing. The typeof check lets the id be read,
    // and in that case the comparison fails on false instead of on a type error.
    expect(typeof taken === 'object' && (await stores.wallet.withdrawal(taken.id))?.bank_name).toBe('中国工商银行')

    // Remembered before the new bank is added, to show that it is placed right behind: its sort is
    // this one plus 1.
    const last = (await stores.wallet.banks()).at(-1)!
    // The second call fails on the name alone, although its prefix differs, and the first prefix
    // 999999 is kept.
    expect([await stores.wallet.addBank('测试银行', '999999'), await stores.wallet.addBank('测试银行', '888888')]).toEqual([true, false])
    const added = (await stores.wallet.bankNamed('测试银行'))!
    expect(added).toMatchObject({ prefixes: '999999', sort: last.sort + 1 })
    expect((await stores.wallet.banks()).at(-1)?.id).toBe(added.id)
    // Replacing the prefixes of a bank that does not exist changes nothing and answers false, as
    // does removing one a second time below.
    expect([await stores.wallet.setBankPrefixes(added.id, '777777'), await stores.wallet.setBankPrefixes(added.id + 1000, '1')]).toEqual([true, false])
    expect((await stores.wallet.bank(added.id))?.prefixes).toBe('777777')
    expect([await stores.wallet.removeBank(added.id), await stores.wallet.removeBank(added.id)]).toEqual([true, false])
  })
})

engines.describe('orders', (fresh) => {
  // Creates a plan and an unpaid order for it at the same price. The random part of the order
  // number lets one user have several. The order runs out 900000 ms, 15 minutes, after T.
  async function membershipOrder(stores: Stores, db: Parameters<typeof userIn>[0], userId: number, amountFen = 3000) {
    const plan = await db.kysely.insertInto('vip_plans').values({ name: '月度会员', days: 30, price_fen: amountFen, former_price_fen: 0 }).returning('id').executeTakeFirstOrThrow()
    return stores.orders.create({ orderSn: `SN${userId}-${Math.random()}`, userId, type: 2, listingId: null, planId: plan.id, amountFen, now: T, expiresAt: T + 900_000 })
  }
  // Settles one millisecond after T, well before the order runs out. Only a provider payment
  // brings a trade number, and null as the rate stands for no commission.
  const settle = (stores: Stores, orderId: number, way: 'balance' | 'wxpay' = 'balance', commissionBasisPoints: number | null = 1000) =>
    stores.transaction((tx) => settleOrder(tx, { orderId, way, tradeNo: way === 'balance' ? undefined : `TN${orderId}`, commissionBasisPoints, sandbox: false, now: T + 1 }))

  it('settles a balance payment once, with the inviter’s commission and the membership extended from its end', async () => {
    const { db, stores } = await fresh()
    const inviter = await userIn(db)
    // This membership still has a day to run at the moment of payment, so the bought days must not
    // overlap it.
    const payer = await userIn(db, { invitedBy: inviter, vipUntil: T + DAY })
    await change(stores, payer, 5000)
    const order = await membershipOrder(stores, db, payer)
    expect(await settle(stores, order)).toMatchObject({ paid: true, order: { status: 1, pay_way: 'balance', paid_at: T + 1 } })
    // The second attempt is turned down with a reason instead of an exception, and the book below
    // shows one charge: 5000 - 3000 = 2000 in two rows.
    expect(await settle(stores, order)).toMatchObject({ paid: false, refusal: 'paid' })
    expect(await bookOf(db, payer)).toEqual({ balanceFen: 2000, ledgerFen: 2000, rows: 2 })
    // 1000 basis points of 3000 fen are 300, credited to the inviter in the same transaction as
    // the payment.
    expect(await bookOf(db, inviter)).toEqual({ balanceFen: 300, ledgerFen: 300, rows: 1 })
    // Extended from the membership's end, which was still ahead (SQLite's max(), PostgreSQL's greatest()).
    expect((await stores.accounts.profile(payer))?.vip_end_time).toBe(T + DAY + 30 * DAY)
    // The inviter's page shows both sides for this user: the 3000 spent and the 300 earned from
    // it.
    expect(await stores.invitations.invitedPage(inviter, 1, 10)).toEqual({ total: 1, rows: [expect.objectContaining({ id: payer, spent_fen: 3000, commission_fen: 300 })] })
  })

  it('refuses a payment the balance does not cover and leaves the order pending; a provider payment extends from now', async () => {
    const { db, stores } = await fresh()
    // This membership ended a day ago; counting from that end would cost the payer one of the 30
    // days.
    const payer = await userIn(db, { vipUntil: T - DAY })
    await change(stores, payer, 100)
    const order = await membershipOrder(stores, db, payer)
    expect(await settle(stores, order)).toMatchObject({ paid: false, refusal: 'short' })
    // Status 0 keeps the order payable, and the next step pays this same order through a provider.
    expect((await stores.orders.byId(order))?.status).toBe(0)
    expect(await settle(stores, order, 'wxpay', null)).toMatchObject({ paid: true, order: { pay_way: 'wxpay', trade_no: `TN${order}` } })
    // Counted from the time of the payment, T + 1, and not from the past end at T - DAY.
    expect((await stores.accounts.profile(payer))?.vip_end_time).toBe(T + 1 + 30 * DAY)
    expect(await stores.orders.byTradeNo(`TN${order}`)).toMatchObject({ id: order })
  })

  it('credits a recharge on its payment, once, earning no commission, and lists the recharges with the kind of their credit', async () => {
    const { db, stores } = await fresh()
    const inviter = await userIn(db)
    const user = await userIn(db, { invitedBy: inviter })
    // Type 3 is a recharge: it belongs to no listing and no plan, only to an amount.
    const recharge = (amountFen: number) => stores.orders.create({ orderSn: `RC${user}-${amountFen}`, userId: user, type: 3, listingId: null, planId: null, amountFen, now: T, expiresAt: T + 900_000 })
    // Created one after the other, so pending is the newer of the two; the list below depends on
    // that order.
    const [paid, pending] = [await recharge(1234), await recharge(500)]
    const pay = (sandbox: boolean) => stores.transaction((tx) => settleOrder(tx, { orderId: paid, way: 'wxpay', tradeNo: 'WX1', commissionBasisPoints: 1000, sandbox, now: T + 1 }))
    expect((await pay(true)).paid).toBe(true)
    expect(await pay(true)).toMatchObject({ paid: false, refusal: 'paid' })
    expect(await stores.ledger.funds(user)).toEqual({ fen: 1234, heldFen: 1234 })
    // The commission rate was passed along and the user has an inviter, yet the inviter's ledger
    // stays empty.
    expect(await bookOf(db, inviter)).toEqual({ balanceFen: 0, ledgerFen: 0, rows: 0 })
    // Paying a recharge from the balance it is meant to fill makes no sense, so it throws instead
    // of answering with a refusal as a short balance does.
    await expect(stores.transaction((tx) => settleOrder(tx, { orderId: pending, way: 'balance', commissionBasisPoints: null, sandbox: false, now: T + 1 }))).rejects.toThrow(/cannot be paid from the balance/)
    // Newest first. credit_kind comes from the credit in the ledger, so it is null while the order
    // is unpaid.
    expect((await stores.orders.recharges({ limit: 10 })).map((r) => [r.id, r.status, r.credit_kind])).toEqual([[pending, 0, null], [paid, 1, 'sandbox_recharge']])
    expect((await stores.orders.recharges({ status: 1, limit: 10 })).map((r) => r.id)).toEqual([paid])
  })

  it('keeps a late payment once per provider number, marks it refunded once', async () => {
    const { db, stores } = await fresh()
    const payer = await userIn(db)
    const order = await membershipOrder(stores, db, payer)
    const late = { provider: 'alipay' as const, tradeNo: 'T1', orderId: order, amountFen: 3000, reason: 'closed' as const, now: T }
    // A provider may report the same payment again; the second record with the same provider and
    // trade number is dropped and answers false.
    expect([await stores.orders.recordLatePayment(late), await stores.orders.recordLatePayment(late)]).toEqual([true, false])
    const [row] = await stores.orders.latePayments({ all: false })
    expect(row).toMatchObject({ order_id: order, amount_fen: 3000, reason: 'closed', refunded_at: null })
    // The second marking finds the payment already refunded and answers false. From then on the
    // list with all set to false no longer contains it.
    expect([await stores.orders.markLatePaymentRefunded(row.id, '已退', T), await stores.orders.markLatePaymentRefunded(row.id, '', T)]).toEqual([true, false])
    expect(await stores.orders.latePayments({ all: false })).toEqual([])
  })

  it('keeps a credential once, and spends a challenge once, for its user, order and mode, while it lives', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    const order = await membershipOrder(stores, db, user)
    const credential = { userId: user, credentialId: 'cred-1', publicKey: new Uint8Array([1, 2, 3]), counter: 0, transports: ['internal'], deviceName: '我的手机', now: T }
    const [kept, again] = [await stores.orders.enrol(credential), await stores.orders.enrol(credential)]
    // Enrolling the same credential id again answers undefined instead of the kept row.
    expect([kept?.device_name, again]).toEqual(['我的手机', undefined])
    // The forms change on the way through the database: the key comes back as a Buffer and the
    // list of transports as text.
    expect(await stores.orders.credential('cred-1')).toMatchObject({ user_id: user, public_key: Buffer.from([1, 2, 3]), transports: 'internal' })
    await stores.orders.keepChallenge({ challenge: 'c1', userId: user, orderId: order, mode: 'confirm', expiresAt: T + 1000, now: T })
    // Tries to spend the challenge with the right user, order and time unless a test overrides one
    // of them.
    const take = (c: Partial<{ userId: number; now: number }> = {}) => stores.orders.takeChallenge({ challenge: 'c1', userId: user, orderId: order, now: T, ...c })
    // The four tries run in this order. The first asks for an enrolment while the challenge was
    // kept for confirming; the second comes at the very moment of expiry, which is already too
    // late. Neither uses it up, so the third succeeds, and the fourth finds it spent.
    expect([await stores.orders.takeEnrolChallenge({ challenge: 'c1', userId: user, now: T }), await take({ now: T + 1000 }), await take(), await take()]).toEqual([false, false, true, false])
    // An enrolment belongs to no order, hence the null, and is spent through a method of its own.
    await stores.orders.keepChallenge({ challenge: 'e1', userId: user, orderId: null, mode: 'enrol', expiresAt: T + 1000, now: T })
    const enrol = () => stores.orders.takeEnrolChallenge({ challenge: 'e1', userId: user, now: T })
    expect([await enrol(), await enrol()]).toEqual([true, false])
    const id = kept!.id
    // Another user's id removes nothing, the owner's does, and a second removal finds nothing
    // left.
    expect([await stores.orders.removeCredential(user + 1, id), await stores.orders.removeCredential(user, id), await stores.orders.removeCredential(user, id)]).toEqual([false, true, false])
  })
})
