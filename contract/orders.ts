// Orders of a paid listing or a membership, and their payment: by balance (payment password or
// fingerprint) or through the WeChat Pay and Alipay apps, whose notification alone settles an order.
import { Int, OneOf, Opt, Shape, Text, Type, declare, type Static } from './schema.ts'
import { text } from './fields.ts'

const orderSn = Text(32, { description: 'The order number given by addOrder.' })

/** `data` of addOrder: amounts are yuan text with two decimals. */
export const NewOrderSchema = Shape({
  order_sn: Type.String(),
  money: Type.String({ description: 'Amount to pay, yuan.' }),
  user_money: Type.String({ description: 'Wallet balance, yuan.' }),
})
export type NewOrder = Static<typeof NewOrderSchema>

const Provider = OneOf('wxpay', 'alipay')

/**
 * The notification a payment provider posts to the service's notify endpoint once the user has paid,
 * signed with the provider's secret. The sandbox provider hands it to its cashier with the payment
 * request; the cashier posts it on "确认支付".
 */
export const PaymentNotificationSchema = Shape({
  provider: Provider,
  out_trade_no: Type.String({ description: 'The order number.' }),
  trade_no: Type.String({ description: 'The provider’s own number of the payment.' }),
  total_fee: Int({ min: 1 }, 'Fen.'),
  trade_state: Type.Literal('SUCCESS'),
  nonce_str: Type.String(),
  sign: Type.String({ description: 'HMAC-SHA256 of the other fields, hex.' }),
})
export type PaymentNotification = Static<typeof PaymentNotificationSchema>

/** `data` of wxpayOrder and alipayOrder: what the payment app is handed, signed by the service. */
export const PaymentRequestSchema = Shape({
  provider: Provider,
  sandbox: OneOf(0, 1),
  order_sn: Type.String(),
  subject: Type.String({ description: 'What is paid for, e.g. "发布信息".' }),
  amount: Type.String({ description: 'Yuan.' }),
  total_fee: Int({ min: 1 }, 'Fen.'),
  prepay_id: Type.String(),
  nonce_str: Type.String(),
  timestamp: Int({ min: 0 }, 'Unix seconds.'),
  notify_url: Type.String({ description: 'Where the provider posts its notification.' }),
  notification: PaymentNotificationSchema,
  sign: Type.String({ description: 'HMAC-SHA256 of the request’s other top-level texts and numbers, hex.' }),
})
export type PaymentRequest = Static<typeof PaymentRequestSchema>

/** WebAuthn options (JSON) for the phone's platform authenticator, to confirm one balance payment. */
export const FingerprintChallengeSchema = Shape({
  mode: OneOf('enrol', 'confirm'),
  options: Type.Unknown({ description: 'Creation options for "enrol", request options for "confirm".' }),
})
export type FingerprintChallenge = Static<typeof FingerprintChallengeSchema>

/** An item of getVipSet. */
export const VipPlanSchema = Shape({
  id: Int({ min: 1 }),
  name: Type.String(),
  money: Type.String({ description: 'Price, yuan.' }),
  h_money: Type.String({ description: 'The former price, yuan.' }),
})
export type VipPlan = Static<typeof VipPlanSchema>

/** `data` of getOrderStatus, for a paid order only. */
export const OrderStatusSchema = Shape({
  pay_time: Type.String({ description: '"YYYY-MM-DD HH:mm:ss".' }),
  pay_type: Type.String({ description: '"余额支付", "微信支付" or "支付宝".' }),
})
export type OrderStatus = Static<typeof OrderStatusSchema>

export const orders = {
  addOrder: declare({
    summary: '创建订单（1 单条发布，2 会员），每次一个新订单',
    auth: 'required',
    params: {
      type: Int({ min: 1, max: 2 }),
      release_id: Opt(Int({ min: 1 }, 'The listing to pay for, or to publish with the membership.')),
      vip_id: Opt(Int({ min: 1 }, 'The membership plan.')),
    },
    reply: NewOrderSchema,
  }),

  balancepayOrder: declare({
    summary: '余额支付（code 2：订单已不能支付）',
    auth: 'required',
    params: {
      order_sn: orderSn,
      pay_pwd: Opt(Text(64, { untrimmed: true, description: 'The payment password; with type 1 it confirms a first fingerprint.' })),
      type: Opt(Int({ min: 1, max: 1 }, '1: confirmed by fingerprint, with `credential`.')),
      credential: Opt(Text(16000, { untrimmed: true, description: 'The WebAuthn response (JSON) to the `fingerprint` challenge of isSetPay.' })),
    },
    reply: Type.Null(),
  }),

  wxpayOrder: declare({
    summary: '微信支付下单',
    auth: 'required',
    params: { order_sn: orderSn, wxpaytype: text(16, '"apppay".') },
    reply: PaymentRequestSchema,
  }),

  alipayOrder: declare({
    summary: '支付宝下单',
    auth: 'required',
    params: { order_sn: orderSn },
    reply: PaymentRequestSchema,
  }),

  getOrderStatus: declare({
    summary: '订单支付状态（code 0：未支付）',
    auth: 'required',
    params: { order_sn: orderSn },
    reply: OrderStatusSchema,
  }),

  getVipSet: declare({
    summary: '会员套餐',
    reply: Type.Array(VipPlanSchema),
  }),

  postOrderNum: declare({
    summary: '订单数（无调用方）',
    auth: 'required',
    planned: true,
    reply: Type.Unknown(),
  }),
}
