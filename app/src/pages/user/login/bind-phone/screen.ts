/*
 * Binds a WeChat profile to a phone number and completes the login. onLoad copies the profile from
 * the page query into the state; submit then checks the phone, code and password and sends them
 * together with that profile. The code sender shares the same state, so the phone typed once
 * serves both requests.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { hideKeyboard, typedSenderState } from '../../../../components/codeSender/codeSender'
import { completeLogin } from '../../../../components/accountForm/login'
import { phoneChecks, phoneForm, refuse, toggleEye, whileSending } from '../../../../components/accountForm/form'
import { CodePurpose } from '../../../../../../contract/values'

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
  // extra is a function because the form is built before onLoad fills authType; a plain object
  // made here would keep the initial ''.
  const form = phoneForm(ctx, state, { type: CodePurpose.bindWechat, invalidPhoneText: '请输入正确的手机号', extra: () => ({ auth_type: state.authType }) })

  return {
    state,
    ...form,
    onLoad(query) {
      state.unionId = query.unionId ?? ''
      state.openid = query.openId ?? ''
      state.sex = query.sex ?? ''
      state.nickname = query.nickName ?? ''
      state.head_img_url = query.avatarUrl ?? ''
      state.authType = query.authType ?? ''
    },
    toggleEye: () => toggleEye(state),
    async submit() {
      hideKeyboard()
      // Set while a request is in flight, so a second tap sends nothing.
      if (state.is_click) return
      // The first failing row decides the toast, so the order is what the user sees: phone, code,
      // then password.
      const failed = refuse(ctx, [
        ...phoneChecks(ctx, state.phone),
        [!state.vercode, '验证码不能为空'],
        [!ctx.validator.check(state.password, 'password'), '请输入6-12位密码'],
      ])
      if (failed) return
      const reply = await whileSending(state, () =>
        ctx.api.post('postLoginByWechat', {
          unionId: state.unionId,
          mobile: state.phone,
          code: state.vercode,
          type: CodePurpose.bindWechat,
          client_id: '',
          openId: state.openid,
          password: state.password,
          invite_code: state.invite_code,
          nickName: state.nickname,
          avatarUrl: state.head_img_url,
          gender: state.sex,
          province: '',
          city: '',
        }),
      )
      if (reply) completeLogin(ctx, reply, 500)
    },
  }
})
