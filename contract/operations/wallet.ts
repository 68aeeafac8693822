// Balance, ledger, withdrawal and withdrawal accounts. Not built yet.
import { Default, Int, Opt, Page, Text, Type, declare, paging } from '../schema.ts'
import { secret, text } from './fields.ts'

/**
 * Shared by the entries that look up, bind and withdraw to an account, so the numbering stays the
 * same across them. The first two send it as account_type, withdraw as plain `type`.
 */
const accountType = Int({ min: 1, max: 2 }, '1 WeChat, 2 Alipay.')

/**
 * Amounts travel as text, both in replies and in what withdraw accepts, and the sign of
 * change_money tells income from spending. getWithdrawAccount answers code 0 for an unbound
 * account, so its reply, with three required texts, describes a bound one only. getWithdrawDetail
 * takes just `page` from the shared paging and sets its own pagesize, 1 to 100 with 10 when left
 * out; spreading `paging` there as the others do would drop that rule. Its date bounds are each
 * optional and are spelled start_data and end_data on the wire. The limit and rule lookups need no
 * login.
 */
export const wallet = {
  getMyMoney: declare({
    summary: '钱包余额',
    auth: 'required',
    planned: true,
    methods: ['GET'],
    reply: Type.Object({ user_money: Type.String({ description: 'Yuan.' }), withdraw_handling_fee: Type.String({ description: 'Fee percentage.' }) }),
  }),

  getMoneyDetail: declare({
    summary: '资金明细',
    auth: 'required',
    planned: true,
    params: { type: Default(Int({ min: 0 }, '0 all kinds.'), 0), ...paging },
    reply: Page(Type.Object({
      remark: Type.String(),
      create_time: Type.String(),
      change_money: Type.String({ description: 'Signed yuan: positive for income.' }),
    })),
  }),

  getWithdrawAccount: declare({
    summary: '提现账户（code 0：未绑定）',
    auth: 'required',
    planned: true,
    methods: ['GET'],
    params: { account_type: accountType },
    reply: Type.Object({ true_name: Type.String(), qrcode: Type.String(), account_id: Type.String() }),
  }),

  postBindWithdrawAccount: declare({
    summary: '绑定提现账户',
    auth: 'required',
    planned: true,
    params: { true_name: text(32), qrcode: text(512), account_type: accountType, is_default: Default(Int({ min: 0, max: 1 }), 0), account_id: text(64) },
    reply: Type.Null(),
  }),

  withdraw: declare({
    summary: '提现',
    auth: 'required',
    planned: true,
    params: { type: accountType, money: Text(20, { description: 'Yuan as typed.' }), pay_password: secret() },
    reply: Type.Null(),
  }),

  postLimitWithdraw: declare({
    summary: '最低提现金额',
    planned: true,
    params: { code: text(64, '"user.min_withdraw_money".') },
    reply: Type.String(),
  }),

  getWithdrawRule: declare({
    summary: '提现规则',
    planned: true,
    reply: Type.Array(Type.String()),
  }),

  getWithdrawDetail: declare({
    summary: '提现记录',
    auth: 'required',
    planned: true,
    params: {
      page: paging.page,
      pagesize: Default(Int({ min: 1, max: 100 }), 10),
      start_data: Opt(Text(10, { description: 'From this date, "YYYY-MM-DD".' })),
      end_data: Opt(Text(10, { description: 'To this date.' })),
    },
    reply: Page(Type.Object({ money: Type.String(), create_time: Type.String(), status: Type.Integer() })),
  }),
}
