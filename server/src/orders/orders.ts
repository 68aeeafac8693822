// Orders as the service decides them: their numbers, what each is for, whether one can still be paid,
// and settling one, the same for every way of paying.
import { randomInt } from 'node:crypto'
import { ORDER_PAYABLE_SECONDS, OrderType } from '../../../contract/values.ts'
import type { Settings } from '../settings.ts'
import { chinaTimeText } from '../times.ts'
import type { Stores } from '../stores/index.ts'
import type { OrderRow, PayWayCode, SettleOutcome, SettleRefusal } from '../stores/orders.ts'

export const ORDER_PAYABLE_MS = ORDER_PAYABLE_SECONDS * 1000

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The time of day it was made, then ten random digits: "20240512093015" + "4821930357". */
export function newOrderNumber(now: number): string {
  return chinaTimeText(now).replace(/\D/g, '') + pad(randomInt(0, 100_000), 5) + pad(randomInt(0, 100_000), 5)
}

/** What an order pays for, as the ledger row and the payment apps name it. */
export const orderSubject = (order: Pick<OrderRow, 'type'>) => (order.type === OrderType.listing ? '发布信息' : '开通会员')

export const PAY_WAY_TEXT: Record<PayWayCode, string> = { balance: '余额支付', wxpay: '微信支付', alipay: '支付宝' }

export const orderTexts = {
  missing: '订单不存在',
  short: '余额不足',
} as const

/** Why an order can no longer be paid, as `msg` of a code-2 reply. */
export const NOT_PAYABLE_TEXT: Record<Exclude<SettleRefusal, 'missing' | 'short'>, string> = {
  paid: '订单已支付，请勿重复支付',
  closed: '订单已关闭，请重新下单',
  lapsed: '订单已过期，请重新下单',
  gone: '该信息已删除，订单无法支付',
}

/** The caller's own order of that number; another user's order is as good as none. */
export async function ownOrder(stores: Stores, userId: number, orderSn: string): Promise<OrderRow | undefined> {
  const order = await stores.orders.byNumber(orderSn)
  return order && order.user_id === userId ? order : undefined
}

/**
 * Why the order cannot be paid now, or null when it can. A first look, before a password or a
 * provider is troubled; the settlement itself decides again inside its transaction.
 */
export async function notPayable(stores: Stores, order: OrderRow, now: number): Promise<Exclude<SettleRefusal, 'missing' | 'short'> | null> {
  if (order.status === 1) return 'paid'
  if (order.status === 2) return 'closed'
  if (now > order.expires_at) return 'lapsed'
  if (order.type === OrderType.listing) {
    const listing = order.listing_id === null ? undefined : await stores.orders.listing(order.listing_id)
    if (listing?.state !== 0) return 'gone'
  }
  return null
}

/**
 * Whether a payment earns the payer's inviter a commission: one from the balance or a real provider
 * does; the sandbox cashier's pays with money nobody paid, and a commission on it could be withdrawn.
 */
export const earnsCommission = (settings: Pick<Settings, 'payDriver'>, way: PayWayCode) => way === 'balance' || settings.payDriver !== 'sandbox'

/** Settles the order by `way`: for the balance, the debit and its ledger row go with it. */
export function settleOrder(stores: Stores, settings: Pick<Settings, 'commissionBasisPoints' | 'payDriver'>, order: OrderRow, way: PayWayCode, now: number, tradeNo?: string): Promise<SettleOutcome> {
  const commissionBasisPoints = earnsCommission(settings, way) ? settings.commissionBasisPoints : null
  return stores.orders.settle({ orderId: order.id, way, tradeNo, remark: orderSubject(order), commissionBasisPoints, now })
}
