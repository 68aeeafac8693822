// The orders' SQL: membership plans, orders, their settlement, the fingerprint credentials and
// challenges of balance payments, and the late payments (what a provider took for an order that could
// no longer take it, kept until the operator has refunded it). Settling is one transaction: the debit with its ledger row (for a
// balance payment), the order marked paid, and its effect (the listing published, the membership
// extended), so an order is paid exactly once whatever runs beside it.
import type { Database } from 'better-sqlite3'
import { commissionKeeper } from './invitations.ts'
import { bookKeeper } from './ledger.ts'
import { writeTransaction } from './sql.ts'

export interface PlanRow {
  id: number
  name: string
  days: number
  price_fen: number
  former_price_fen: number
}

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  type: 1 | 2
  listing_id: number | null
  plan_id: number | null
  amount_fen: number
  status: 0 | 1 | 2
  pay_way: 'balance' | 'wxpay' | 'alipay' | null
  trade_no: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

export interface NewOrderRow {
  orderSn: string
  userId: number
  type: 1 | 2
  listingId: number | null
  planId: number | null
  amountFen: number
  now: number
  expiresAt: number
}

export type PayWayCode = 'balance' | 'wxpay' | 'alipay'

export interface Settlement {
  orderId: number
  way: PayWayCode
  /** The provider's number of the payment (WeChat Pay, Alipay). */
  tradeNo?: string
  /** The ledger row's text, for a balance payment. */
  remark: string
  /** The payer's inviter earns this share of the payment (hundredths of a percent); null: none at all. */
  commissionBasisPoints: number | null
  now: number
}

/** Why an order was not paid now: already paid, closed, lapsed, its listing gone, or the balance short. */
export type SettleRefusal = 'missing' | 'paid' | 'closed' | 'lapsed' | 'gone' | 'short'
export type SettleOutcome = { paid: true; order: OrderRow } | { paid: false; refusal: SettleRefusal; order?: OrderRow }

export interface CredentialRow {
  id: number
  user_id: number
  credential_id: string
  public_key: Buffer
  counter: number
  transports: string
}

export type LateReason = 'paid' | 'closed' | 'lapsed' | 'gone'

export interface LatePayment {
  provider: 'wxpay' | 'alipay'
  tradeNo: string
  orderId: number
  amountFen: number
  reason: LateReason
  now: number
}

export interface LatePaymentRow {
  id: number
  provider: 'wxpay' | 'alipay'
  trade_no: string
  order_id: number
  order_sn: string
  user_id: number
  mobile: string | null
  amount_fen: number
  reason: LateReason
  received_at: number
  refunded_at: number | null
  refund_note: string
}

const LATE_PAYMENT = `SELECT p.id, p.provider, p.trade_no, p.order_id, o.order_sn, o.user_id, u.mobile, p.amount_fen, p.reason,
                    p.received_at, p.refunded_at, p.refund_note
               FROM late_payments p JOIN orders o ON o.id = p.order_id LEFT JOIN users u ON u.id = o.user_id`

const DAY_MS = 86_400_000

