/*
 * Collects a reason and free words on step 1, shows the risks on step 2, and sends the
 * cancellation after one more confirmation. Both steps share one state, so moving between them
 * loses nothing. A success replaces this screen with the result; a refusal is shown as a toast.
 */
import { reactive } from 'vue'
import type { CancellationReason } from '../../../../../../contract/cancellation'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'
import { EnvelopeCode } from '../../../../../../contract/values'

export const RISKS = [
  '1、账号信息、第三方授权信息将被清空且无法恢复。',
  '2、账号相关信息将会一并被删除且无法恢复。',
  '3、注销后手机号码可重新注册，所生成账号为全新的账号，不包含注销账号的任何信息。',
]

export default defineScreen((ctx) => {
  const state = reactive({
    reasonList: [] as CancellationReason[],
    cancelObj: { current: -1, id: undefined as number | undefined },
    content: '',
    step: 1,
    sending: false,
  })

  return {
    state,
    risks: RISKS,
    async onLoad() {
      const reply = await quiet(ctx.api.post('getCancellation', {}))
      if (!reply) return
      // After a refusal the list stays empty and the choice stays at -1 with no id, which `submit`
      // can still send.
      if (reply.code !== EnvelopeCode.success) return ctx.ui.toast(reply.msg)
      state.reasonList = Array.isArray(reply.data) ? reply.data : []
      if (state.reasonList.length) state.cancelObj = { current: 0, id: state.reasonList[0].id }
    },
    choose(index: number) {
      if (index === state.cancelObj.current) return
      // An index outside the list gives an undefined id, sent later as an empty string.
      state.cancelObj = { current: index, id: state.reasonList[index]?.id }
    },
    next() {
      state.step = 2
    },
    back() {
      state.step = 1
    },
    async submit() {
      const content = `${ctx.t('请再次确认，你已了解注销风险，')}\n${' '.repeat(8)}${ctx.t('并要继续执行该操作')}`
      if (!(await ctx.ui.confirm({ title: '', content }))) return
      // Checked after the dialog, so a second confirmation given while the first request is
      // running sends nothing.
      if (state.sending) return
      state.sending = true
      const reply = await quiet(ctx.api.post('insertCancellation', { type_id: state.cancelObj.id ?? '', content: state.content }))
      // Released on failure too, so the user can try again.
      state.sending = false
      if (!reply) return
      if (reply.code === EnvelopeCode.success) void ctx.router.redirectTo('/pages/index/setting/result/index', { type: 1 }, { guard: false })
      else ctx.ui.toast(reply.msg)
    },
  }
})
