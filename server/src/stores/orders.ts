// The orders' SQL: membership plans, orders and their payment, the fingerprint credentials and
// challenges of balance payments, and the late payments (what a provider took for an order that could
// no longer take it, kept until the operator has refunded it). What a payment decides and does is the
// orders domain's (orders/orders.ts), inside the transaction of the payment.
import { sql } from 'kysely'
import { OrderType } from '../../../contract/values.ts'
import { greatestFn, changed, type On } from './query.ts'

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

/** A challenge handed out: to confirm one order's payment, or (no order) to enrol a device. */
export type NewChallenge = { challenge: string; userId: number; expiresAt: number; now: number } & ({ orderId: number; mode: 'confirm' } | { orderId: null; mode: 'enrol' })

export type LateReason = 'paid' | 'closed' | 'lapsed' | 'gone'

export interface LatePayment {
  provider: 'wxpay' | 'alipay'
  tradeNo: string
  orderId: number
  amountFen: number
  reason: LateReason
  /**
   * One clock for the whole settlement: the expiry check, paid_at, the listing's new dates and the
   * start of a lapsed membership all use it. It is in milliseconds, since days are added to it as
   * DAY_MS.
   */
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

const ORDER_COLUMNS = ['id', 'order_sn', 'user_id', 'type', 'listing_id', 'plan_id', 'amount_fen', 'status', 'pay_way', 'trade_no', 'created_at', 'expires_at', 'paid_at'] as const
const PLAN_COLUMNS = ['id', 'name', 'days', 'price_fen', 'former_price_fen'] as const
const CREDENTIAL_COLUMNS = ['id', 'user_id', 'credential_id', 'public_key', 'counter', 'transports', 'device_name', 'created_at', 'used_at'] as const

export function ordersStore(on: On) {
  const { db } = on
  const order = (where: 'id' | 'order_sn' | 'trade_no', value: number | string, lock = false) =>
    db
      .selectFrom('orders')
      .select(ORDER_COLUMNS)
      .where(where, '=', value)
      .$if(lock && on.engine === 'postgres', (q) => q.forNoKeyUpdate())
      .executeTakeFirst() as Promise<OrderRow | undefined>
  const latePayments = () =>
    db
      .selectFrom('late_payments as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .leftJoin('users as u', 'u.id', 'o.user_id')
      .select(['p.id', 'p.provider', 'p.trade_no', 'p.order_id', 'o.order_sn', 'o.user_id', 'u.mobile', 'p.amount_fen', 'p.reason', 'p.received_at', 'p.refunded_at', 'p.refund_note'])

  return {
    /** Keeps the payment; false when the provider had notified it before. */
    async recordLatePayment(p: LatePayment): Promise<boolean> {
      const result = await db
        .insertInto('late_payments')
        .values({ provider: p.provider, trade_no: p.tradeNo, order_id: p.orderId, amount_fen: p.amountFen, reason: p.reason, received_at: p.now })
        .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
    },
    /** Those not refunded yet, or all of them; the oldest first. */
    async latePayments(scope: { all: boolean }): Promise<LatePaymentRow[]> {
      return (await latePayments().$if(!scope.all, (q) => q.where('p.refunded_at', 'is', null)).orderBy('p.id').execute()) as LatePaymentRow[]
    },
    async latePayment(id: number): Promise<LatePaymentRow | undefined> {
      return (await latePayments().where('p.id', '=', id).executeTakeFirst()) as LatePaymentRow | undefined
    },
    /** Marks it refunded; false when it was marked before. */
    async markLatePaymentRefunded(id: number, note: string, now: number): Promise<boolean> {
      const result = await db.updateTable('late_payments').set({ refunded_at: now, refund_note: note }).where('id', '=', id).where('refunded_at', 'is', null).executeTakeFirst()
      return changed(result) === 1
    },
    /** Recharges of the wallet, of one status or all, the newest first. */
    async recharges(filter: { status?: OrderState; limit: number }): Promise<RechargeRow[]> {
      const rows = await db
        .selectFrom('orders as o')
        .leftJoin('users as u', 'u.id', 'o.user_id')
        .select(['o.id', 'o.order_sn', 'o.user_id', 'u.mobile', 'o.amount_fen', 'o.status', 'o.pay_way', 'o.trade_no', 'o.created_at', 'o.paid_at'])
        .select((eb) =>
          eb
            .selectFrom('ledger as l')
            .select('l.kind')
            .where('l.ref_type', '=', 'order')
            .whereRef('l.ref_id', '=', 'o.id')
            .whereRef('l.user_id', '=', 'o.user_id')
            .where('l.change_fen', '>', 0)
            .as('credit_kind'),
        )
        .where('o.type', '=', OrderType.recharge)
        .$if(filter.status !== undefined, (q) => q.where('o.status', '=', filter.status!))
        .orderBy('o.id', 'desc')
        .limit(filter.limit)
        .execute()
      return rows as RechargeRow[]
    },
    async plans(): Promise<PlanRow[]> {
      return db.selectFrom('vip_plans').select(PLAN_COLUMNS).orderBy('sort').orderBy('id').execute()
    },
    async plan(id: number): Promise<PlanRow | undefined> {
      return db.selectFrom('vip_plans').select(PLAN_COLUMNS).where('id', '=', id).executeTakeFirst()
    },
    /**
     * A listing with its owner, state and number of publishing regions; with `lock`, its row is held
     * until the transaction ends, so that two orders of one listing are not both paid.
     */
    async listing(id: number, options: { lock?: boolean } = {}): Promise<{ id: number; user_id: number; type: number; state: number; regions: number } | undefined> {
      return db
        .selectFrom('listings as l')
        .select(['l.id', 'l.user_id', 'l.type', 'l.state'])
        .select((eb) => eb.selectFrom('listing_regions').select(eb.fn.countAll<number>().as('n')).whereRef('listing_id', '=', 'l.id').as('regions'))
        .where('l.id', '=', id)
        .$if(!!options.lock && on.engine === 'postgres', (q) => q.forNoKeyUpdate('l'))
        .executeTakeFirst() as Promise<{ id: number; user_id: number; type: number; state: number; regions: number } | undefined>
    },
    async create(o: NewOrderRow): Promise<number> {
      const row = await db
        .insertInto('orders')
        .values({ order_sn: o.orderSn, user_id: o.userId, type: o.type, listing_id: o.listingId, plan_id: o.planId, amount_fen: o.amountFen, created_at: o.now, expires_at: o.expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    byNumber(orderSn: string): Promise<OrderRow | undefined> {
      return order('order_sn', orderSn)
    },
    byTradeNo(tradeNo: string): Promise<OrderRow | undefined> {
      return order('trade_no', tradeNo)
    },
    /** The order; with `lock`, held until the transaction ends, so that whoever pays it next reads it paid. */
    byId(id: number, options: { lock?: boolean } = {}): Promise<OrderRow | undefined> {
      return order('id', id, options.lock)
    },
    /** Marks a pending order paid; false when it was not pending. */
    async markPaid(id: number, way: PayWayCode, tradeNo: string | null, now: number): Promise<boolean> {
      const result = await db.updateTable('orders').set({ status: OrderState.paid, pay_way: way, trade_no: tradeNo, paid_at: now }).where('id', '=', id).where('status', '=', OrderState.pending).executeTakeFirst()
      return changed(result) === 1
    },
    /** Lists a listing that waited for its payment, as published now. */
    async publishListing(listingId: number, now: number): Promise<void> {
      await db.updateTable('listings').set({ state: 1, created_at: now, updated_at: now }).where('id', '=', listingId).where('state', '=', 0).execute()
    },
    /** Closes the listing's other pending orders. */
    async closeOtherOrders(listingId: number, paidOrderId: number): Promise<void> {
      await db.updateTable('orders').set({ status: OrderState.closed }).where('listing_id', '=', listingId).where('status', '=', OrderState.pending).where('id', '<>', paidOrderId).execute()
    },
    /** Extends the user's membership by `ms` from its end, or from now once it has ended. */
    async extendMembership(userId: number, ms: number, now: number): Promise<void> {
      await db
        .updateTable('users')
        .set({ vip_end_time: sql<number>`${sql.raw(greatestFn(on))}(vip_end_time, ${now}) + ${ms}` })
        .where('id', '=', userId)
        .execute()
    },
    async credentials(userId: number): Promise<CredentialRow[]> {
      return db.selectFrom('pay_credentials').select(CREDENTIAL_COLUMNS).where('user_id', '=', userId).orderBy('id').execute()
    },
    async credential(credentialId: string): Promise<CredentialRow | undefined> {
      return db.selectFrom('pay_credentials').select(CREDENTIAL_COLUMNS).where('credential_id', '=', credentialId).executeTakeFirst()
    },
    /** Keeps a new credential of the user; undefined when that credential is known already. */
    async enrol(c: { userId: number; credentialId: string; publicKey: Uint8Array; counter: number; transports: string[]; deviceName: string; now: number }): Promise<CredentialRow | undefined> {
      return db
        .insertInto('pay_credentials')
        .values({
          user_id: c.userId, credential_id: c.credentialId, public_key: Buffer.from(c.publicKey), counter: c.counter, transports: c.transports.join(','),
          created_at: c.now, device_name: c.deviceName,
        })
        .onConflict((oc) => oc.column('credential_id').doNothing())
        .returning(CREDENTIAL_COLUMNS)
        .executeTakeFirst()
    },
    /** Forgets one of the user's credentials; false when the user has none of that id. */
    async removeCredential(userId: number, id: number): Promise<boolean> {
      return changed(await db.deleteFrom('pay_credentials').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) === 1
    },
    async credentialUsed(id: number, counter: number, now: number): Promise<void> {
      await db.updateTable('pay_credentials').set({ counter, used_at: now }).where('id', '=', id).execute()
    },
    /** Keeps a challenge handed out now, and forgets the user's expired ones. */
    keepChallenge(c: NewChallenge): Promise<void> {
      return on.atomic(async (q) => {
        await q.deleteFrom('pay_challenges').where('user_id', '=', c.userId).where('expires_at', '<=', c.now).execute()
        await q.insertInto('pay_challenges').values({ challenge: c.challenge, user_id: c.userId, order_id: c.orderId, mode: c.mode, expires_at: c.expiresAt }).execute()
      })
    },
    /** Spends a live payment challenge that was handed to this user for this order; false when there is none. */
    async takeChallenge(c: { challenge: string; userId: number; orderId: number; now: number }): Promise<boolean> {
      const result = await db
        .updateTable('pay_challenges')
        .set({ used_at: c.now })
        .where('challenge', '=', c.challenge)
        .where('user_id', '=', c.userId)
        .where('order_id', '=', c.orderId)
        .where('mode', '=', 'confirm')
        .where('used_at', 'is', null)
        .where('expires_at', '>', c.now)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Spends a live enrolment challenge that was handed to this user; false when there is none. */
    async takeEnrolChallenge(c: { challenge: string; userId: number; now: number }): Promise<boolean> {
      const result = await db
        .updateTable('pay_challenges')
        .set({ used_at: c.now })
        .where('challenge', '=', c.challenge)
        .where('user_id', '=', c.userId)
        .where('order_id', 'is', null)
        .where('mode', '=', 'enrol')
        .where('used_at', 'is', null)
        .where('expires_at', '>', c.now)
        .executeTakeFirst()
      return changed(result) === 1
    },
  }
}

export type OrdersStore = ReturnType<typeof ordersStore>
