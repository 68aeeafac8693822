import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { createCodeSender, hideKeyboard, typedSenderState } from '../../../../components/codeSender'

// The new number proves itself with its own code: the bound-phone purpose, which the service grants
// only right after the current phone was verified.
export default defineScreen((ctx) => {
  const state = reactive({ phone: '', vercode: '', is_click: false, ...typedSenderState() })
  const sender = createCodeSender(ctx, state, {
    type: '4',
    phone: () => state.phone,
    invalidPhoneText: '请输入正确的手机号',
    extra: () => ({ user_id: ctx.platform.storage.get<{ id?: number }>('USER_INFO')?.id ?? 0 }),
  })
  return {
    state,
    sender,
    onBackPress() {
      hideKeyboard()
    },
    onUnload() {
      sender.stop()
    },
    async submit() {
      hideKeyboard()
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast(ctx.t('请输入手机号'))
      if (!ctx.validator.check(state.phone, 'phone')) return ctx.ui.toast(ctx.t('请输入正确的手机号'))
      if (!state.vercode) return ctx.ui.toast(ctx.t('请输入验证码'))
      state.is_click = true
      let reply
      try {
        reply = await ctx.api.post('PostUserUpdateMobile', { mobile: state.phone, code: state.vercode })
      } catch {
        state.is_click = false
        return
      }
      state.is_click = false
      ctx.ui.toast(reply.msg)
      if (reply.code !== 1) return
      const user = ctx.session.userInfo
      if (user) ctx.session.updateUserInfo({ ...user, mobile: state.phone })
      setTimeout(() => void ctx.platform.pages.navigateBack(), 800)
    },
  }
})
