// Orders and their payment. An order's amount is the service's own (the fee of the listing's regions,
// the plan's price); it is paid once, by the balance with the payment password or a fingerprint, or by a
// provider's signed notification, never on the client's word.
import { yuanText } from '../../../contract/money.ts'
import { BalanceConfirmation, EnvelopeCode, OrderType } from '../../../contract/values.ts'
import { checkPayPassword, withTriesLeft } from '../accounts/secrets.ts'
import { API_PREFIX } from '../http.ts'
import { publicAddress } from '../addresses.ts'
import { chinaTimeText } from '../times.ts'
import { newOrderNumber, notPayable, ORDER_PAYABLE_MS, orderSubject, ownOrder, PAY_WAY_TEXT, payOrder, takesBalance } from '../orders/orders.ts'
import { fingerprintTexts, NOT_PAYABLE_TEXT, orderTexts, orderWayTexts } from '../orders/texts.ts'
import { checkFingerprint, enrolDevice, enrolmentOptions } from '../orders/fingerprint.ts'
import type { CredentialRow } from '../stores/orders.ts'
import { NOTIFY_PATH } from '../orders/notify.ts'
import { paymentRequest, type Provider } from '../sandbox/payments.ts'
import { feePerRegion } from '../publishing/release.ts'
import { OrderState } from '../stores/orders.ts'
import { ListingState } from '../stores/publishing.ts'
import type { OperationContext } from './registry.ts'
import { fail, handlers, ok } from './registry.ts'

/** A listing an order can be made for: one waiting for its payment, or one listed (which needs none). */
const isLive = (state: number) => state === ListingState.waiting || state === ListingState.listed

/**
 * Takes a reason, not a text, so each refusal keeps its own wording while all share the
 * `paymentRefused` code. That code sets them apart from the plain failures of the same operation.
 */
const notPayableReply = (reason: keyof typeof NOT_PAYABLE_TEXT) => fail(NOT_PAYABLE_TEXT[reason], EnvelopeCode.paymentRefused)

/**
 * Used for the device list and for the reply to a new enrolment, so both have one shape. A device
 * not yet used has an empty `used_time`, not null.
 */
const deviceRecord = (c: CredentialRow) => ({
  id: c.id,
  credential_id: c.credential_id,
  device_name: c.device_name,
  create_time: chinaTimeText(c.created_at),
  used_time: c.used_at === null ? '' : chinaTimeText(c.used_at),
})

/** The payment request of a provider for the caller's payable order. */
async function providerRequest({ stores, settings, services, params, user }: OperationContext<'wxpayOrder' | 'alipayOrder'>, provider: Provider) {
  // One reading of the clock serves both the payable check and the request built from it.
  const now = services.now()
  const order = await ownOrder(stores, user.id, params.order_sn)
  // A missing order, another user's order and one that can't be paid all get the same reply here,
  // unlike `balancepayOrder`, which tells them apart.
  if (!order || (await notPayable(stores, order, now))) return fail(orderTexts.invalid)
  // The provider's name is the last path segment, so each provider notifies its own address, such
  // as one ending in `/wxpay`.
  const notifyUrl = publicAddress(settings, `${API_PREFIX}${NOTIFY_PATH}/${provider}`)
  // The order row is copied with its subject added; the amount travels inside it, and nothing from
  // `params` but the order number has had a part in it.
  return ok(paymentRequest(settings, { ...order, subject: orderSubject(order) }, provider, notifyUrl, now), '下单成功')
}

