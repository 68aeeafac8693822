// The wallet: balance and ledger, recharges, withdrawal accounts and withdrawals. The client checks
// first; these checks decide. A withdrawal takes its amount from the balance at once, in the same
// transaction as its ledger row, and waits for the operator to pay it or to refuse it (the amount then
// goes back). A recharge is an order that only a provider's signed notification pays.
import { fenFromYuanText, yuanText } from '../../../contract/money.ts'
import { REAL_NAME_RULE, bankOfCard, isBankCardNumber, maskCardNumber } from '../../../contract/rules.ts'
import { CodePurpose, OrderType, WITHDRAW_METHOD_NAMES, WITHDRAWAL_STATUS_NAMES, WithdrawAccountType, type WithdrawMethod } from '../../../contract/values.ts'
import { media, storedUploadPath } from '../addresses.ts'
import { grantsSince } from '../accounts/grants.ts'
import { checkPayPassword } from '../accounts/secrets.ts'
import { daySpan, feeFen, percentText, plainYuan, timeText, withdrawRules } from '../wallet/money.ts'
import { bindAccount, withdraw } from '../wallet/withdrawals.ts'
import { withdrawableFen } from '../wallet/balance.ts'
import { rechargeFen } from '../wallet/recharges.ts'
import { newOrderNumber, ORDER_PAYABLE_MS } from '../orders/orders.ts'
import type { AccountRow, BankRow } from '../stores/wallet.ts'
import { walletTexts } from '../wallet/texts.ts'
import { fail, handlers, ok } from './registry.ts'

/**
 * The one setting name postLimitWithdraw answers to; any other code is turned away with
 * settingMissing.
 */
const MIN_WITHDRAW_KEY = 'user.min_withdraw_money'

/**
 * Typed as a Record over WithdrawMethod, so adding a method without its text fails the type check.
 * withdraw uses it twice: before the transaction, and when the transaction finds the account gone.
 */
const BIND_FIRST: Record<WithdrawMethod, string> = { 1: walletTexts.bindWechatFirst, 2: walletTexts.bindAlipayFirst, 3: walletTexts.bindCardFirst }
const bindFirst = (method: WithdrawMethod) => BIND_FIRST[method]

/**
 * An unset prefix list must become an empty array: ''.split(',') gives [''], and every card number
 * starts with an empty prefix. "6222,6228" becomes two prefixes.
 */
const bankRecord = (b: BankRow) => ({ id: b.id, name: b.name, prefixes: b.prefixes ? b.prefixes.split(',') : [] })

/** A bank card's number never leaves the service but masked: only the operator's payout sees it whole. */
const shownAccountId = (a: Pick<AccountRow, 'account_type' | 'account_id'>) => (a.account_type === WithdrawAccountType.bankCard ? maskCardNumber(a.account_id) : a.account_id)

