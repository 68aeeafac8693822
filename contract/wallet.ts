// Balance, ledger, withdrawal and withdrawal accounts. Amounts cross the wire as yuan text.
import { Default, Int, OneOf, Opt, Page, Shape, Text, Type, declare, paging, type Static } from './schema.ts'
import { secret, text } from './fields.ts'

/**
 * Used by withdraw, and required there because neither Opt nor Default wraps it. 0 and 4 are
 * refused, not clamped. The schema accepts 3 whether or not bank cards are offered, so that
 * condition rests with the handler.
 */
const method = Int({ min: 1, max: 3 }, '1 WeChat, 2 Alipay, 3 bank card (where `bank_card` of getMyMoney is 1).')
/**
 * Shared by looking up an account and binding one, so both take the same kinds. Wrapping it in
 * Default for one of them would write the default onto the other too.
 */
const accountType = Int({ min: 1, max: 3 }, '1 WeChat, 2 Alipay, 3 bank card.')
/**
 * Checks the layout only: "2024-1-5" fails for its missing zeros, but whether the day exists is
 * not decided here. The anchors matter, since a JSON Schema pattern otherwise matches anywhere in
 * the text. Text passes on just the source, so a flag added here would be lost.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
/**
 * Builds a new schema on each call, so the start and end fields carry their own descriptions. As
 * `keepBlank` is not set, "" counts as not sent, and the handler sees undefined for an open end.
 * Nothing here compares the two days, so their order is not checked.
 */
const date = (description: string) => Opt(Text(10, { pattern: DATE, description }))
/**
 * For replies only: the two decimals are told in the description, not enforced by a pattern. The
 * trim drops the space left by an empty argument, so yuan('') gives "Yuan, two decimals."
 */
const yuan = (description: string) => Type.String({ description: `Yuan, two decimals. ${description}`.trim() })

/** A bank a card may be bound with, and the leading digits of the cards it issues. */
export const BankSchema = Shape({ id: Type.Integer(), name: Type.String(), prefixes: Type.Array(Type.String()) })
/**
 * `prefixes` are text, so they compare with the start of a card number digit by digit and a
 * leading zero survives. The `id` is what postBindWithdrawAccount takes as `bank_id`.
 */
export type Bank = Static<typeof BankSchema>

/**
 * A recharge starts with addRecharge, whose `order_sn` is then paid and polled. A withdrawal needs
 * a bound account; withdraw takes the amount at once, and getWithdrawDetail shows it moving from
 * status 0 to 1 or 2. Amounts sent by callers are text as typed, so limits such as 1–50000 yuan
 * are not in these schemas. getWithdrawDetail shares `page` but has its own `pagesize`: left out
 * it is 10, and 500 is refused where `list_rows` would be pulled to 100. The optional reply fields
 * may be absent, so a client has to handle undefined.
 */