export function ordersStore(db: Database) {
  const book = bookKeeper(db)
  const commission = commissionKeeper(db)
  const plans = db.prepare('SELECT id, name, days, price_fen, former_price_fen FROM vip_plans ORDER BY sort, id')
  const plan = db.prepare('SELECT id, name, days, price_fen, former_price_fen FROM vip_plans WHERE id = ?')
  const listing = db.prepare(
    'SELECT l.id, l.user_id, l.type, l.state, (SELECT count(*) FROM listing_regions WHERE listing_id = l.id) AS regions FROM listings l WHERE l.id = ?',
  )
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, type, listing_id, plan_id, amount_fen, created_at, expires_at)
     VALUES (@orderSn, @userId, @type, @listingId, @planId, @amountFen, @now, @expiresAt)`,
  )
  const byNumber = db.prepare('SELECT * FROM orders WHERE order_sn = ?')
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?')
  const byTradeNo = db.prepare('SELECT * FROM orders WHERE trade_no = ?')
  const markPaid = db.prepare('UPDATE orders SET status = 1, pay_way = ?, trade_no = ?, paid_at = ? WHERE id = ? AND status = 0')
  const publish = db.prepare('UPDATE listings SET state = 1, created_at = ?, updated_at = ? WHERE id = ? AND state = 0')
  const closeOthers = db.prepare('UPDATE orders SET status = 2 WHERE listing_id = ? AND status = 0 AND id <> ?')
  const extendVip = db.prepare('UPDATE users SET vip_end_time = max(vip_end_time, ?) + ? WHERE id = ?')
  const planDays = db.prepare('SELECT days FROM vip_plans WHERE id = ?')
  const credentials = db.prepare('SELECT id, user_id, credential_id, public_key, counter, transports FROM pay_credentials WHERE user_id = ? ORDER BY id')
  const credential = db.prepare('SELECT id, user_id, credential_id, public_key, counter, transports FROM pay_credentials WHERE credential_id = ?')
  const addCredential = db.prepare(
    'INSERT OR IGNORE INTO pay_credentials (user_id, credential_id, public_key, counter, transports, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const useCredential = db.prepare('UPDATE pay_credentials SET counter = ?, used_at = ? WHERE id = ?')
  const addChallenge = db.prepare('INSERT INTO pay_challenges (challenge, user_id, order_id, mode, expires_at) VALUES (?, ?, ?, ?, ?)')
  const takeChallenge = db.prepare(
    'UPDATE pay_challenges SET used_at = ? WHERE challenge = ? AND user_id = ? AND order_id = ? AND mode = ? AND used_at IS NULL AND expires_at > ?',
  )
  const dropStaleChallenges = db.prepare('DELETE FROM pay_challenges WHERE user_id = ? AND expires_at <= ?')

  const insertLate = db.prepare(
    `INSERT INTO late_payments (provider, trade_no, order_id, amount_fen, reason, received_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (provider, trade_no) DO NOTHING`,
  )
  const lateWaiting = db.prepare(`${LATE_PAYMENT} WHERE p.refunded_at IS NULL ORDER BY p.id`)
  const lateEvery = db.prepare(`${LATE_PAYMENT} ORDER BY p.id`)
  const lateOne = db.prepare(`${LATE_PAYMENT} WHERE p.id = ?`)
  const lateRefunded = db.prepare('UPDATE late_payments SET refunded_at = ?, refund_note = ? WHERE id = ? AND refunded_at IS NULL')


  const settle = writeTransaction(db, (s: Settlement): SettleOutcome => {
    const order = byId.get(s.orderId) as OrderRow | undefined
    if (!order) return { paid: false, refusal: 'missing' }
    if (order.status === 1) return { paid: false, refusal: 'paid', order }
    if (order.status === 2) return { paid: false, refusal: 'closed', order }
    if (s.now > order.expires_at) return { paid: false, refusal: 'lapsed', order }
    const item = order.listing_id === null ? undefined : (listing.get(order.listing_id) as { id: number; state: number } | undefined)
    if (order.type === 1 && item?.state !== 0) return { paid: false, refusal: 'gone', order }
    if (s.way === 'balance') {
      const change = book.change({ userId: order.user_id, changeFen: -order.amount_fen, kind: 'payment', remark: s.remark, ref: { type: 'order', id: order.id }, now: s.now })
      if (change === 'short') return { paid: false, refusal: 'short', order }
    }
    if (markPaid.run(s.way, s.tradeNo ?? null, s.now, order.id).changes !== 1) throw new Error(`order ${order.id} was settled underneath`)
    if (s.commissionBasisPoints !== null) {
      commission.earn({ payerId: order.user_id, ref: { type: 'order', id: order.id }, paidFen: order.amount_fen, basisPoints: s.commissionBasisPoints, now: s.now })
    }
    if (item?.state === 0) {
      publish.run(s.now, s.now, item.id)
      closeOthers.run(item.id, order.id)
    }
    if (order.type === 2) {
      const days = (planDays.get(order.plan_id) as { days: number }).days
      extendVip.run(s.now, days * DAY_MS, order.user_id)
    }
    return { paid: true, order: byId.get(order.id) as OrderRow }
  })

  const keepChallenge = writeTransaction(db, (c: { challenge: string; userId: number; orderId: number; mode: 'enrol' | 'confirm'; expiresAt: number; now: number }) => {
    dropStaleChallenges.run(c.userId, c.now)
    addChallenge.run(c.challenge, c.userId, c.orderId, c.mode, c.expiresAt)
  })

  return {
    /** Keeps the payment; false when the provider had notified it before. */
    async recordLatePayment(p: LatePayment): Promise<boolean> {
      return insertLate.run(p.provider, p.tradeNo, p.orderId, p.amountFen, p.reason, p.now).changes === 1
    },
    /** Those not refunded yet, or all of them; the oldest first. */
    async latePayments(scope: { all: boolean }): Promise<LatePaymentRow[]> {
      return (scope.all ? lateEvery : lateWaiting).all() as LatePaymentRow[]
    },
    async latePayment(id: number): Promise<LatePaymentRow | undefined> {
      return lateOne.get(id) as LatePaymentRow | undefined
    },
    /** Marks it refunded; false when it was marked before. */
    async markLatePaymentRefunded(id: number, note: string, now: number): Promise<boolean> {
      return lateRefunded.run(now, note, id).changes === 1
    },
    async plans(): Promise<PlanRow[]> {
      return plans.all() as PlanRow[]
    },
    async plan(id: number): Promise<PlanRow | undefined> {
      return plan.get(id) as PlanRow | undefined
    },
    /** A listing with its owner, state and number of publishing regions. */
    async listing(id: number): Promise<{ id: number; user_id: number; type: number; state: number; regions: number } | undefined> {
      return listing.get(id) as { id: number; user_id: number; type: number; state: number; regions: number } | undefined
    },
    async create(order: NewOrderRow): Promise<number> {
      return Number(insert.run(order).lastInsertRowid)
    },
    async byNumber(orderSn: string): Promise<OrderRow | undefined> {
      return byNumber.get(orderSn) as OrderRow | undefined
    },
    async byTradeNo(tradeNo: string): Promise<OrderRow | undefined> {
      return byTradeNo.get(tradeNo) as OrderRow | undefined
    },
    async settle(s: Settlement): Promise<SettleOutcome> {
      return settle(s)
    },
    async credentials(userId: number): Promise<CredentialRow[]> {
      return credentials.all(userId) as CredentialRow[]
    },
    async credential(credentialId: string): Promise<CredentialRow | undefined> {
      return credential.get(credentialId) as CredentialRow | undefined
    },
    /** Keeps a new credential of the user; false when that credential is known already. */
    async enrol(c: { userId: number; credentialId: string; publicKey: Uint8Array; counter: number; transports: string[]; now: number }): Promise<boolean> {
      return addCredential.run(c.userId, c.credentialId, Buffer.from(c.publicKey), c.counter, c.transports.join(','), c.now).changes === 1
    },
    async credentialUsed(id: number, counter: number, now: number): Promise<void> {
      useCredential.run(counter, now, id)
    },
    /** Keeps a challenge handed out now, and forgets the user's expired ones. */
    async keepChallenge(c: { challenge: string; userId: number; orderId: number; mode: 'enrol' | 'confirm'; expiresAt: number; now: number }): Promise<void> {
      keepChallenge(c)
    },
    /** Spends a live challenge that was handed to this user for this order and mode; false when there is none. */
    async takeChallenge(c: { challenge: string; userId: number; orderId: number; mode: 'enrol' | 'confirm'; now: number }): Promise<boolean> {
      return takeChallenge.run(c.now, c.challenge, c.userId, c.orderId, c.mode, c.now).changes === 1
    },
  }
}

export type OrdersStore = ReturnType<typeof ordersStore>
