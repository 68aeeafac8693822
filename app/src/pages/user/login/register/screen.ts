import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { createCodeSender, hideKeyboard, typedSenderState } from '../../../../components/codeSender'
import { LOGIN_CODE_PAGE } from '../../../../components/codeSender/login'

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
  const sender = createCodeSender(ctx, state, { type: '1', phone: () => state.phone, invalidPhoneText: '请正确输入手机号' })

  return {
    state,
    sender,
    onUnload() {
      sender.stop()
    },
    toggleAgree() {
      state.is_select_agree = !state.is_select_agree
    },
    toggleEye() {
      state.type = state.type === 'password' ? 'text' : 'password'
    },
    async register() {
      hideKeyboard()
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast(ctx.t('请输入手机号'))
      if (!ctx.validator.check(state.phone, 'phone')) return ctx.ui.toast(ctx.t('请输入正确的手机号'))
      if (!state.is_select_agree) return ctx.ui.toast(ctx.t('请勾选用户协议'))
      if (!state.vercode) return ctx.ui.toast(ctx.t('验证码不能为空'))
      if (!ctx.validator.check(state.password, 'password')) return ctx.ui.toast(ctx.t('请输入字母加数字6-12位密码'))
      state.is_click = true
      let reply
      try {
        reply = await ctx.api.post('postRegisterByMobile', { mobile: state.phone, code: state.vercode, type: 1, password: state.password, invite_code: state.invite_code })
      } catch {
        state.is_click = false
        return
      }
      state.is_click = false
      ctx.ui.toast(reply.msg)
      if (reply.code === 1 && reply.data) setTimeout(() => void ctx.platform.pages.navigateBack(), 800)
    },
    toLogin() {
      void ctx.router.reLaunch(LOGIN_CODE_PAGE)
    },
    openAgreement(id: 15 | 23) {
      void ctx.router.navigateTo(`/pages/user/login/user-agreement/index?id=${id}`)
    },
  }
})