export const wallet = {
  getMyMoney: declare({
    summary: '钱包余额',
    auth: 'required',
    methods: ['GET'],
    reply: Shape({
      user_money: yuan(''),
      withdraw_handling_fee: Type.String({ description: 'Fee percentage, e.g. "0.6".' }),
      withdrawable_money: Opt(yuan('The part of the balance that may be withdrawn: all of it but what sandbox recharges credited.')),
      /** 1: the wallet may be recharged (addRecharge). */
      recharge: Opt(OneOf(0, 1)),
      /** 1: bank cards may be bound (getBankList) and withdrawn to. */
      bank_card: Opt(OneOf(0, 1)),
    }),
  }),

  addRecharge: declare({
    summary: '充值下单（1–50000 元；经微信或支付宝的支付通知入账）',
    auth: 'required',
    params: { money: text(20, 'Yuan as typed, e.g. "100" or "12.50".') },
    reply: Shape({ order_sn: Type.String({ description: 'Paid through wxpayOrder or alipayOrder; getOrderStatus tells when it is in.' }), money: yuan('') }),
  }),

  getBankList: declare({
    summary: '可绑定的银行（含卡号前缀，用于识别卡号所属银行）',
    auth: 'required',
    reply: Type.Array(BankSchema),
  }),

  getMoneyDetail: declare({
    summary: '资金明细（type 0 全部，1 收入，2 支出；可按日期）',
    auth: 'required',
    params: {
      type: Default(Int({ min: 0, max: 2 }, '0 all, 1 income, 2 expense.'), 0),
      ...paging,
      start_data: date('From this day, "YYYY-MM-DD".'),
      end_data: date('To this day, inclusive.'),
    },
    reply: Page(Shape({
      id: Type.Integer(),
      remark: Type.String(),
      create_time: Type.String({ description: '"YYYY-MM-DD HH:mm:ss".' }),
      change_money: yuan('Signed: positive for income.'),
      before_money: yuan(''),
      after_money: yuan(''),
    })),
  }),

  getWithdrawAccount: declare({
    summary: '提现账户（code 0：未绑定）',
    auth: 'required',
    methods: ['GET'],
    params: { account_type: accountType },
    reply: Shape({
      account_type: Type.Integer(),
      true_name: Type.String(),
      qrcode: Type.String(),
      account_id: Type.String({ description: 'For a bank card, its number masked: "6222 **** **** 0123".' }),
      bank_name: Opt(Type.String({ description: 'A bank card’s bank.' })),
    }),
  }),

  postBindWithdrawAccount: declare({
    summary: '绑定提现账户（10 分钟内验证过绑定手机的验证码，一次有效；再次绑定即替换）',
    auth: 'required',
    params: {
      true_name: text(32),
      qrcode: text(512, 'Address of an uploaded picture of the payment code.'),
      account_type: accountType,
      is_default: Default(Int({ min: 0, max: 1 }), 0),
      account_id: text(64, 'Sent by the screens; the service takes WeChat’s and Alipay’s from its own record. A bank card’s number, digits only.'),
      bank_id: Opt(Int({ min: 1 }, 'A bank card’s bank, of getBankList.')),
    },
    reply: Type.Null(),
  }),

  withdraw: declare({
    summary: '提现（金额即时从余额扣除，等待平台打款或退回）',
    auth: 'required',
    params: { type: method, money: text(20, 'Yuan as typed, e.g. "12.50".'), pay_password: secret() },
    reply: Shape({ id: Type.Integer({ description: 'The withdrawal.' }) }),
  }),

  postLimitWithdraw: declare({
    summary: '提现配置（"user.min_withdraw_money"：最低提现金额）',
    params: { code: text(64, '"user.min_withdraw_money".') },
    reply: Type.String({ description: 'Yuan without trailing zeros, e.g. "1" or "0.5".' }),
  }),

  getWithdrawRule: declare({
    summary: '提现规则',
    reply: Type.Array(Shape({ content: Type.String() })),
  }),

  getWithdrawDetail: declare({
    summary: '提现记录（可按日期）',
    auth: 'required',
    params: {
      page: paging.page,
      pagesize: Default(Int({ min: 1, max: 100 }), 10),
      start_data: date('From this day, "YYYY-MM-DD".'),
      end_data: date('To this day, inclusive.'),
    },
    reply: Page(Shape({
      id: Type.Integer(),
      type: Type.Integer({ description: '1 WeChat, 2 Alipay, 3 bank card.' }),
      type_name: Type.String(),
      money: yuan('The amount taken from the balance.'),
      fee: yuan(''),
      actual_money: yuan('What reaches the account.'),
      status: Int({ min: 0, max: 2 }, '0 waiting, 1 paid, 2 refused (the amount went back).'),
      status_text: Type.String(),
      reason: Type.String(),
      create_time: Type.String(),
      settle_time: Type.String({ description: 'When it was paid or refused; "" while waiting.' }),
      bank_name: Opt(Type.String({ description: 'A bank-card withdrawal’s bank.' })),
      card_no: Opt(Type.String({ description: 'A bank-card withdrawal’s card, masked.' })),
    })),
  }),
}
