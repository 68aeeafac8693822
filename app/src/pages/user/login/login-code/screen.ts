/*
 * Logs in with a phone number and a code sent to it, or through WeChat. Each show asks the service
 * for the switch value kept in radio. Both ways of logging in rest on shared helpers, and the
 * other actions open the password login, registration and recovery pages.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { hideKeyboard, typedSenderState } from '../../../../components/codeSender/codeSender'
import { askFeatureSwitch, completeLogin, wechatLogin, LOGIN_PASSWORD_PAGE } from '../../../../components/accountForm/login'
import { phoneChecks, phoneForm, refuse, whileSending } from '../../../../components/accountForm/form'
import { CodePurpose, SocialLoginType } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', vercode: '', is_click: false, ...typedSenderState(), radio: 1 })
  // This text belongs to the code sender; login itself words an invalid phone through phoneChecks.
  const { sender, onUnload } = phoneForm(ctx, state, { type: CodePurpose.codeLogin, invalidPhoneText: '请正确输入手机号' })

  return {
    state,
    sender,
    onUnload,
    onShow() {
      void askFeatureSwitch(ctx).then((radio) => {
        // An undefined answer leaves the last known value, at first 1, in place.
        if (radio !== undefined) state.radio = radio
      })
    },
    async login() {
      hideKeyboard()
      if (state.is_click) return
      if (refuse(ctx, [...phoneChecks(ctx, state.phone), [!state.vercode, '验证码不能为空']])) return
      const reply = await whileSending(state, () => ctx.api.post('phoneVerificationCodeLogin', { mobile: state.phone, code: state.vercode, type: CodePurpose.codeLogin }))
      if (reply) completeLogin(ctx, reply, 800)
    },
    wechat() {
      return wechatLogin(ctx, (profile) => ({ type: SocialLoginType.wechat, wx_unionid: profile.unionId }))
    },
    toPasswordLogin() {
      void ctx.router.reLaunch(LOGIN_PASSWORD_PAGE)
    },
    toRegister() {
      void ctx.router.navigateTo('/pages/user/login/register/index')
    },
    toForget() {
      void ctx.router.navigateTo('/pages/user/login/forget/index')
    },
  }
})
