// Orders of a paid listing or a membership, and their payment. Not built yet.
import { Int, Opt, Text, Type, declare } from '../schema.ts'
import { text } from './fields.ts'

const orderSn = Text(32, { description: 'The order number given by addOrder.' })

export const orders = {
  addOrder: declare({
    summary: '创建订单（1 单条发布，2 会员）',
    auth: 'required',
    planned: true,
    params: {
      type: Int({ min: 1, max: 2 }),
      release_id: Opt(Int({ min: 1 }, 'The listing to pay for.')),
      vip_id: Opt(Int({ min: 1 }, 'The membership plan.')),
    },
    reply: Type.Object({
      order_sn: Type.String(),
      money: Type.String({ description: 'Amount to pay, yuan.' }),
      user_money: Type.String({ description: 'Wallet balance, yuan.' }),
    }),
  }),

  balancepayOrder: declare({
    summary: '余额支付（code 2：支付被拒）',
    auth: 'required',
    planned: true,
    params: {
      order_sn: orderSn,
      pay_pwd: Opt(Text(64, { untrimmed: true, description: 'The payment password…' })),
      type: Opt(Int({ min: 1, max: 1 }, '…or 1: confirmed by fingerprint.')),
    },
    reply: Type.Null(),
  }),

  wxpayOrder: declare({
    summary: '微信支付下单',
    auth: 'required',
    planned: true,
    params: { order_sn: orderSn, wxpaytype: text(16, '"apppay".') },
    reply: Type.Unknown({ description: 'The payment request for the WeChat Pay app.' }),
  }),

  alipayOrder: declare({
    summary: '支付宝下单',
    auth: 'required',
    planned: true,
    params: { order_sn: orderSn },
    reply: Type.Unknown({ description: 'The order information for the Alipay app.' }),
  }),

  getOrderStatus: declare({
    summary: '订单支付状态',
    auth: 'required',
    planned: true,
    params: { order_sn: orderSn },
    reply: Type.Object({ pay_time: Type.String(), pay_type: Type.String() }),
  }),

  getVipSet: declare({
    summary: '会员套餐',
    planned: true,
    reply: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), money: Type.String(), h_money: Type.String({ description: 'The former price.' }) })),
  }),

  postOrderNum: declare({
    summary: '订单数（无调用方）',
    auth: 'required',
    planned: true,
    reply: Type.Unknown(),
  }),
}
