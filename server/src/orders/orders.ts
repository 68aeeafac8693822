// Orders as the service decides them: their numbers, what each is for, whether one can still be paid,
// and paying one, the same for every way of paying: the debit with its ledger row (for a balance
// payment), the order marked paid, the inviter's commission, and what the order was for (the listing
// published and its other orders closed, the membership extended, the wallet recharged), in one
// transaction, so that an order is paid exactly once whatever runs beside it.
import { randomInt } from 'node:crypto'
import { ORDER_PAYABLE_SECONDS, OrderType } from '../../../contract/values.ts'
import { earnCommission } from '../invitations/commission.ts'
import type { Settings } from '../settings.ts'
import type { Stores, TxStores } from '../stores/index.ts'
import { OrderState, type OrderRow, type PayWayCode } from '../stores/orders.ts'
import { ListingState } from '../stores/publishing.ts'
import { chinaTimeText } from '../times.ts'
import { changeBalance } from '../wallet/balance.ts'
import { paidInSandbox, RECHARGE_REMARK } from '../wallet/recharges.ts'

export const ORDER_PAYABLE_MS = ORDER_PAYABLE_SECONDS * 1000

const DAY_MS = 86_400_000

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The time of day it was made, then ten random digits: "20240512093015" + "4821930357". */
export function newOrderNumber(now: number): string {
  return chinaTimeText(now).replace(/\D/g, '') + pad(randomInt(0, 100_000), 5) + pad(randomInt(0, 100_000), 5)
}

const SUBJECTS: Record<OrderRow['type'], string> = { [OrderType.listing]: '发布信息', [OrderType.membership]: '开通会员', [OrderType.recharge]: '余额充值' }

/** What an order pays for, as the ledger row and the payment apps name it. */
export const orderSubject = (order: Pick<OrderRow, 'type'>) => SUBJECTS[order.type]

/** Whether the balance may pay the order: a recharge of that very balance it may not. */
export const takesBalance = (order: Pick<OrderRow, 'type'>) => order.type !== OrderType.recharge

export const PAY_WAY_TEXT: Record<PayWayCode, string> = { balance: '余额支付', wxpay: '微信支付', alipay: '支付宝' }

/** Why an order was not paid now: already paid, closed, lapsed, its listing gone, or the balance short. */
export type SettleRefusal = 'missing' | 'paid' | 'closed' | 'lapsed' | 'gone' | 'short'
export type SettleOutcome = { paid: true; order: OrderRow } | { paid: false; refusal: SettleRefusal; order?: OrderRow }

/** Why an order that exists can no longer be paid, whatever pays it. */
export type NotPayable = Exclude<SettleRefusal, 'missing' | 'short'>

