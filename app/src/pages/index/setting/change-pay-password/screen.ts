import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { createPayPasswordPanel, PayPasswordMode, type PanelSubmit } from '../../../../components/payPasswordPanel/payPasswordPanel'
import { quiet } from '../../../../common/api/quiet'
import { EnvelopeCode, Flag, PayPasswordChange } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({
    mode: PayPasswordMode.set as PayPasswordMode,
    check_pay_password: true,
    isPhone: false,
    current: 0,
    pay_password: '',
    code: '',
    mobile: '',
    /** What `isSetPay` said: a payment password exists. */
    hasPassword: false,
  })

  const close = () => void ctx.router.navigateBack()

  // The service judges the old password as soon as it is typed, so a wrong one is said then, before
  // the new one is asked for twice.
  const verify = async (value: string): Promise<boolean> => {
    state.pay_password = value
    const reply = await quiet(ctx.api.post('postUserUpdateOldPassword', { pay_password: value }))
    if (!reply) return false
    if (reply.code === EnvelopeCode.success) return true
    state.pay_password = ''
    ctx.ui.toast(reply.msg)
    return false
  }

  const submit = async ({ type, value }: PanelSubmit) => {
    const request =
      type === 'reset'
        ? ctx.api.post('postUserSet_pay_password', { set_pay_password: value })
        : ctx.api.post('postUserUpdatePayPassword', {
            pay_password: state.pay_password,
            new_pay_password: value,
            ...(state.isPhone ? { type: PayPasswordChange.byBoundPhone, code: state.code, mobile: state.mobile } : {}),
          })
    ctx.ui.showLoading(ctx.t('加载中...'))
    const reply = await quiet(request)
    ctx.ui.hideLoading()
    if (!reply) {
      panel.clearAll()
      return
    }
    ctx.ui.toast(reply.msg)
    if (reply.code === EnvelopeCode.success) {
      if (type === 'reset') ctx.events.emit('setPass')
      ctx.later(1200, close)
    } else {
      panel.clearAll()
    }
  }

  const panel = createPayPasswordPanel(() => ({ mode: state.mode, isPhone: state.isPhone, hasPassword: state.hasPassword }), ctx.events, { submit: (p) => (p.type === 'verify' ? verify(p.value) : void submit(p)), cancel: close }, ctx.t)

  const onUpdateCurrent = (...args: unknown[]) => {
    state.current = Number(args[0] ?? 0) + (state.isPhone ? 1 : 0)
  }

  return {
    state,
    panel,
    /** Circle k (from 1) is done while `current` is at least k − 1. */
    circles: () => (state.check_pay_password ? [1, 2, 3] : [1, 2]).map((k) => ({ k, done: state.current >= k - 1 })),
    async onLoad(query) {
      const modle = query.modle ?? ''
      if (modle === '1') {
        state.check_pay_password = false
        state.isPhone = true
        state.mode = PayPasswordMode.set
        state.current = 1
        state.code = query.code ?? ''
        state.mobile = query.mobile ?? ''
      } else if (modle !== '') {
        state.check_pay_password = false
      }
      ctx.events.on('updateCurrent', onUpdateCurrent)
      ctx.events.emit('setPass')
      const reply = await quiet(ctx.api.get('isSetPay', {}))
      if (!reply) return
      if (reply.code !== EnvelopeCode.success) return
      const falg = Number((reply.data as { falg?: unknown } | null)?.falg ?? 0)
      state.hasPassword = falg !== Flag.no
      state.mode = falg !== Flag.no ? PayPasswordMode.change : PayPasswordMode.set
      if (state.isPhone) state.mode = PayPasswordMode.set
      panel.modalFun('show')
    },
    onUnload() {
      ctx.events.off('updateCurrent', onUpdateCurrent)
    },
  }
})
