// The orders' SQL: membership plans, orders and their payment, the fingerprint credentials and
// challenges of balance payments, and the late payments (what a provider took for an order that could
// no longer take it, kept until the operator has refunded it). What a payment decides and does is the
// orders domain's (orders/orders.ts), inside the transaction of the payment.
import type { Database } from 'better-sqlite3'
import { writeTransaction } from './sql.ts'

export interface PlanRow {
  id: number
  name: string
  days: number
  price_fen: number
  former_price_fen: number
}

/** `status` of an order: waiting for its payment, paid, or closed without one. */
export const OrderState = { pending: 0, paid: 1, closed: 2 } as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  /** 1 a listing, 2 a membership, 3 a recharge of the wallet. */
  type: 1 | 2 | 3
  listing_id: number | null
  plan_id: number | null
  amount_fen: number
  status: OrderState
  pay_way: 'balance' | 'wxpay' | 'alipay' | null
  trade_no: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

export interface NewOrderRow {
  orderSn: string
  userId: number
  type: 1 | 2 | 3
  listingId: number | null
  planId: number | null
  amountFen: number
  now: number
  expiresAt: number
}

export type PayWayCode = 'balance' | 'wxpay' | 'alipay'

export interface CredentialRow {
  id: number
  user_id: number
  credential_id: string
  public_key: Buffer
  counter: number
  transports: string
  device_name: string
  created_at: number
  used_at: number | null
}

const CREDENTIAL = 'SELECT id, user_id, credential_id, public_key, counter, transports, device_name, created_at, used_at FROM pay_credentials'

/** A challenge handed out: to confirm one order's payment, or (no order) to enrol a device. */
export type NewChallenge = { challenge: string; userId: number; expiresAt: number; now: number } & ({ orderId: number; mode: 'confirm' } | { orderId: null; mode: 'enrol' })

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

export interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  mobile: string | null
  amount_fen: number
  status: OrderState
  pay_way: 'wxpay' | 'alipay' | null
  trade_no: string | null
  created_at: number
  paid_at: number | null
  /** The ledger's kind of its credit: 'recharge', or 'sandbox_recharge' (held back from withdrawals); null before it is paid. */
  credit_kind: string | null
}

const RECHARGE = `SELECT o.id, o.order_sn, o.user_id, u.mobile, o.amount_fen, o.status, o.pay_way, o.trade_no, o.created_at, o.paid_at,
                    (SELECT l.kind FROM ledger l WHERE l.ref_type = 'order' AND l.ref_id = o.id AND l.user_id = o.user_id AND l.change_fen > 0) AS credit_kind
               FROM orders o LEFT JOIN users u ON u.id = o.user_id WHERE o.type = 3`

const LATE_PAYMENT = `SELECT p.id, p.provider, p.trade_no, p.order_id, o.order_sn, o.user_id, u.mobile, p.amount_fen, p.reason,
                    p.received_at, p.refunded_at, p.refund_note
               FROM late_payments p JOIN orders o ON o.id = p.order_id LEFT JOIN users u ON u.id = o.user_id`

