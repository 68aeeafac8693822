/*
 * Checks the verification code for the account's bound phone, then redirects to one of three
 * settings screens chosen by the type in the query. The sender and the digit keys work on one
 * shared state: code_id and mobile come from the sender's part, the typed code gathers in
 * password. The keyboard and confirm both refuse to go on while code_id is 0, so a code has to be
 * requested first.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { boundSenderState, createBoundPhoneSender, hideKeyboard } from '../../../../components/codeSender/codeSender'
import { CodePurpose, EnvelopeCode } from '../../../../../../contract/values'
import { quiet } from '../../../../common/api/quiet'

const TITLES: Record<string, string> = { '1': '修改支付密码', '2': '修改密码', '3': '修改绑定手机号' }

export default defineScreen((ctx) => {
  const readyColor = ctx.session.themeColor
  const state = reactive({ type: '', title: '', ...boundSenderState(readyColor), boxNum: 6, password: '', show: false })

  // Also handed to the sender as onCountdown, so the code_id check guards that path as well as a
  // tap on the boxes.
  const openKeyboard = () => {
    if (state.code_id === 0) {
      ctx.ui.toast(ctx.t('请先获取验证码'))
      return
    }
    state.show = true
  }
  const sender = createBoundPhoneSender(ctx, state, { type: CodePurpose.boundPhone, readyColor, toastRefusal: true, onCountdown: openKeyboard })

  return {
    state,
    sender,
    onLoad(query) {
      state.type = query.type ?? ''
      // A missing or unknown type gets the same title as type 2.
      state.title = ctx.t(TITLES[state.type] ?? '修改密码')
      ctx.setNavigationBarTitle(state.title)
      void sender.load()
    },
    onBackPress() {
      hideKeyboard()
    },
    onUnload() {
      sender.stop()
    },
    openKeyboard,
    closeKeyboard() {
      state.show = false
    },
    digit(d: string) {
      // With boxNum 6 the sixth digit closes the keyboard and a seventh is dropped; confirm still
      // has to be pressed.
      if (!/^\d$/.test(d) || state.password.length >= state.boxNum) return
      state.password += d
      if (state.password.length === state.boxNum) state.show = false
    },
    remove() {
      if (!state.password) {
        state.show = false
        return
      }
      state.password = state.password.slice(0, -1)
    },
    async confirm() {
      if (state.code_id === 0) return ctx.ui.toast(ctx.t('请先获取验证码'))
      if (!state.password) return ctx.ui.toast(ctx.t('请输入验证码'))
      const reply = await quiet(ctx.api.post('PostUserCheckVerifyCode', { mobile: state.mobile, code: state.password, type: CodePurpose.boundPhone }))
      // Without a reply the typed code stays, so the same code can be confirmed again.
      if (!reply) return
      if (reply.code !== EnvelopeCode.success) return ctx.ui.toast(ctx.t('验证码错误'))
      if (state.type === '1') {
        // Type 1 alone hands the code and mobile on to the next screen.
        void ctx.router.redirectTo('/pages/index/setting/change-pay-password/index', { modle: 1, code: state.password, mobile: state.mobile })
      } else if (state.type === '3') {
        void ctx.router.redirectTo('/pages/index/setting/change-newphone/index')
      } else if (state.type === '2') {
        void ctx.router.redirectTo('/pages/index/setting/modify-change-password/index')
      }
    },
  }
})
