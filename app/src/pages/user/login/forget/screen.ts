/*
 * Resets a forgotten password with a code sent to the phone. phoneForm brings the code sender and
 * works on the same state as submit, which checks the inputs, posts the reset and, on success,
 * replaces this page by the password login.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { typedSenderState } from '../../../../components/codeSender/codeSender'
import { LOGIN_PASSWORD_PAGE } from '../../../../components/accountForm/login'
import { announce, phoneChecks, phoneForm, refuse, toggleEye, whileSending } from '../../../../components/accountForm/form'
import { CodePurpose, EnvelopeCode } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', vercode: '', password: '', type: 'password' as 'password' | 'text', is_click: false, ...typedSenderState() })
  const form = phoneForm(ctx, state, { type: CodePurpose.recover, invalidPhoneText: '请输入正确的手机号' })

  return {
    state,
    ...form,
    toggleEye: () => toggleEye(state),
    async submit() {
      if (state.is_click) return
      const failed = refuse(ctx, [
        ...phoneChecks(ctx, state.phone),
        [!state.vercode, '请输入验证码'],
        [!ctx.validator.check(state.password, 'password'), '请输入字母加数字6-12位密码'],
      ])
      if (failed) return
      const reply = await whileSending(state, () => ctx.api.post('forgetPassword', { password: state.password, mobile: state.phone, code: state.vercode, type: String(CodePurpose.recover) }))
      // The last argument is true only for a success code with truthy data, so a success code with
      // data null doesn't count as a reset.
      if (reply) announce(ctx, reply, 500, () => void ctx.router.redirectTo(LOGIN_PASSWORD_PAGE, {}, { guard: false }), reply.code === EnvelopeCode.success && !!reply.data)
    },
  }
})
