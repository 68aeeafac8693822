import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { createCodeSender, hideKeyboard, typedSenderState } from '../../../../components/codeSender'
import { LOGIN_PASSWORD_PAGE } from '../../../../components/codeSender/login'

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', vercode: '', password: '', type: 'password' as 'password' | 'text', is_click: false, ...typedSenderState() })
  const sender = createCodeSender(ctx, state, { type: '2', phone: () => state.phone, invalidPhoneText: '请输入正确的手机号' })

  return {
    state,
    sender,
    onBackPress() {
      hideKeyboard()
    },
    onUnload() {
      sender.stop()
    },
    back() {
      hideKeyboard()
      void ctx.platform.pages.navigateBack()
    },
    toggleEye() {
      state.type = state.type === 'password' ? 'text' : 'password'
    },
    async submit() {
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast(ctx.t('请输入手机号'))
      if (!ctx.validator.check(state.phone, 'phone')) return ctx.ui.toast(ctx.t('请输入正确的手机号'))
      if (!state.vercode) return ctx.ui.toast(ctx.t('请输入验证码'))
      if (!ctx.validator.check(state.password, 'password')) return ctx.ui.toast(ctx.t('请输入字母加数字6-12位密码'))
      state.is_click = true
      let reply
      try {
        reply = await ctx.api.post('forgetPassword', { password: state.password, mobile: state.phone, code: state.vercode, type: '2' })
      } catch {
        state.is_click = false
        return
      }
      state.is_click = false
      ctx.ui.toast(reply.msg)
      if (reply.code === 1 && reply.data) setTimeout(() => void ctx.platform.pages.redirectTo(LOGIN_PASSWORD_PAGE), 500)
    },
  }
})
