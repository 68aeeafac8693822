// The conversations, newest first: the other member, the last message, its time and what is unread.
// A long press deletes one for oneself. Kept live: any change to a conversation reloads the list.
import { reactive } from 'vue'
import type { ConversationSummary } from '../../../../../../contract/chat'
import { createPagedList, pageOf } from '../../../../common/api/pagedList'
import { ChatKind, EnvelopeCode } from '../../../../../../contract/values'
import { defineScreen, type Timer } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'
import { CHAT_PAGE } from '../../../../components/chat/entry'
import { chatTime } from '../../../../components/chat/time'

/** Changes this close together (a burst of messages) are one reload. */
const RELOAD_DELAY_MS = 300

export default defineScreen((ctx) => {
  const conversations = createPagedList<ConversationSummary>({
    fetch: async (page) => {
      if (!(await ctx.chat.probe())) return { items: [] }
      return ctx.api.chat('chatConversations', { page, list_rows: ctx.PAGE_SIZE }).then((reply) => pageOf<ConversationSummary>(reply))
    },
    untilTotal: true,
  })
  const state = reactive({ list: conversations.items, page: conversations.page, loading: conversations.loading })
  let stop: (() => void) | undefined
  let reloading: Timer | undefined

  const reloadSoon = () => {
    reloading?.cancel()
    reloading = ctx.later(RELOAD_DELAY_MS, () => conversations.reload({ keep: true }))
  }

  return {
    state,
    /** What a row shows of its conversation. */
    view(row: ConversationSummary) {
      return {
        name: row.peer.user_nickname,
        avatar: row.peer.head_img,
        last: row.last_kind === ChatKind.picture ? ctx.t('[图片]') : row.last_text,
        time: chatTime(row.last_time, ctx.t),
        unread: row.unread > 99 ? '99+' : row.unread > 0 ? String(row.unread) : '',
      }
    },
    onLoad() {
      ctx.setNavigationBarTitle(ctx.t('聊天'))
      stop = ctx.chat.listen((event) => {
        if (event.type !== 'notice') reloadSoon()
      })
    },
    onShow() {
      conversations.reload({ keep: true })
    },
    onReachBottom() {
      conversations.loadMore()
    },
    onUnload() {
      stop?.()
    },
    open(row: ConversationSummary) {
      void ctx.router.navigateTo(CHAT_PAGE, { id: row.id })
    },
    async askDelete(row: ConversationSummary) {
      if (!(await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t('确定删除该会话？') }))) return
      const reply = await quiet(ctx.api.chat('chatRemove', { id: row.id }))
      if (!reply) return
      if (reply.code === EnvelopeCode.success) {
        conversations.reload({ keep: true })
        void ctx.chat.refreshCounts()
      } else ctx.ui.toast(reply.msg)
    },
  }
})
