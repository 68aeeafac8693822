// The SQL of late payments: what a provider took for an order that could no longer take it, kept
// until the operator has refunded it.
import type { Database } from 'better-sqlite3'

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

const ROW = `SELECT p.id, p.provider, p.trade_no, p.order_id, o.order_sn, o.user_id, u.mobile, p.amount_fen, p.reason,
                    p.received_at, p.refunded_at, p.refund_note
               FROM late_payments p JOIN orders o ON o.id = p.order_id LEFT JOIN users u ON u.id = o.user_id`

export function latePaymentsStore(db: Database) {
  const insert = db.prepare(
    `INSERT INTO late_payments (provider, trade_no, order_id, amount_fen, reason, received_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (provider, trade_no) DO NOTHING`,
  )
  const waiting = db.prepare(`${ROW} WHERE p.refunded_at IS NULL ORDER BY p.id`)
  const every = db.prepare(`${ROW} ORDER BY p.id`)
  const one = db.prepare(`${ROW} WHERE p.id = ?`)
  const refund = db.prepare('UPDATE late_payments SET refunded_at = ?, refund_note = ? WHERE id = ? AND refunded_at IS NULL')

  return {
    /** Keeps the payment; false when the provider had notified it before. */
    async record(p: LatePayment): Promise<boolean> {
      return insert.run(p.provider, p.tradeNo, p.orderId, p.amountFen, p.reason, p.now).changes === 1
    },
    /** Those not refunded yet, or all of them; the oldest first. */
    async list(scope: { all: boolean }): Promise<LatePaymentRow[]> {
      return (scope.all ? every : waiting).all() as LatePaymentRow[]
    },
    async one(id: number): Promise<LatePaymentRow | undefined> {
      return one.get(id) as LatePaymentRow | undefined
    },
    /** Marks it refunded; false when it was marked before. */
    async markRefunded(id: number, note: string, now: number): Promise<boolean> {
      return refund.run(now, note, id).changes === 1
    },
  }
}

export type LatePaymentsStore = ReturnType<typeof latePaymentsStore>