/** Why the order cannot be paid at `now`, given the state of its listing (if it has one); null when it can. */
function refusalOf(order: OrderRow, listing: { state: number } | undefined, now: number): NotPayable | null {
  if (order.status === OrderState.paid) return 'paid'
  if (order.status === OrderState.closed) return 'closed'
  if (now > order.expires_at) return 'lapsed'
  if (order.type === OrderType.listing && listing?.state !== ListingState.waiting) return 'gone'
  return null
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
export async function notPayable(stores: Stores, order: OrderRow, now: number): Promise<NotPayable | null> {
  const listing = order.type === OrderType.listing && order.listing_id !== null ? await stores.orders.listing(order.listing_id) : undefined
  return refusalOf(order, listing, now)
}

/**
 * Whether a payment earns the payer's inviter a commission: one from the balance or a real provider
 * does; the sandbox cashier's pays with money nobody paid, and a commission on it could be withdrawn.
 * (Of a balance payment, the part paid with a sandbox recharge earns none either: settleOrder.)
 */
export const earnsCommission = (settings: Pick<Settings, 'payDriver'>, way: PayWayCode) => way === 'balance' || !paidInSandbox(settings)

export interface Settlement {
  orderId: number
  way: PayWayCode
  /** The provider's number of the payment (WeChat Pay, Alipay). */
  tradeNo?: string
  /** The payer's inviter earns this share of the payment (hundredths of a percent); null: none at all. */
  commissionBasisPoints: number | null
  /** The provider is the sandbox: a recharge it pays is held back from withdrawals. */
  sandbox: boolean
  now: number
}

/**
 * Pays the order by `s.way`, inside the transaction `tx`; for the balance, the debit and its ledger row
 * go with it. The rows it changes are locked before anything is decided on them, always in one order:
 * the order, its listing, then the balances it moves in ascending user id (the payer's, the inviter's;
 * a recharge's payer),
 * so that whoever pays the same order, listing or balance meanwhile waits and then reads what this
 * one wrote.
 */
export async function settleOrder(tx: Pick<TxStores, 'orders' | 'ledger' | 'invitations'>, s: Settlement): Promise<SettleOutcome> {
  const order = await tx.orders.byId(s.orderId, { lock: true })
  if (!order) return { paid: false, refusal: 'missing' }
  const listing = order.listing_id === null ? undefined : await tx.orders.listing(order.listing_id, { lock: true })
  const refusal = refusalOf(order, listing, s.now)
  if (refusal) return { paid: false, refusal, order }
  // A recharge credits the payer's balance and earns no commission; a payment from the balance debits it.
  const recharge = order.type === OrderType.recharge
  const inviter = s.commissionBasisPoints === null || recharge ? undefined : await tx.invitations.inviterOf(order.user_id)
  await tx.ledger.lockBalances([...(s.way === 'balance' || recharge ? [order.user_id] : []), ...(inviter === undefined ? [] : [inviter])])
  const ref = { type: 'order', id: order.id }
  // What the payer paid with money somebody paid: a sandbox recharge spent from the balance was not.
  let paidFen = order.amount_fen
  if (s.way === 'balance') {
    if (!takesBalance(order)) throw new Error(`order ${order.id} cannot be paid from the balance`)
    const change = await changeBalance(tx, { userId: order.user_id, changeFen: -order.amount_fen, kind: 'payment', remark: orderSubject(order), ref, now: s.now })
    if (change === 'short') return { paid: false, refusal: 'short', order }
    paidFen -= change.heldSpentFen
  }
  if (!(await tx.orders.markPaid(order.id, s.way, s.tradeNo ?? null, s.now))) throw new Error(`order ${order.id} was settled underneath`)
  if (recharge) {
    const kind = s.sandbox ? 'sandbox_recharge' : 'recharge'
    const credit = await changeBalance(tx, { userId: order.user_id, changeFen: order.amount_fen, kind, remark: RECHARGE_REMARK, ref, now: s.now, held: s.sandbox })
    if (credit === 'short') throw new Error('a credit cannot be short')
    // A recharge is money moved, not spent: it earns no commission.
    return { paid: true, order: (await tx.orders.byId(order.id))! }
  }
  if (s.commissionBasisPoints !== null) {
    await earnCommission(tx, { payerId: order.user_id, ref, paidFen, basisPoints: s.commissionBasisPoints, now: s.now })
  }
  // A membership bought from the listing form publishes the listing that waits for it, too.
  if (listing?.state === ListingState.waiting) {
    await tx.orders.publishListing(listing.id, s.now)
    await tx.orders.closeOtherOrders(listing.id, order.id)
  }
  if (order.type === OrderType.membership) {
    const plan = order.plan_id === null ? undefined : await tx.orders.plan(order.plan_id)
    if (!plan) throw new Error(`order ${order.id} names no plan`)
    await tx.orders.extendMembership(order.user_id, plan.days * DAY_MS, s.now)
  }
  return { paid: true, order: (await tx.orders.byId(order.id))! }
}

/** Pays the order by `way` in a transaction of its own, with the commission the settings give. */
export function payOrder(stores: Stores, settings: Pick<Settings, 'commissionBasisPoints' | 'payDriver'>, order: OrderRow, way: PayWayCode, now: number, tradeNo?: string): Promise<SettleOutcome> {
  const commissionBasisPoints = earnsCommission(settings, way) ? settings.commissionBasisPoints : null
  const sandbox = way !== 'balance' && paidInSandbox(settings)
  return stores.transaction((tx) => settleOrder(tx, { orderId: order.id, way, tradeNo, commissionBasisPoints, sandbox, now }))
}
