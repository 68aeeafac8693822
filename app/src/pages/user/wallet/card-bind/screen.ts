import { reactive } from 'vue'
import type { Bank } from '@contract/wallet'
import { REAL_NAME_RULE, WITHDRAW_ACCOUNT_RULE, bankOfCard, groupCardNumber, isBankCardNumber } from '@contract/rules'
import { CodePurpose, EnvelopeCode, Flag, WithdrawAccountType } from '@contract/values'
import { defineScreen } from '@app/common/screen'
import { quiet } from '@app/common/api/quiet'
import { boundSenderState, createBoundPhoneSender } from '@app/components/codeSender/codeSender'
import { bindChecked } from '@app/components/wallet/binding'

/** The longest card number. */
export const CARD_MAX_DIGITS = 19

// A bank card as a withdrawal account, bound as WeChat and Alipay are: a code sent to the bound
// phone, the holder's real name, and here the card's number (grouped by four as it is typed,
// Luhn-checked) and its bank, named by the card's leading digits where the service's list knows
// them, else chosen from that list. A card bound already shows masked; binding again replaces it.
export default defineScreen((ctx) => {
  const readyColor = ctx.session.themeColor
  const state = reactive({
    /** The form stays hidden until the stored card and the banks are read. */
    loading: true,
    /** The service offers no bank cards (no list of banks). */
    unsupported: false,
    name: '',
    /** The card's digits. */
    card: '',
    banks: [] as Bank[],
    /** The bank the user chose, which beats the one the digits name. */
    chosenBank: null as Bank | null,
    showBanks: false,
    /** The card bound now: its masked number and bank. */
    bound: null as { account_id: string; bank_name: string } | null,
    code: '',
    is_click: false,
    ...boundSenderState(readyColor),
  })
  const sender = createBoundPhoneSender(ctx, state, { type: CodePurpose.withdrawAccount, readyColor, toastRefusal: false })
  /** The bank of the form: the one chosen, else the one the digits name. */
  const bank = (): Bank | undefined => state.chosenBank ?? bankOfCard(state.card, state.banks)

  function problems(): string[] {
    if (state.code_id === 0) return ['请先获取验证码']
    if (!state.code) return ['请输入验证码']
    if (!state.card) return ['请输入银行卡号']
    if (!isBankCardNumber(state.card)) return ['银行卡号有误，请核对']
    if (!bank()) return ['请选择开户银行']
    if (!REAL_NAME_RULE.test(state.name)) return ['姓名输入有误', state.name ? '真实姓名输入有误' : '请输入真实姓名']
    if (!WITHDRAW_ACCOUNT_RULE.test(state.mobile)) return [state.mobile ? '请填写正确手机号码' : '请正确输入手机号']
    return []
  }

  return {
    state,
    sender,
    bank,
    /** The digits as the field shows them. */
    cardText: () => groupCardNumber(state.card),
    async onLoad() {
      ctx.setNavigationBarTitle(ctx.t('绑定银行卡'))
      void sender.load()
      const [banks, account] = await Promise.all([
        quiet(ctx.api.silent.post('getBankList', {})),
        quiet(ctx.api.get('getWithdrawAccount', { account_type: WithdrawAccountType.bankCard })),
      ])
      if (banks?.code !== EnvelopeCode.success || !Array.isArray(banks.data)) {
        state.unsupported = true
        state.loading = false
        return
      }
      state.banks = banks.data
      if (account?.code === EnvelopeCode.success && account.data) {
        state.name = account.data.true_name
        state.bound = { account_id: account.data.account_id, bank_name: account.data.bank_name ?? '' }
        state.loading = false
      } else if (account?.code === EnvelopeCode.failure) {
        state.loading = false
      }
    },
    onUnload() {
      sender.stop()
    },
    typeCard(text: string) {
      state.card = text.replace(/\D/g, '').slice(0, CARD_MAX_DIGITS)
    },
    openBanks() {
      if (state.banks.length) state.showBanks = true
    },
    chooseBank(chosen: Bank) {
      state.chosenBank = chosen
      state.showBanks = false
    },
    closeBanks() {
      state.showBanks = false
    },
    submit: ctx.noMultipleClicks(async () => {
      await bindChecked(ctx, state, problems(), () => ({
        true_name: state.name,
        qrcode: '',
        account_type: WithdrawAccountType.bankCard,
        is_default: Flag.no,
        account_id: state.card,
        bank_id: bank()!.id,
      }))
    }),
  }
})
