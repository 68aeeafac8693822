// Orders and their payment. An order's amount is the service's own (the fee of the listing's regions,
// the plan's price); it is paid once, by the balance with the payment password or a fingerprint, or by a
// provider's signed notification, never on the client's word.
import { yuanText } from '../../../contract/money.ts'
import { EnvelopeCode, OrderType } from '../../../contract/values.ts'
import { checkPayPassword, withTriesLeft } from '../accounts/secrets.ts'
import { API_PREFIX } from '../http.ts'
import { publicAddress } from '../addresses.ts'
import { chinaTimeText, newOrderNumber, NOT_PAYABLE_TEXT, notPayable, ORDER_PAYABLE_MS, orderTexts, ownOrder, PAY_WAY_TEXT, settleOrder } from '../orders/orders.ts'
import { checkFingerprint } from '../payments/fingerprint.ts'
import { NOTIFY_PATH } from '../payments/notify.ts'
import { paymentRequest, type Provider } from '../payments/sandbox.ts'
import { feePerRegion } from '../publishing/release.ts'
import type { OperationContext } from './registry.ts'
import { fail, handlers, ok } from './registry.ts'

const texts = {
  listingMissing: '信息不存在',
  listingPublished: '该信息已发布，无需支付',
  listingFree: '该信息无需支付，请重新发布',
  noListing: '请选择要支付的信息',
  noPlan: '请选择会员套餐',
  planMissing: '会员套餐不存在',
  passwordEmpty: '请输入支付密码',
  invalid: '订单无效，支付失败',
  notPaid: '订单未支付',
  closed: '订单已关闭',
} as const

const notPayableReply = (reason: keyof typeof NOT_PAYABLE_TEXT) => fail(NOT_PAYABLE_TEXT[reason], EnvelopeCode.paymentRefused)

/** The payment request of a provider for the caller's payable order. */
async function providerRequest({ stores, settings, services, params, user }: OperationContext<'wxpayOrder' | 'alipayOrder'>, provider: Provider) {
  const now = services.now()
  const order = await ownOrder(stores, user.id, params.order_sn)
  if (!order || (await notPayable(stores, order, now))) return fail(texts.invalid)
  const notifyUrl = publicAddress(settings, `${API_PREFIX}${NOTIFY_PATH}/${provider}`)
  return ok(paymentRequest(settings, order, provider, notifyUrl, now), '下单成功')
}

export const operations = handlers({
  async getVipSet({ stores }) {
    const plans = await stores.orders.plans()
    return ok(plans.map((p) => ({ id: p.id, name: p.name, money: yuanText(p.price_fen), h_money: yuanText(p.former_price_fen) })), '获取成功')
  },

  // Every call makes a new pending order; the amount is the fee of the listing's regions or the
  // plan's price, whatever the client believes.
  async addOrder({ stores, settings, services, params, user }) {
    const now = services.now()
    let listingId: number | null = null
    let planId: number | null = null
    let amountFen: number
    if (params.type === OrderType.listing) {
      if (params.release_id === undefined) return fail(texts.noListing)
      const listing = await stores.orders.listing(params.release_id)
      if (!listing || listing.user_id !== user.id || (listing.state !== 0 && listing.state !== 1)) return fail(texts.listingMissing)
      if (listing.state === 1) return fail(texts.listingPublished)
      amountFen = feePerRegion(settings, listing.type) * Math.max(1, listing.regions)
      if (amountFen === 0) return fail(texts.listingFree)
      listingId = listing.id
    } else {
      if (params.vip_id === undefined) return fail(texts.noPlan)
      const plan = await stores.orders.plan(params.vip_id)
      if (!plan) return fail(texts.planMissing)
      if (params.release_id !== undefined) {
        const listing = await stores.orders.listing(params.release_id)
        if (!listing || listing.user_id !== user.id || (listing.state !== 0 && listing.state !== 1)) return fail(texts.listingMissing)
        // A listing already published needs nothing from the membership.
        if (listing.state === 0) listingId = listing.id
      }
      planId = plan.id
      amountFen = plan.price_fen
    }
    const orderSn = newOrderNumber(now)
    await stores.orders.create({ orderSn, userId: user.id, type: params.type as 1 | 2, listingId, planId, amountFen, now, expiresAt: now + ORDER_PAYABLE_MS })
    const balance = (await stores.ledger.balance(user.id)) ?? 0
    return ok({ order_sn: orderSn, money: yuanText(amountFen), user_money: yuanText(balance) }, '下单成功')
  },

  // Code 2: the order can no longer be paid. Code 0: a refused confirmation or a short balance.
  async balancepayOrder({ stores, settings, services, params, user }) {
    const now = services.now()
    const order = await ownOrder(stores, user.id, params.order_sn)
    if (!order) return fail(orderTexts.missing)
    const reason = await notPayable(stores, order, now)
    if (reason) return notPayableReply(reason)
    if (params.type === 1) {
      const check = await checkFingerprint(stores, settings, user.id, order, params.credential, params.pay_pwd, now, services.passwordCost)
      if (!check.ok) return fail(check.msg)
    } else {
      if (!params.pay_pwd) return fail(texts.passwordEmpty)
      const check = await checkPayPassword(stores, user.id, params.pay_pwd, now, services.passwordCost)
      if (!check.ok) return fail(withTriesLeft(check))
    }
    const outcome = await settleOrder(stores, settings, order, 'balance', now)
    if (outcome.paid) return ok(null, '支付成功')
    if (outcome.refusal === 'short') return fail(orderTexts.short)
    if (outcome.refusal === 'missing') return fail(orderTexts.missing)
    return notPayableReply(outcome.refusal)
  },

  wxpayOrder: (ctx) => providerRequest(ctx, 'wxpay'),

  alipayOrder: (ctx) => providerRequest(ctx, 'alipay'),

  async getOrderStatus({ stores, params, user }) {
    const order = await ownOrder(stores, user.id, params.order_sn)
    if (!order) return fail(orderTexts.missing)
    if (order.status !== 1 || order.paid_at === null || order.pay_way === null) return fail(order.status === 2 ? texts.closed : texts.notPaid)
    return ok({ pay_time: chinaTimeText(order.paid_at), pay_type: PAY_WAY_TEXT[order.pay_way] }, '获取成功')
  },
})