export const operations = handlers({
  async getMyMoney({ stores, settings, user }) {
    // A user without a funds row counts as having nothing and nothing held, so the screen shows
    // zeros instead of failing.
    const funds = (await stores.ledger.funds(user.id)) ?? { fen: 0, heldFen: 0 }
    return ok(
      {
        user_money: yuanText(funds.fen),
        withdraw_handling_fee: percentText(settings.withdrawFeeBasisPoints),
        withdrawable_money: yuanText(withdrawableFen(funds)),
        recharge: 1 as const,
        bank_card: 1 as const,
      },
      '获取成功',
    )
  },

  // A pending order of its own kind; the client pays it with wxpayOrder or alipayOrder.
  async addRecharge({ stores, services, params, user }) {
    // The amount comes back either as a refusal text or as whole fen; everything after this works
    // on the fen, never on the text the client sent.
    const amount = rechargeFen(params.money)
    if ('refusal' in amount) return fail(amount.refusal)
    const now = services.now()
    const orderSn = newOrderNumber(now)
    // The order number and the expiry come from the same clock reading. A recharge buys no listing
    // or plan, so both ids are null; nothing is credited here.
    await stores.orders.create({ orderSn, userId: user.id, type: OrderType.recharge, listingId: null, planId: null, amountFen: amount.fen, now, expiresAt: now + ORDER_PAYABLE_MS })
    return ok({ order_sn: orderSn, money: yuanText(amount.fen) }, '下单成功')
  },

  async getBankList({ stores }) {
    return ok((await stores.wallet.banks()).map(bankRecord), '获取成功')
  },

  async getMoneyDetail({ stores, params, user }) {
    // The span is settled before the ledger is read, so unreadable dates end in a message and not
    // in a query without bounds.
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
    // A card is bound with an empty qrcode, and the && passes that empty text on as it is instead
    // of building an address from it.
    const shown = { account_type: account.account_type, true_name: account.true_name, qrcode: account.qrcode && media(settings, account.qrcode), account_id: shownAccountId(account) }
    return ok(account.account_type === WithdrawAccountType.bankCard ? { ...shown, bank_name: account.bank_name } : shown, '获取成功')
  },

  // Only right after this user checked a code sent to their own phone (PostUserCheckVerifyCode, purpose
  // 6), once. The receiving account is the service's: the bound phone for Alipay, "1" for WeChat; a
  // bank card is the number given, with the bank chosen, else the one its leading digits name.
  async postBindWithdrawAccount({ stores, settings, services, params, user }) {
    const type = params.account_type as WithdrawMethod
    const card = type === WithdrawAccountType.bankCard
    // The checks that need only the request come first, so a malformed one is refused before any
    // store is read. A card skips the qrcode check, the other two kinds skip the card number
    // check.
    if (card && !isBankCardNumber(params.account_id)) return fail(walletTexts.cardBad)
    if (!card && params.qrcode === '') return fail(walletTexts.qrcodeEmpty)
    if (!REAL_NAME_RULE.test(params.true_name)) return fail(params.true_name ? walletTexts.realNameBad : walletTexts.realNameEmpty)
    let path = ''
    let bankName = ''
    if (card) {
      // A bank_id that was sent wins, even if the leading digits point to another bank; the digits
      // are consulted only when it is absent. Either way, finding no bank ends in bankMissing.
      const bank = params.bank_id === undefined ? bankOfCard(params.account_id, (await stores.wallet.banks()).map(bankRecord)) : await stores.wallet.bank(params.bank_id)
      if (!bank) return fail(walletTexts.bankMissing)
      bankName = bank.name
    } else {
      const found = storedUploadPath(settings, params.qrcode)
      const current = await stores.wallet.account(user.id, type)
      // The picture must be the one already on this account or an upload of this user. The first
      // case lets a user change only the name and keep the picture; with no account bound yet,
      // ownership alone decides.
      if (!found || (found !== current?.qrcode && !(await stores.wallet.ownsImage(user.id, found)))) return fail(walletTexts.qrcodeBad)
      path = found
    }
    // Required for all three kinds, not just Alipay, which uses the number as its account id.
    const mobile = (await stores.accounts.accountById(user.id))?.mobile
    if (!mobile) return fail(walletTexts.phoneFirst)
    const now = services.now()
    const accountId = card ? params.account_id : type === WithdrawAccountType.alipay ? mobile : '1'
    const account = { account_type: type, true_name: params.true_name, qrcode: path, account_id: accountId, bank_name: bankName, is_default: params.is_default }
    const grant = { purpose: CodePurpose.withdrawAccount, since: grantsSince(now), now }
    // The grant goes into the transaction along with the account, so the proof of the phone check
    // and the binding stand or fall together. A falsy result means no usable grant was found.
    const bound = await stores.transaction((tx) => bindAccount(tx, user.id, account, grant))
    return bound ? ok(null, '绑定成功') : fail(walletTexts.verifyFirst)
  },

  async withdraw({ stores, settings, services, params, user }) {
    if (params.money === '') return fail(walletTexts.amountEmpty)
    const amount = fenFromYuanText(params.money)
    // Null is text that does not read as an amount; zero reads well but is nothing to withdraw.
    // Both stop here, before the comparison with the minimum.
    if (amount === null || amount === 0) return fail(walletTexts.amountBad)
    if (amount < settings.minWithdrawFen) return fail(walletTexts.amountBelowMinimum(plainYuan(settings.minWithdrawFen)))
    const method = params.type as WithdrawMethod
    if (!(await stores.wallet.account(user.id, method))) return fail(bindFirst(method))
    const funds = (await stores.ledger.funds(user.id)) ?? { fen: 0, heldFen: 0 }
    // Two different shortages. With 10000 fen in the balance and 7000 of it withdrawable, asking
    // for 12000 gives balanceShort, while 8000 gives heldShort, which names the held sum.
    if (amount > withdrawableFen(funds)) return fail(amount > funds.fen ? walletTexts.balanceShort : walletTexts.heldShort(yuanText(funds.heldFen)))
    const now = services.now()
    // Checked after the amount, account and balance, so a request that fails on those never
    // reaches the password check.
    const password = await checkPayPassword(stores, user.id, params.pay_password, now, services.passwordCost)
    if (!password.ok) return fail(password.msg)
    const request = { userId: user.id, accountType: method, amountFen: amount, feeFen: feeFen(amount, settings.withdrawFeeBasisPoints), now }
    // The account and balance read above may have changed by now, for example through a second
    // withdrawal sent at the same moment. The outcome of the transaction is therefore what counts,
    // and its two refusals repeat the earlier messages.
    const outcome = await stores.transaction((tx) => withdraw(tx, request))
    if (outcome === 'no-account') return fail(bindFirst(method))
    if (outcome === 'short') return fail(walletTexts.balanceShort)
    return ok({ id: outcome.id }, '提现申请已提交')
  },

  async getWithdrawDetail({ stores, params, user }) {
    const span = daySpan(params.start_data, params.end_data)
    if (!span) return fail(walletTexts.dateBad)
    const { rows, total } = await stores.wallet.withdrawalsOf(user.id, span, params.page, params.pagesize)
    // The fee comes out of the amount and is not added to it: 10000 fen with a fee of 60 pays out
    // 9940. An unsettled withdrawal has an empty settle_time, and only cards carry a bank name and
    // a masked number.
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
          ...(w.account_type === WithdrawAccountType.bankCard ? { bank_name: w.bank_name, card_no: maskCardNumber(w.account_id) } : {}),
        })),
        total,
      },
      '获取成功',
    )
  },
})
