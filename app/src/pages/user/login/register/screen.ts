/*
 * Creates an account from a phone number, a code and a password, with an optional invitation code.
 * An invitation link fills that code in through onLoad; register then checks the inputs, sends
 * them and goes back on success without logging in. The code sender works on the same state but
 * not through these checks, so a code can be requested before the agreement is ticked.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { hideKeyboard, typedSenderState } from '../../../../components/codeSender/codeSender'
import { LOGIN_CODE_PAGE } from '../../../../components/accountForm/login'
import { announce, phoneChecks, phoneForm, refuse, toggleEye, whileSending } from '../../../../components/accountForm/form'
import { CodePurpose, EnvelopeCode } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({
    is_select_agree: false,
    phone: '',
    vercode: '',
    password: '',
    type: 'password' as 'password' | 'text',
    invite_code: '',
    is_click: false,
    ...typedSenderState(),
  })
  const { sender, onUnload } = phoneForm(ctx, state, { type: CodePurpose.register, invalidPhoneText: '请正确输入手机号' })

  return {
    state,
    sender,
    onUnload,
    // An invitation link opens this screen with its code.
    onLoad(query) {
      if (query.invite_code !== undefined) state.invite_code = String(query.invite_code)
    },
    toggleAgree() {
      state.is_select_agree = !state.is_select_agree
    },
    toggleEye: () => toggleEye(state),
    async register() {
      hideKeyboard()
      if (state.is_click) return
      // Only the first failing row is announced, so a wrong phone is reported before an unticked
      // agreement.
      const failed = refuse(ctx, [
        ...phoneChecks(ctx, state.phone),
        [!state.is_select_agree, '请勾选用户协议'],
        [!state.vercode, '验证码不能为空'],
        [!ctx.validator.check(state.password, 'password'), '请输入字母加数字6-12位密码'],
      ])
      if (failed) return
      const reply = await whileSending(state, () =>
        ctx.api.post('postRegisterByMobile', { mobile: state.phone, code: state.vercode, type: CodePurpose.register, password: state.password, invite_code: state.invite_code }),
      )
      // A success code alone isn't enough for the return; data must be truthy too.
      if (reply) announce(ctx, reply, 800, () => void ctx.router.navigateBack(), reply.code === EnvelopeCode.success && !!reply.data)
    },
    toLogin() {
      void ctx.router.reLaunch(LOGIN_CODE_PAGE)
    },
    openAgreement(id: number) {
      void ctx.router.navigateTo('/pages/user/login/user-agreement/index', { id })
    },
  }
})
