/*
 * Sends a report about the item named in the query. The reasons offered depend on the query's
 * type; choose() records one, and submit() sends it and, once accepted, goes back after 600 ms.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { quiet } from '../../../common/api/quiet'
import type { ReportReason } from '../../../../../contract/social'
import { EnvelopeCode } from '../../../../../contract/values'

const BACK_DELAY = 600

export default defineScreen((ctx) => {
  // The empty type_id means that nothing is chosen yet; submit() compares it strictly, so a reason
  // with id 0 would still count as a choice.
  const state = reactive({ type: '', id: '', list: [] as ReportReason[], type_id: '' as number | '' })

  return {
    state,
    onLoad(query) {
      state.type = String(query.type ?? '')
      state.id = String(query.id ?? '')
      quiet(ctx.api.post('getReportType', { type: state.type })).then((r) => r && (state.list = r.data ?? []))
    },
    choose(reason: ReportReason) {
      state.type_id = reason.id
    },
    // The guard holds until the screen has left, so a tap during the 600 ms cannot send a second report.
    submit: ctx.noMultipleClicks(async () => {
      if (state.type_id === '') {
        ctx.ui.toast(ctx.t('请选择举报类型'))
        return
      }
      const reply = await quiet(ctx.api.post('insertReport', { type: state.type, project_id: state.id, type_id: state.type_id }))
      if (!reply) return
      ctx.ui.toast(reply.msg)
      // A refusal shows its message but stays on the screen with the choice kept, so the user can
      // submit again.
      if (reply.code !== EnvelopeCode.success) return
      await new Promise<void>((done) => {
        ctx.later(BACK_DELAY, () => {
          ctx.router.navigateBack()
          done()
        })
      })
    }),
  }
})
