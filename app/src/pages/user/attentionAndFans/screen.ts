/*
 * Serves two lists with one screen: type '1' shows the users one follows, any other type the fans.
 * The type is set on load and has to be there before the first show, as it picks the service call,
 * the title and the button of each row. Pressing a button asks for confirmation, sends the wanted
 * state and reloads the list on success.
 */
import { computed, reactive } from 'vue'
import type { UserEntry } from '../../../../../contract/social'
import { EnvelopeCode, FanStatus, ReportType, SwitchState } from '../../../../../contract/values'
import { createPagedList, pageOf, type PageOf } from '../../../common/api/pagedList'
import { defineScreen } from '../../../common/screen'
import { quiet } from '../../../common/api/quiet'

export type { UserEntry }

/** The button at the end of a row: its label, the question it asks and the state it asks for. */
export interface FollowMark {
  label: string
  ask: string
  wanted: SwitchState
}

export default defineScreen((ctx) => {
  const users = createPagedList<UserEntry>({
    // state is declared further down, so this must not run during setup; it reads the type at each
    // request.
    fetch: (page): Promise<PageOf<UserEntry>> => ctx.api.post(state.type === '1' ? 'getUserFocus' : 'getUserFans', { page, list_rows: ctx.PAGE_SIZE }).then((reply) => pageOf<UserEntry>(reply)),
  })
  const state = reactive({ type: '', list: users.items, page: users.page, busy: false })
  const title = computed(() => ctx.t(state.type === '1' ? '关注' : '粉丝'))

  function markOf(user: UserEntry): FollowMark {
    if (state.type === '1') return { label: '已关注', ask: '确认取消关注', wanted: SwitchState.off }
    if (Number(user.status) === FanStatus.mutual) return { label: '互相关注', ask: '确认取消关注', wanted: SwitchState.off }
    return { label: '+ 关注', ask: '确认关注', wanted: SwitchState.on }
  }

  return {
    state,
    title,
    markOf,
    onLoad(query) {
      state.type = String(query.type ?? '')
      ctx.setNavigationBarTitle(title.value)
    },
    onShow() {
      users.reload()
    },
    onReachBottom() {
      users.loadMore()
    },
    // The row's button sends the state it shows it will reach, so a stale row never turns it over.
    async press(user: UserEntry) {
      const mark = markOf(user)
      if (!(await ctx.ui.confirm({ title: '', content: ctx.t(mark.ask) }))) return
      // Checked after the question, with no wait before busy is set, so two confirmed presses
      // cannot both send.
      if (state.busy) return
      state.busy = true
      try {
        const reply = await quiet(ctx.api.post('insertReport', { type: ReportType.follow, project_id: user.user_id, wanted: mark.wanted }))
        if (!reply) return
        ctx.ui.toast(reply.msg)
        if (reply.code === EnvelopeCode.success) users.reload()
      } finally {
        // Runs on the early return too, so a missing reply does not leave the buttons blocked.
        state.busy = false
      }
    },
  }
})
