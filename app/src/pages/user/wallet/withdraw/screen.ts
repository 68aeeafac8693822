import { reactive } from 'vue'
import type { OperationReply } from '../../../../../../contract/index'
import { AMOUNT_PATTERN, feeFen, fenFromYuanText, yuanText } from '../../../../../../contract/money'
import { EnvelopeCode, Flag, WITHDRAW_METHOD_NAMES, type WithdrawMethod } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { PAY_PASSWORD_LENGTH } from '../../../../components/payPasswordPanel/payPasswordPanel'
import { quiet } from '../../../../common/api/quiet'

type Method = WithdrawMethod
type Rule = OperationReply<'getWithdrawRule'>[number]

const BIND_PAGES = { 1: '/pages/user/wallet/wechat-bind/index', 2: '/pages/user/wallet/alipay-bind/index', 3: '/pages/user/wallet/card-bind/index' } as const
const BIND_FIRST = { 1: '请先绑定微信', 2: '请先绑定支付宝', 3: '请先绑定银行卡' } as const
/** The pause before a screen the user is sent to. */
const LEAVE_MS = 800

/** Fen of an amount held as text or a number; null for anything that is no amount. */
const fen = (value: string | number) => fenFromYuanText(String(value).trim())

export default defineScreen((ctx) => {
  const state = reactive({
    moeny: '' as string | number,
    withdraw_handling_fee: '' as string | number,
    min: 1 as string | number,
    change_money: '',
    tabCurrentIndex: 2 as Method,
    show_key: false,
    showPopup: false,
    fast_detaile: [] as Rule[],
    /** The payment password typed so far on the keyboard. */
    pay_password: '',
    /** What may be withdrawn of the balance, where the service tells it ('' where it does not). */
    withdrawable: '',
    /** Bank cards are offered (the service says it takes them). */
    bank_card: false,
  })

  /** The amount's first problem after the account and password checks, in their order. */
  function amountProblem(): string | null {
    if (state.change_money === '') return ctx.t('请输入提现金额')
    const amount = AMOUNT_PATTERN.test(state.change_money) ? fen(state.change_money) : null
    if (amount === null) return ctx.t('请输入正确的提现金额')
    if (amount < (fen(state.min) ?? 0)) return `${ctx.t('最小提现金额为')}${state.min}${ctx.t('元')}`
    if (amount > (fen(state.moeny) ?? 0)) return ctx.t('可提现余额不足')
    if (state.withdrawable !== '' && amount > (fen(state.withdrawable) ?? 0)) return ctx.t('可提现余额不足')
    return null
  }

  /** The balance "全部" takes: what may be withdrawn where the service tells it. */
  const available = () => (state.withdrawable === '' ? state.moeny : state.withdrawable)

  async function send(password: string): Promise<void> {
    const reply = await quiet(ctx.api.post('withdraw', { type: state.tabCurrentIndex, money: state.change_money, pay_password: password }))
    if (!reply) {
      state.pay_password = ''
      return
    }
    if (reply.code === EnvelopeCode.success) {
      ctx.events.emit('changeMoney', { msg: '页面更新' })
      void ctx.router.redirectTo('/pages/user/wallet/withdraw-success/index', { type: WITHDRAW_METHOD_NAMES[state.tabCurrentIndex], money: state.change_money })
      return
    }
    ctx.ui.toast(reply.msg)
    state.pay_password = ''
  }

  return {
    state,
    onLoad() {
      void quiet(ctx.api.get('getMyMoney', {})).then((reply) => {
        if (reply?.code !== EnvelopeCode.success || !reply.data) return
        state.moeny = reply.data.user_money
        state.withdraw_handling_fee = reply.data.withdraw_handling_fee
        state.withdrawable = reply.data.withdrawable_money ?? ''
        state.bank_card = reply.data.bank_card === Flag.yes
      })
      void quiet(ctx.api.post('postLimitWithdraw', { code: 'user.min_withdraw_money' })).then((reply) => {
        if (reply?.code === EnvelopeCode.success && reply.data !== null && reply.data !== undefined) state.min = reply.data
      })
    },
    openDetail() {
      void ctx.router.navigateTo('/pages/user/wallet/withdraw-detail/index')
    },
    /** The part of the balance that cannot be withdrawn (sandbox recharges), as yuan text; "" when none. */
    heldText() {
      const held = (fen(state.moeny) ?? 0) - (fen(available()) ?? 0)
      return held > 0 ? yuanText(held) : ''
    },
    withdrawAll() {
      const balance = fen(available()) ?? 0
      if (balance <= 0) return ctx.ui.toast(ctx.t('没有可提现的金额'))
      if (balance < (fen(state.min) ?? 0)) return ctx.ui.toast(ctx.t('当前余额低于最低提现金额限制'))
      state.change_money = String(available())
    },
    chooseMethod(method: Method) {
      state.tabCurrentIndex = method
    },
    async openRules() {
      // Without a reply the popup stays closed.
      const reply = await quiet(ctx.api.post('getWithdrawRule', {}))
      if (reply?.code !== EnvelopeCode.success || !Array.isArray(reply.data)) return
      state.fast_detaile = reply.data
      state.showPopup = true
    },
    closeRules() {
      state.showPopup = false
    },
    submit: ctx.noMultipleClicks(async () => {
      const method = state.tabCurrentIndex
      const account = await quiet(ctx.api.get('getWithdrawAccount', { account_type: method }))
      if (!account) return
      if (account.code === EnvelopeCode.failure) {
        ctx.ui.toast(ctx.t(BIND_FIRST[method]))
        ctx.later(LEAVE_MS, () => void ctx.router.navigateTo(BIND_PAGES[method], { id: 1 }))
        return
      }
      const payPassword = await quiet(ctx.api.post('isSetPay', {}))
      if (!payPassword) return
      if (payPassword.code !== EnvelopeCode.success) return ctx.ui.toast(payPassword.msg)
      if (Number(payPassword.data?.falg ?? 0) === Flag.no) {
        ctx.later(LEAVE_MS, () => void ctx.router.navigateTo('/pages/index/setting/change-pay-password/index'))
        return
      }
      const problem = amountProblem()
      if (problem) return ctx.ui.toast(problem)
      state.pay_password = ''
      state.show_key = true
    }),
    /** What the password panel shows before the password is typed: the amount and the fee taken from it. */
    charges() {
      const amount = fen(state.change_money)
      // The fee comes as a percentage with at most two decimals ("0.6"), i.e. whole basis points.
      const basisPoints = fen(state.withdraw_handling_fee)
      if (amount === null) return { amount: '', fee: '' }
      return { amount: yuanText(amount), fee: basisPoints === null ? '' : yuanText(feeFen(amount, basisPoints)) }
    },
    closeKeyboard() {
      state.show_key = false
      state.pay_password = ''
    },
    digit(d: string) {
      if (!/^\d$/.test(d) || state.pay_password.length >= PAY_PASSWORD_LENGTH) return
      state.pay_password += d
      if (state.pay_password.length === PAY_PASSWORD_LENGTH) void send(state.pay_password)
    },
    remove() {
      state.pay_password = state.pay_password.slice(0, -1)
    },
  }
})
