// The WeChat and Alipay account bindings, one screen in two forms: a code sent to the bound phone,
// a picture of the receiving account's payment code and the holder's real name.
import { reactive } from 'vue'
import { REAL_NAME_RULE, WITHDRAW_ACCOUNT_RULE } from '@contract/rules'
import { CodePurpose, EnvelopeCode, Flag, WithdrawAccountType } from '@contract/values'
import type { OperationParams } from '@contract/.'
import { defineScreen, type ScreenContext } from '../../common/screen'
import { quiet } from '../../common/api/quiet'
import { boundSenderState, createBoundPhoneSender } from '../codeSender/codeSender'
import { uploadOne } from '../merchantForm/form'

export interface BindingKind {
  account_type: typeof WithdrawAccountType.wechat | typeof WithdrawAccountType.alipay
  title: string
  step2: string
  step3: string
  /** What the screen sends as `account_id` (the service keeps its own record of it). */
  accountId(mobile: string): string
}

export const ALIPAY: BindingKind = {
  account_type: WithdrawAccountType.alipay,
  title: '绑定支付宝',
  step2: '第二步：上传支付宝收款二维码',
  step3: '第三步：填写支付宝真实姓名',
  accountId: (mobile) => mobile,
}

export const WECHAT: BindingKind = {
  account_type: WithdrawAccountType.wechat,
  title: '绑定微信',
  step2: '第二步：上传微信收款二维码',
  step3: '第三步：填写微信真实姓名',
  accountId: () => '1',
}

/** How long the screen stays after a binding, with its message showing. */
const BOUND_LEAVE_MS = 600

/**
 * The end of every binding form: its problems said, else the bound phone's code checked, then the
 * account bound; bound, back to where the user came from.
 */
export async function bindChecked(
  ctx: ScreenContext,
  state: { mobile: string; code: string; is_click: boolean },
  problems: string[],
  /** Asked only once the form has no problem left. */
  account: () => OperationParams<'postBindWithdrawAccount'>,
): Promise<void> {
  if (problems.length) {
    for (const text of problems) ctx.ui.toast(ctx.t(text))
    return
  }
  if (state.is_click) return
  const check = await quiet(ctx.api.post('PostUserCheckVerifyCode', { mobile: state.mobile, code: state.code, type: CodePurpose.withdrawAccount }))
  if (!check) return
  if (check.code !== EnvelopeCode.success) return ctx.ui.toast(check.msg)
  state.is_click = true
  try {
    const reply = await quiet(ctx.api.post('postBindWithdrawAccount', account()))
    if (!reply) return
    ctx.ui.toast(reply.msg)
    if (reply.code === EnvelopeCode.success) ctx.later(BOUND_LEAVE_MS, () => void ctx.platform.pages.navigateBack())
  } finally {
    state.is_click = false
  }
}

export const bindingScreen = (kind: BindingKind) =>
  defineScreen((ctx) => {
    const readyColor = ctx.session.themeColor
    const state = reactive({ loading: true, name: '', qrcode: '', code: '', is_click: false, ...boundSenderState(readyColor) })
    const sender = createBoundPhoneSender(ctx, state, { type: CodePurpose.withdrawAccount, readyColor, toastRefusal: false })

    /** The first check of the form that fails, as its toasts; nothing when all pass. */
    function problems(): string[] {
      if (state.code_id === 0) return ['请先获取验证码']
      if (!state.code) return ['请输入验证码']
      if (!state.qrcode) return ['收款码未上传']
      if (!REAL_NAME_RULE.test(state.name)) return ['姓名输入有误', state.name ? '真实姓名输入有误' : '请输入真实姓名']
      if (!WITHDRAW_ACCOUNT_RULE.test(state.mobile)) return [state.mobile ? '请填写正确手机号码' : '请正确输入手机号']
      return []
    }

    return {
      state,
      kind,
      sender,
      async onLoad() {
        ctx.setNavigationBarTitle(ctx.t(kind.title))
        void sender.load()
        const reply = await quiet(ctx.api.get('getWithdrawAccount', { account_type: kind.account_type }))
        if (!reply) return
        if (reply.code === EnvelopeCode.success && reply.data) {
          state.name = reply.data.true_name
          state.qrcode = reply.data.qrcode
          state.loading = false
        } else if (reply.code === EnvelopeCode.failure) {
          state.loading = false
        }
      },
      onUnload() {
        sender.stop()
      },
      async chooseQrcode() {
        const result = await uploadOne(ctx)
        if (result) state.qrcode = result.path
      },
      removeQrcode() {
        state.qrcode = ''
      },
      submit: ctx.noMultipleClicks(async () => {
        await bindChecked(ctx, state, problems(), () => ({
          true_name: state.name,
          qrcode: state.qrcode,
          account_type: kind.account_type,
          is_default: Flag.no,
          account_id: kind.accountId(state.mobile),
        }))
      }),
    }
  })
