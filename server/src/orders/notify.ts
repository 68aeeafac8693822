// What the notify endpoint (routes/notify.ts) does when a payment provider says an order was paid.
// Only a notification signed with the provider's secret, for the order's own amount, settles the
// order, by the same transaction as a balance payment; the same notification again is answered as
// received and pays nothing twice. One for an order that can no longer take it (closed or lapsed
// meanwhile, its listing removed, paid in another way) is refused, and kept for the operator to refund
// the money the provider took.
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'
import { OrderState } from '../stores/orders.ts'
import { payOrder } from './orders.ts'
import { NOT_PAYABLE_TEXT, notifyTexts, orderTexts } from './texts.ts'
import { verifiedNotification, type Provider } from '../sandbox/payments.ts'

export const NOTIFY_PATH = '/pay/notify'

export type NotifyOutcome = { ok: true } | { ok: false; msg: string }

export async function settleNotification(stores: Stores, settings: Settings, provider: string, body: unknown, now: number): Promise<NotifyOutcome> {
  const notification = verifiedNotification(settings, provider, body)
  if (!notification) return { ok: false, msg: notifyTexts.forged }
  const order = await stores.orders.byNumber(notification.out_trade_no)
  if (!order) return { ok: false, msg: orderTexts.missing }
  if (order.amount_fen !== notification.total_fee) return { ok: false, msg: notifyTexts.amount }
  // A provider sends a notification until it is acknowledged: this payment is in already.
  if (order.status === OrderState.paid && order.trade_no === notification.trade_no) return { ok: true }
  const outcome = await payOrder(stores, settings, order, provider as Provider, now, notification.trade_no)
  if (outcome.paid) return { ok: true }
  // The same notification delivered again while the first was being settled: it waited for the order's
  // lock and found it paid by this very payment, which is in, not late.
  if (outcome.refusal === 'paid' && outcome.order?.trade_no === notification.trade_no) return { ok: true }
  if (outcome.refusal === 'missing' || outcome.refusal === 'short') return { ok: false, msg: orderTexts.missing }
  // Refused as before, since it paid nothing here; the payer's money is the operator's to give back.
  await stores.orders.recordLatePayment({ provider: provider as Provider, tradeNo: notification.trade_no, orderId: order.id, amountFen: notification.total_fee, reason: outcome.refusal, now })
  return { ok: false, msg: NOT_PAYABLE_TEXT[outcome.refusal] }
}