export function ordersStore(db: Database) {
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
  const credentials = db.prepare(`${CREDENTIAL} WHERE user_id = ? ORDER BY id`)
  const credential = db.prepare(`${CREDENTIAL} WHERE credential_id = ?`)
  const addCredential = db.prepare(
    `INSERT INTO pay_credentials (user_id, credential_id, public_key, counter, transports, created_at, device_name) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (credential_id) DO NOTHING RETURNING id, user_id, credential_id, public_key, counter, transports, device_name, created_at, used_at`,
  )
  const useCredential = db.prepare('UPDATE pay_credentials SET counter = ?, used_at = ? WHERE id = ?')
  const dropCredential = db.prepare('DELETE FROM pay_credentials WHERE id = ? AND user_id = ?')
  const addChallenge = db.prepare('INSERT INTO pay_challenges (challenge, user_id, order_id, mode, expires_at) VALUES (?, ?, ?, ?, ?)')
  const takeChallenge = db.prepare(
    "UPDATE pay_challenges SET used_at = ? WHERE challenge = ? AND user_id = ? AND order_id = ? AND mode = 'confirm' AND used_at IS NULL AND expires_at > ?",
  )
  const takeEnrolChallenge = db.prepare(
    "UPDATE pay_challenges SET used_at = ? WHERE challenge = ? AND user_id = ? AND order_id IS NULL AND mode = 'enrol' AND used_at IS NULL AND expires_at > ?",
  )
  const dropStaleChallenges = db.prepare('DELETE FROM pay_challenges WHERE user_id = ? AND expires_at <= ?')

  const insertLate = db.prepare(
    `INSERT INTO late_payments (provider, trade_no, order_id, amount_fen, reason, received_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (provider, trade_no) DO NOTHING`,
  )
  const lateWaiting = db.prepare(`${LATE_PAYMENT} WHERE p.refunded_at IS NULL ORDER BY p.id`)
  const lateEvery = db.prepare(`${LATE_PAYMENT} ORDER BY p.id`)
  const lateOne = db.prepare(`${LATE_PAYMENT} WHERE p.id = ?`)
  const rechargesEvery = db.prepare(`${RECHARGE} ORDER BY o.id DESC LIMIT ?`)
  const rechargesOf = db.prepare(`${RECHARGE} AND o.status = ? ORDER BY o.id DESC LIMIT ?`)
  const lateRefunded = db.prepare('UPDATE late_payments SET refunded_at = ?, refund_note = ? WHERE id = ? AND refunded_at IS NULL')


  const keepChallenge = writeTransaction(db, (c: NewChallenge) => {
    dropStaleChallenges.run(c.userId, c.now)
    addChallenge.run(c.challenge, c.userId, c.orderId, c.mode, c.expiresAt)
  })

  return {
    /** Keeps the payment; false when the provider had notified it before. */
    recordLatePayment(p: LatePayment): boolean {
      return insertLate.run(p.provider, p.tradeNo, p.orderId, p.amountFen, p.reason, p.now).changes === 1
    },
    /** Those not refunded yet, or all of them; the oldest first. */
    latePayments(scope: { all: boolean }): LatePaymentRow[] {
      return (scope.all ? lateEvery : lateWaiting).all() as LatePaymentRow[]
    },
    latePayment(id: number): LatePaymentRow | undefined {
      return lateOne.get(id) as LatePaymentRow | undefined
    },
    /** Marks it refunded; false when it was marked before. */
    markLatePaymentRefunded(id: number, note: string, now: number): boolean {
      return lateRefunded.run(now, note, id).changes === 1
    },
    /** Recharges of the wallet, of one status or all, the newest first. */
    recharges(filter: { status?: OrderState; limit: number }): RechargeRow[] {
      return (filter.status === undefined ? rechargesEvery.all(filter.limit) : rechargesOf.all(filter.status, filter.limit)) as RechargeRow[]
    },
    plans(): PlanRow[] {
      return plans.all() as PlanRow[]
    },
    plan(id: number): PlanRow | undefined {
      return plan.get(id) as PlanRow | undefined
    },
    /** A listing with its owner, state and number of publishing regions. */
    listing(id: number): { id: number; user_id: number; type: number; state: number; regions: number } | undefined {
      return listing.get(id) as { id: number; user_id: number; type: number; state: number; regions: number } | undefined
    },
    create(order: NewOrderRow): number {
      return Number(insert.run(order).lastInsertRowid)
    },
    byNumber(orderSn: string): OrderRow | undefined {
      return byNumber.get(orderSn) as OrderRow | undefined
    },
    byTradeNo(tradeNo: string): OrderRow | undefined {
      return byTradeNo.get(tradeNo) as OrderRow | undefined
    },
    byId(id: number): OrderRow | undefined {
      return byId.get(id) as OrderRow | undefined
    },
    /** Marks a pending order paid; false when it was not pending. */
    markPaid(id: number, way: PayWayCode, tradeNo: string | null, now: number): boolean {
      return markPaid.run(way, tradeNo, now, id).changes === 1
    },
    /** Lists a listing that waited for its payment, as published now. */
    publishListing(listingId: number, now: number): void {
      publish.run(now, now, listingId)
    },
    /** Closes the listing's other pending orders. */
    closeOtherOrders(listingId: number, paidOrderId: number): void {
      closeOthers.run(listingId, paidOrderId)
    },
    /** Extends the user's membership by `ms` from its end, or from now once it has ended. */
    extendMembership(userId: number, ms: number, now: number): void {
      extendVip.run(now, ms, userId)
    },
    credentials(userId: number): CredentialRow[] {
      return credentials.all(userId) as CredentialRow[]
    },
    credential(credentialId: string): CredentialRow | undefined {
      return credential.get(credentialId) as CredentialRow | undefined
    },
    /** Keeps a new credential of the user; undefined when that credential is known already. */
    enrol(c: { userId: number; credentialId: string; publicKey: Uint8Array; counter: number; transports: string[]; deviceName: string; now: number }): CredentialRow | undefined {
      return addCredential.get(c.userId, c.credentialId, Buffer.from(c.publicKey), c.counter, c.transports.join(','), c.now, c.deviceName) as CredentialRow | undefined
    },
    /** Forgets one of the user's credentials; false when the user has none of that id. */
    removeCredential(userId: number, id: number): boolean {
      return dropCredential.run(id, userId).changes === 1
    },
    credentialUsed(id: number, counter: number, now: number): void {
      useCredential.run(counter, now, id)
    },
    /** Keeps a challenge handed out now, and forgets the user's expired ones. */
    keepChallenge(c: NewChallenge): void {
      keepChallenge(c)
    },
    /** Spends a live payment challenge that was handed to this user for this order; false when there is none. */
    takeChallenge(c: { challenge: string; userId: number; orderId: number; now: number }): boolean {
      return takeChallenge.run(c.now, c.challenge, c.userId, c.orderId, c.now).changes === 1
    },
    /** Spends a live enrolment challenge that was handed to this user; false when there is none. */
    takeEnrolChallenge(c: { challenge: string; userId: number; now: number }): boolean {
      return takeEnrolChallenge.run(c.now, c.challenge, c.userId, c.now).changes === 1
    },
  }
}

export type OrdersStore = ReturnType<typeof ordersStore>
