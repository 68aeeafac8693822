/*
 * Logs in with phone and password, or through WeChat, and both need the agreement ticked first.
 * Each show refreshes radio from the feature switch. login checks the inputs, marks the state busy
 * during the request and hands the reply to completeLogin, while wechat leaves the whole exchange
 * to wechatLogin.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { hideKeyboard } from '../../../../components/codeSender/codeSender'
import { askFeatureSwitch, completeLogin, wechatLogin, LOGIN_CODE_PAGE } from '../../../../components/accountForm/login'
import { phoneChecks, refuse, toggleEye, whileSending } from '../../../../components/accountForm/form'
import { SocialLoginType } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({ is_select_agree: false, phone: '', password: '', is_click: false, type: 'password' as 'password' | 'text', radio: 1 })

  return {
    state,
    onShow() {
      void askFeatureSwitch(ctx).then((radio) => {
        // An unanswered switch (undefined) leaves radio as it was.
        if (radio !== undefined) state.radio = radio
      })
    },
    toggleAgree() {
      state.is_select_agree = !state.is_select_agree
    },
    toggleEye: () => toggleEye(state),
    async login() {
      // Checked before anything else, so an unticked box leaves the keyboard open and is reported
      // ahead of any fault in the inputs.
      if (!state.is_select_agree) return ctx.ui.toast(ctx.t('请勾选用户协议'))
      hideKeyboard()
      if (state.is_click) return
      const failed = refuse(ctx, [...phoneChecks(ctx, state.phone), [!ctx.validator.check(state.password, 'password'), '请输入字母加数字6-12位密码']])
      if (failed) return
      const reply = await whileSending(state, () => ctx.api.post('phonePasswordLogin', { mobile: state.phone, password: state.password }))
      if (reply) completeLogin(ctx, reply, 800)
    },
    async wechat() {
      if (!state.is_select_agree) return ctx.ui.toast(ctx.t('请勾选用户协议'))
      // A failed system query becomes null, so it counts as not ios and appSystem is sent as 2.
      const ios = (await ctx.platform.system.info().catch(() => null))?.platform === 'ios'
      // The record is built only once wechatLogin has a profile to pass in.
      return wechatLogin(ctx, (profile) => ({
        type: SocialLoginType.wechat,
        wx_unionid: profile.unionId,
        qq_unionid: '',
        wb_unionid: '',
        clientId: '',
        appSystem: ios ? 1 : 2,
        nickname: profile.nickName,
        avatar: profile.avatarUrl,
        gender: profile.gender,
      }))
    },
    toCodeLogin() {
      void ctx.router.reLaunch(LOGIN_CODE_PAGE)
    },
    toRegister() {
      void ctx.router.navigateTo('/pages/user/login/register/index')
    },
    toForget() {
      void ctx.router.navigateTo('/pages/user/login/forget/index')
    },
    openAgreement(id: number) {
      void ctx.router.navigateTo('/pages/user/login/user-agreement/index', { id })
    },
  }
})
