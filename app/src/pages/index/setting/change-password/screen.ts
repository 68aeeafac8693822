import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { MY_TAB } from '../../../../components/accountForm/login'
import { EnvelopeCode } from '../../../../../../contract/values'
import { quiet } from '../../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({ oldPassworl: '', newPassworl: '', confirmPassworl: '', showPassOld: true, showPassNew: true, showPassConfirm: true })

  const send = ctx.debounce(async () => {
    const reply = await quiet(ctx.api.post('postForgetPasswordCode', { security_code: state.oldPassworl, password: state.newPassworl, password_code: state.confirmPassworl }))
    if (!reply) return
    ctx.ui.toast(reply.msg)
    if (reply.code !== EnvelopeCode.success) return
    ctx.platform.storage.clear()
    // The session ends even when the user leaves the page first: not a timer the unload stops.
    setTimeout(() => {
      ctx.session.logout()
      void ctx.session.getCartList()
      void ctx.router.switchTab(MY_TAB, { guard: false })
    }, 1000)
  }, undefined, true)

  return {
    state,
    toggle(field: 'showPassOld' | 'showPassNew' | 'showPassConfirm') {
      state[field] = !state[field]
    },
    confirm() {
      const v = ctx.validator
      if (!state.oldPassworl) return ctx.ui.toast(ctx.t('请输入旧密码'))
      if (!v.check(state.oldPassworl, 'password')) return ctx.ui.toast(ctx.t('请输入字母加数字6-12位旧密码'))
      if (!state.newPassworl) return ctx.ui.toast(ctx.t('请输入新密码'))
      if (!v.check(state.newPassworl, 'password')) return ctx.ui.toast(ctx.t('请输入字母加数字6-12位新密码'))
      if (state.newPassworl === state.oldPassworl) return ctx.ui.toast(ctx.t('新密码与旧密码一致，请重新输入'))
      if (!state.confirmPassworl) return ctx.ui.toast(ctx.t('请输入确认新密码'))
      if (state.confirmPassworl !== state.newPassworl) return ctx.ui.toast(ctx.t('新密码不一致，请重新输入'))
      send()
    },
  }
})
