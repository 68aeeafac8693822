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

/**
 * WebAuthn request options (JSON) for the phone's platform authenticator, to confirm one balance
 * payment with a device the user enrolled; `allowCredentials` names the user's enrolled devices.
 */
export const FingerprintChallengeSchema = Shape({
  mode: OneOf('confirm'),
  options: Type.Unknown({ description: 'Request options.' }),
})
export type FingerprintChallenge = Static<typeof FingerprintChallengeSchema>

/** A device a user enrolled for fingerprint payments. */
export const PayFingerprintSchema = Shape({
  id: Int({ min: 1 }),
  credential_id: Type.String({ description: 'The WebAuthn credential, by which a device knows its own.' }),
  device_name: Type.String(),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm:ss".' }),
  used_time: Type.String({ description: 'Its last payment; "" before one.' }),
})
export type PayFingerprint = Static<typeof PayFingerprintSchema>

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
      pay_pwd: Opt(Text(64, { untrimmed: true, description: 'The payment password (not with type 1).' })),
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

  getPayFingerprints: declare({
    summary: '已开通指纹支付的设备',
    auth: 'required',
    reply: Type.Array(PayFingerprintSchema),
  }),

  payFingerprintOptions: declare({
    summary: '开通指纹支付：验证支付密码，得到本机登记指纹的请求（两分钟内有效）',
    auth: 'required',
    params: { pay_password: Text(64, { untrimmed: true }) },
    reply: Type.Unknown({ description: 'WebAuthn creation options (JSON) for the platform authenticator.' }),
  }),

  addPayFingerprint: declare({
    summary: '开通指纹支付：登记本机',
    auth: 'required',
    params: {
      credential: Text(16000, { untrimmed: true, description: 'The WebAuthn response (JSON) to the options of payFingerprintOptions.' }),
      device_name: text(40, 'How the list names the device, e.g. "iPhone".'),
    },
    reply: PayFingerprintSchema,
  }),

  removePayFingerprint: declare({
    summary: '关闭指纹支付：移除一台设备',
    auth: 'required',
    params: { id: Int({ min: 1 }) },
    reply: Type.Null(),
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
