import { reactive } from 'vue'
import type { MessageDetail } from '../../../../../../contract/messages'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'
import { EnvelopeCode } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    detail: {} as Partial<MessageDetail>,
    /** The service's words for a message this user cannot read (another's, or gone): shown in its place. */
    refused: '',
  })

  return {
    state,
    onLoad(query) {
      state.id = String(query.id ?? '')
    },
    async onShow() {
      // A failure keeps what it had.
      const reply = await quiet(ctx.api.post('getPlatformInfo', { id: state.id }))
      if (!reply) return
      state.detail = reply.data ?? {}
      state.refused = reply.code === EnvelopeCode.success && reply.data ? '' : reply.msg || ctx.t('消息不存在')
    },
  }
})