export const operations = handlers({
  async getVipSet({ stores }) {
    const plans = await stores.orders.plans()
    return ok(plans.map((p) => ({ id: p.id, name: p.name, money: yuanText(p.price_fen), h_money: yuanText(p.former_price_fen) })), '获取成功')
  },

  // Every call makes a new pending order; the amount is the fee of the listing's regions or the
  // plan's price, whatever the client believes.
  async addOrder({ stores, settings, services, params, user }) {
    // The order number, the creation time and the expiry all use this one value, so the order
    // expires exactly `ORDER_PAYABLE_MS` after it was created.
    const now = services.now()
    // A listing order ends with just `listingId` set. A plan order always has `planId`, and has
    // `listingId` too when it names a listing still waiting for payment.
    let listingId: number | null = null
    let planId: number | null = null
    let amountFen: number
    if (params.type === OrderType.listing) {
      if (params.release_id === undefined) return fail(orderTexts.noListing)
      const listing = await stores.orders.listing(params.release_id)
      // An unknown listing, someone else's and one in any other state share one reply; the next
      // line then singles out a listed one, which has nothing to pay for.
      if (!listing || listing.user_id !== user.id || !isLive(listing.state)) return fail(orderTexts.listingMissing)
      if (listing.state === ListingState.listed) return fail(orderTexts.listingPublished)
      // The amount is in fen. A listing without regions is charged as one: at a fee of 200 fen, 0
      // regions cost 200 and 3 regions cost 600.
      amountFen = feePerRegion(settings, listing.type) * Math.max(1, listing.regions)
      // A zero fee stops here, before an order is stored, so no listing order exists with nothing
      // to pay.
      if (amountFen === 0) return fail(orderTexts.listingFree)
      listingId = listing.id
    } else {
      if (params.vip_id === undefined) return fail(orderTexts.noPlan)
      const plan = await stores.orders.plan(params.vip_id)
      if (!plan) return fail(orderTexts.planMissing)
      // The listing is optional for a plan, but one that is named must pass the same owner and
      // state test, or no order is made.
      if (params.release_id !== undefined) {
        const listing = await stores.orders.listing(params.release_id)
        if (!listing || listing.user_id !== user.id || !isLive(listing.state)) return fail(orderTexts.listingMissing)
        // A listing already published needs nothing from the membership.
        if (listing.state === ListingState.waiting) listingId = listing.id
      }
      planId = plan.id
      amountFen = plan.price_fen
    }
    const orderSn = newOrderNumber(now)
    // The amount is stored with the order, so a later change of fee or plan price doesn't alter
    // what this row says.
    await stores.orders.create({ orderSn, userId: user.id, type: params.type as 1 | 2, listingId, planId, amountFen, now, expiresAt: now + ORDER_PAYABLE_MS })
    // A user without a balance gets 0. The balance is only shown here; being short of it doesn't
    // prevent the order.
    const balance = (await stores.ledger.balance(user.id)) ?? 0
    return ok({ order_sn: orderSn, money: yuanText(amountFen), user_money: yuanText(balance) }, '下单成功')
  },

  // Code 2: the order can no longer be paid. Code 0: a refused confirmation or a short balance.
  async balancepayOrder({ stores, settings, services, params, user }) {
    const now = services.now()
    const order = await ownOrder(stores, user.id, params.order_sn)
    if (!order) return fail(orderTexts.missing)
    // Tested before the password or fingerprint, so an order that can't be paid is answered
    // without checking either.
    const reason = await notPayable(stores, order, now)
    if (reason) return notPayableReply(reason)
    // Orders that don't take the balance stop here, also ahead of any confirmation check.
    if (!takesBalance(order)) return fail(orderWayTexts.rechargeByBalance)
    // The fingerprint check receives the order as well as the credential. Any `type` other than
    // fingerprint falls to the password branch.
    if (params.type === BalanceConfirmation.fingerprint) {
      const check = await checkFingerprint(stores, settings, user.id, order, params.credential, now)
      if (!check.ok) return fail(check.msg)
    } else {
      // An empty password gets its own text and never reaches `checkPayPassword`.
      if (!params.pay_pwd) return fail(orderTexts.passwordEmpty)
      const check = await checkPayPassword(stores, user.id, params.pay_pwd, now, services.passwordCost)
      if (!check.ok) return fail(withTriesLeft(check))
    }
    // The earlier checks don't settle the matter: `payOrder` can still refuse, since the order or
    // the balance may have changed during the awaits above. `now` is still the time the request
    // began.
    const outcome = await payOrder(stores, settings, order, 'balance', now)
    if (outcome.paid) return ok(null, '支付成功')
    if (outcome.refusal === 'short') return fail(orderTexts.short)
    if (outcome.refusal === 'missing') return fail(orderTexts.missing)
    // With `short` and `missing` handled, the refusals left must be keys of `NOT_PAYABLE_TEXT`; a
    // new refusal without a text there fails type checking at this line.
    return notPayableReply(outcome.refusal)
  },

  wxpayOrder: (ctx) => providerRequest(ctx, 'wxpay'),

  alipayOrder: (ctx) => providerRequest(ctx, 'alipay'),

  async getPayFingerprints({ stores, user }) {
    return ok((await stores.orders.credentials(user.id)).map(deviceRecord), '获取成功')
  },

  async payFingerprintOptions({ stores, settings, services, params, user }) {
    // Enrolment takes two calls: this one needs the payment password and returns the options, and
    // `addPayFingerprint` then sends the credential made from them.
    const outcome = await enrolmentOptions(stores, settings, user.id, params.pay_password, services.now(), services.passwordCost)
    return outcome.ok ? ok(outcome.options, '请验证指纹') : fail(outcome.msg)
  },

  async addPayFingerprint({ stores, settings, services, params, user }) {
    const outcome = await enrolDevice(stores, settings, user.id, params.credential, params.device_name, services.now())
    return outcome.ok ? ok(deviceRecord(outcome.credential), '指纹支付已开通') : fail(outcome.msg)
  },

  async removePayFingerprint({ stores, params, user }) {
    // Removal is limited to the user's own id, and removing nothing is reported as a missing
    // device.
    return (await stores.orders.removeCredential(user.id, params.id)) ? ok(null, '指纹支付已关闭') : fail(fingerprintTexts.missingDevice)
  },

  async getOrderStatus({ stores, params, user }) {
    const order = await ownOrder(stores, user.id, params.order_sn)
    if (!order) return fail(orderTexts.missing)
    // The null tests also narrow the types for the reply below. A pending order answers `notPaid`,
    // a closed one `closed`; a paid row lacking its time or way would also answer `notPaid`.
    if (order.status !== OrderState.paid || order.paid_at === null || order.pay_way === null) return fail(order.status === OrderState.closed ? orderTexts.closed : orderTexts.notPaid)
    return ok({ pay_time: chinaTimeText(order.paid_at), pay_type: PAY_WAY_TEXT[order.pay_way] }, '获取成功')
  },
})
