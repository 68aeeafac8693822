import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { createCodeSender, hideKeyboard, typedSenderState } from '../../../../components/codeSender'
import { askFeatureSwitch, completeLogin, wechatLogin, LOGIN_PASSWORD_PAGE, type LoginReply } from '../../../../components/codeSender/login'

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', vercode: '', is_click: false, ...typedSenderState(), radio: 1 })
  const sender = createCodeSender(ctx, state, { type: '3', phone: () => state.phone, invalidPhoneText: '请正确输入手机号' })

  return {
    state,
    sender,
    onShow() {
      void askFeatureSwitch(ctx).then((radio) => {
        if (radio !== undefined) state.radio = radio
      })
    },
    onUnload() {
      sender.stop()
    },
    async login() {
      hideKeyboard()
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast(ctx.t('请输入手机号'))
      if (!ctx.validator.check(state.phone, 'phone')) return ctx.ui.toast(ctx.t('请输入正确的手机号'))
      if (!state.vercode) return ctx.ui.toast(ctx.t('验证码不能为空'))
      state.is_click = true
      try {
        const reply = (await ctx.api.post('phoneVerificationCodeLogin', { mobile: state.phone, code: state.vercode, type: 3 })) as LoginReply
        completeLogin(ctx, reply, 800)
      } catch {
        // the API client has shown its failure text
      } finally {
        state.is_click = false
      }
    },
    wechat() {
      return wechatLogin(ctx, (profile) => ({ type: 1, wx_unionid: profile.unionId }))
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
