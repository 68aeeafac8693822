// The wallet: balance and ledger, withdrawal accounts and withdrawals. The client checks first; these
// checks decide. A withdrawal takes its amount from the balance at once, in the same transaction as
// its ledger row, and waits for the operator to pay it or to refuse it (the amount then goes back).
import { fenFromYuanText, yuanText } from '../../../contract/money.ts'
import { REAL_NAME_RULE } from '../../../contract/rules.ts'
import { CodePurpose, WITHDRAW_METHOD_NAMES, WITHDRAWAL_STATUS_NAMES, WithdrawAccountType } from '../../../contract/values.ts'
import { media, storedUploadPath } from '../addresses.ts'
import { grantsSince } from '../accounts/grants.ts'
import { checkPayPassword } from '../accounts/secrets.ts'
import { daySpan, feeFen, percentText, plainYuan, timeText, withdrawRules } from '../wallet/money.ts'
import { bindAccount, withdraw } from '../wallet/withdrawals.ts'
import { walletTexts } from '../wallet/texts.ts'
import { fail, handlers, ok } from './registry.ts'

const MIN_WITHDRAW_KEY = 'user.min_withdraw_money'

const bindFirst = (method: 1 | 2) => (method === WithdrawAccountType.wechat ? walletTexts.bindWechatFirst : walletTexts.bindAlipayFirst)

export const operations = handlers({
  async getMyMoney({ stores, settings, user }) {
    return ok({ user_money: yuanText((await stores.ledger.balance(user.id)) ?? 0), withdraw_handling_fee: percentText(settings.withdrawFeeBasisPoints) }, '获取成功')
  },

  async getMoneyDetail({ stores, params, user }) {
    const span = daySpan(params.start_data, params.end_data)
    if (!span) return fail(walletTexts.dateBad)
    const { rows, total } = await stores.wallet.ledger({ userId: user.id, kind: params.type as 0 | 1 | 2, ...span }, params.page, params.list_rows)
    return ok(
      {
        data: rows.map((r) => ({
          id: r.id,
          remark: r.remark,
          create_time: timeText(r.created_at),
          change_money: yuanText(r.change_fen),
          before_money: yuanText(r.before_fen),
          after_money: yuanText(r.after_fen),
        })),
        total,
      },
      '获取成功',
    )
  },

  async postLimitWithdraw({ settings, params }) {
    if (params.code !== MIN_WITHDRAW_KEY) return fail(walletTexts.settingMissing)
    return ok(plainYuan(settings.minWithdrawFen), '获取成功')
  },

  async getWithdrawRule({ settings }) {
    return ok(withdrawRules(settings).map((content) => ({ content })), '获取成功')
  },

  // code 0 (with no data) tells the screens that no account of the kind is bound.
  async getWithdrawAccount({ stores, settings, params, user }) {
    const account = await stores.wallet.account(user.id, params.account_type)
    if (!account) return fail(walletTexts.noAccount)
    return ok({ account_type: account.account_type, true_name: account.true_name, qrcode: media(settings, account.qrcode), account_id: account.account_id }, '获取成功')
  },

  // Only right after this user checked a code sent to their own phone (PostUserCheckVerifyCode, purpose
  // 6), once. The receiving account is the service's: the bound phone for Alipay, "1" for WeChat.
  async postBindWithdrawAccount({ stores, settings, services, params, user }) {
    if (params.account_type === WithdrawAccountType.bankCard) return fail(walletTexts.bankCardUnsupported)
    const type = params.account_type as 1 | 2
    if (params.qrcode === '') return fail(walletTexts.qrcodeEmpty)
    if (!REAL_NAME_RULE.test(params.true_name)) return fail(params.true_name ? walletTexts.realNameBad : walletTexts.realNameEmpty)
    const path = storedUploadPath(settings, params.qrcode)
    const current = await stores.wallet.account(user.id, type)
    if (!path || (path !== current?.qrcode && !(await stores.wallet.ownsImage(user.id, path)))) return fail(walletTexts.qrcodeBad)
    const mobile = (await stores.accounts.accountById(user.id))?.mobile
    if (!mobile) return fail(walletTexts.phoneFirst)
    const now = services.now()
    const account = { account_type: type, true_name: params.true_name, qrcode: path, account_id: type === WithdrawAccountType.alipay ? mobile : '1', is_default: params.is_default }
    const grant = { purpose: CodePurpose.withdrawAccount, since: grantsSince(now), now }
    const bound = await stores.transaction((tx) => bindAccount(tx, user.id, account, grant))
    return bound ? ok(null, '绑定成功') : fail(walletTexts.verifyFirst)
  },

  async withdraw({ stores, settings, services, params, user }) {
    if (params.money === '') return fail(walletTexts.amountEmpty)
    const amount = fenFromYuanText(params.money)
    if (amount === null || amount === 0) return fail(walletTexts.amountBad)
    if (amount < settings.minWithdrawFen) return fail(walletTexts.amountBelowMinimum(plainYuan(settings.minWithdrawFen)))
    const method = params.type as 1 | 2
    if (!(await stores.wallet.account(user.id, method))) return fail(bindFirst(method))
    if (amount > ((await stores.ledger.balance(user.id)) ?? 0)) return fail(walletTexts.balanceShort)
    const now = services.now()
    const password = await checkPayPassword(stores, user.id, params.pay_password, now, services.passwordCost)
    if (!password.ok) return fail(password.msg)
    const request = { userId: user.id, accountType: method, amountFen: amount, feeFen: feeFen(amount, settings.withdrawFeeBasisPoints), now }
    const outcome = await stores.transaction((tx) => withdraw(tx, request))
    if (outcome === 'no-account') return fail(bindFirst(method))
    if (outcome === 'short') return fail(walletTexts.balanceShort)
    return ok({ id: outcome.id }, '提现申请已提交')
  },

  async getWithdrawDetail({ stores, params, user }) {
    const span = daySpan(params.start_data, params.end_data)
    if (!span) return fail(walletTexts.dateBad)
    const { rows, total } = await stores.wallet.withdrawalsOf(user.id, span, params.page, params.pagesize)
    return ok(
      {
        data: rows.map((w) => ({
          id: w.id,
          type: w.account_type,
          type_name: WITHDRAW_METHOD_NAMES[w.account_type],
          money: yuanText(w.amount_fen),
          fee: yuanText(w.fee_fen),
          actual_money: yuanText(w.amount_fen - w.fee_fen),
          status: w.status,
          status_text: WITHDRAWAL_STATUS_NAMES[w.status],
          reason: w.reason,
          create_time: timeText(w.created_at),
          settle_time: w.settled_at === null ? '' : timeText(w.settled_at),
        })),
        total,
      },
      '获取成功',
    )
  },
})
