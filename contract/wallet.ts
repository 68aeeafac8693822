// Balance, ledger, withdrawal and withdrawal accounts. Amounts cross the wire as yuan text.
import { Default, Int, Opt, Page, Shape, Text, Type, declare, paging } from './schema.ts'
import { secret, text } from './fields.ts'

const method = Int({ min: 1, max: 2 }, '1 WeChat, 2 Alipay.')
const accountType = Int({ min: 1, max: 3 }, '1 WeChat, 2 Alipay, 3 bank card.')
const DATE = /^\d{4}-\d{2}-\d{2}$/
const date = (description: string) => Opt(Text(10, { pattern: DATE, description }))
const yuan = (description: string) => Type.String({ description: `Yuan, two decimals. ${description}`.trim() })

export const wallet = {
  getMyMoney: declare({
    summary: '钱包余额',
    auth: 'required',
    methods: ['GET'],
    reply: Shape({ user_money: yuan(''), withdraw_handling_fee: Type.String({ description: 'Fee percentage, e.g. "0.6".' }) }),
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
    reply: Shape({ account_type: Type.Integer(), true_name: Type.String(), qrcode: Type.String(), account_id: Type.String() }),
  }),

  postBindWithdrawAccount: declare({
    summary: '绑定提现账户（10 分钟内验证过绑定手机的验证码，一次有效；再次绑定即替换）',
    auth: 'required',
    params: {
      true_name: text(32),
      qrcode: text(512, 'Address of an uploaded picture of the payment code.'),
      account_type: accountType,
      is_default: Default(Int({ min: 0, max: 1 }), 0),
      account_id: text(64, 'Sent by the screens; the service takes the account from its own record.'),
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
      type: Type.Integer({ description: '1 WeChat, 2 Alipay.' }),
      type_name: Type.String(),
      money: yuan('The amount taken from the balance.'),
      fee: yuan(''),
      actual_money: yuan('What reaches the account.'),
      status: Int({ min: 0, max: 2 }, '0 waiting, 1 paid, 2 refused (the amount went back).'),
      status_text: Type.String(),
      reason: Type.String(),
      create_time: Type.String(),
      settle_time: Type.String({ description: 'When it was paid or refused; "" while waiting.' }),
    })),
  }),
}
