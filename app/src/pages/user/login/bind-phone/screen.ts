import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { createCodeSender, hideKeyboard, typedSenderState } from '../../../../components/codeSender'
import { completeLogin, type LoginReply } from '../../../../components/codeSender/login'

export default defineScreen((ctx) => {
  const state = reactive({
    openid: '',
    nickname: '',
    head_img_url: '',
    sex: '',
    unionId: '',
    authType: '',
    phone: '',
    vercode: '',
    password: '',
    type: 'password' as 'password' | 'text',
    invite_code: '',
    is_click: false,
    ...typedSenderState(),
  })
  const sender = createCodeSender(ctx, state, {
    type: '5',
    phone: () => state.phone,
    invalidPhoneText: '请输入正确的手机号',
    extra: () => ({ auth_type: state.authType }),
  })

  return {
    state,
    sender,
    onLoad(query) {
      state.unionId = query.unionId ?? ''
      state.openid = query.openId ?? ''
      state.sex = query.sex ?? ''
      state.nickname = query.nickName ?? ''
      state.head_img_url = query.avatarUrl ?? ''
      state.authType = query.authType ?? ''
    },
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
      hideKeyboard()
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast(ctx.t('请输入手机号'))
      if (!ctx.validator.check(state.phone, 'phone')) return ctx.ui.toast(ctx.t('请输入正确的手机号'))
      if (!state.vercode) return ctx.ui.toast(ctx.t('验证码不能为空'))
      if (!ctx.validator.check(state.password, 'password')) return ctx.ui.toast(ctx.t('请输入6-12位密码'))
      state.is_click = true
      try {
        const reply = (await ctx.api.post('postLoginByWechat', {
          unionId: state.unionId,
          mobile: state.phone,
          code: state.vercode,
          type: 5,
          client_id: '',
          openId: state.openid,
          password: state.password,
          invite_code: state.invite_code,
          nickName: state.nickname,
          avatarUrl: state.head_img_url,
          gender: state.sex,
          province: '',
          city: '',
        })) as LoginReply
        completeLogin(ctx, reply, 500)
      } catch {
        // the API client has shown its failure text
      } finally {
        state.is_click = false
      }
    },
  }
})
