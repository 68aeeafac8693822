import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { hideKeyboard, typedSenderState } from '../../../../components/codeSender/codeSender'
import { announce, phoneChecks, phoneForm, refuse, whileSending } from '../../../../components/accountForm/form'
import { CodePurpose } from '../../../../../../contract/values'

// The new number proves itself with its own code: the bound-phone purpose, which the service grants
// only right after the current phone was verified.
export default defineScreen((ctx) => {
  const state = reactive({ phone: '', vercode: '', is_click: false, ...typedSenderState() })
  const { sender, onBackPress, onUnload } = phoneForm(ctx, state, {
    type: CodePurpose.boundPhone,
    invalidPhoneText: '请输入正确的手机号',
    // Falls back to user id 0 when storage holds no USER_INFO.
    extra: () => ({ user_id: ctx.platform.storage.get<{ id?: number }>('USER_INFO')?.id ?? 0 }),
  })
  return {
    state,
    sender,
    onBackPress,
    onUnload,
    async submit() {
      hideKeyboard()
      if (state.is_click) return
      if (refuse(ctx, [...phoneChecks(ctx, state.phone), [!state.vercode, '请输入验证码']])) return
      const reply = await whileSending(state, () => ctx.api.post('PostUserUpdateMobile', { mobile: state.phone, code: state.vercode }))
      if (!reply || !announce(ctx, reply, 800, () => void ctx.router.navigateBack())) return
      // Runs at once, not after the 800 ms, so the session already holds the new number when the
      // page closes. The spread keeps the user's other fields.
      const user = ctx.session.userInfo
      if (user) ctx.session.updateUserInfo({ ...user, mobile: state.phone })
    },
  }
})
