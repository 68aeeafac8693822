import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { endSession } from '../../../../common/session'
import { MY_TAB } from '../../../../components/accountForm/login'
import { EnvelopeCode } from '../../../../../../contract/values'
import { quiet } from '../../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({ newPassworl: '', confirmPassworl: '', showPassNew: true, showPassConfirm: true })
  return {
    state,
    toggle(field: 'showPassNew' | 'showPassConfirm') {
      state[field] = !state[field]
    },
    async confirm() {
      if (!state.newPassworl) return ctx.ui.toast(ctx.t('请输入新密码'))
      if (!ctx.validator.check(state.newPassworl, 'password')) return ctx.ui.toast(ctx.t('请输入字母加数字6-12位新密码'))
      if (!state.confirmPassworl) return ctx.ui.toast(ctx.t('请输入确认新密码'))
      if (state.confirmPassworl !== state.newPassworl) return ctx.ui.toast(ctx.t('新密码不一致，请重新输入'))
      const reply = await quiet(ctx.api.post('postForgetPasswordCode', { password: state.newPassworl, password_code: state.confirmPassworl }))
      if (!reply) return
      ctx.ui.toast(reply.msg)
      // The session ends even when the user leaves the page first: not a timer the unload stops.
      if (reply.code === EnvelopeCode.success) setTimeout(() => endSession(ctx, () => void ctx.router.switchTab(MY_TAB, { guard: false })), 800)
    },
  }
})
