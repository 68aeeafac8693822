// "消息": one row per kind with what is unread — the service's kinds of system message, the chats
// (where the service offers chat) and the platform's messages, which keep no unread state.
import { reactive } from 'vue'
import type { SystemMessageType } from '../../../../../../contract/messages'
import { EnvelopeCode } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'

/** The kinds as the service lists them; entries a service words otherwise are left out. */
function kindsOf(data: unknown): SystemMessageType[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((k): k is SystemMessageType => !!k && typeof k === 'object' && Number.isInteger((k as SystemMessageType).id) && typeof (k as SystemMessageType).name === 'string')
    .map((k) => ({ id: k.id, name: k.name, unread: Number(k.unread) || 0, title: typeof k.title === 'string' ? k.title : '', create_time: typeof k.create_time === 'string' ? k.create_time : '' }))
}

export const badgeText = (n: number) => (n > 99 ? '99+' : n > 0 ? String(n) : '')

export default defineScreen((ctx) => {
  const state = reactive({ kinds: [] as SystemMessageType[] })
  return {
    state,
    get chat() {
      return ctx.chat.state
    },
    onShow() {
      void ctx.chat.probe()
      void ctx.chat.refreshCounts()
      void quiet(ctx.api.post('getOperationGetSystemMsgType')).then((reply) => {
        if (reply?.code === EnvelopeCode.success) state.kinds = kindsOf(reply.data)
      })
    },
    openKind(kind: SystemMessageType) {
      void ctx.router.navigateTo('/pages/service-message/message/message-system/index', { type: kind.id, name: kind.name })
    },
    openChats() {
      void ctx.router.navigateTo('/pages/service-message/message/message-list/index')
    },
    openPlatform() {
      void ctx.router.switchTab('/pages/tab/news/news/index')
    },
  }
})
