/*
 * Loads the first page of the feed whenever the tab is shown and keeps at most one card's menu
 * open. Without a session token it empties the list and sends nothing. A successful unfollow runs
 * the same load, so the entries change by a fresh answer and not by local removal.
 */
import { reactive } from 'vue'
import type { FeedEntry } from '../../../../../../contract/social'
import { EnvelopeCode, ReportType, SwitchState } from '../../../../../../contract/values'
import { createPagedList, pageOf } from '../../../../common/api/pagedList'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'

export type { FeedEntry }

export default defineScreen((ctx) => {
  // The tab shows the first page only: reaching the bottom loads nothing more.
  const feed = createPagedList<FeedEntry>({
    fetch: (page) => ctx.api.post('getFocusList', { page, list_rows: ctx.PAGE_SIZE }).then((reply) => pageOf<FeedEntry>(reply)),
  })
  const state = reactive({ list: feed.items, page: feed.page, menuIndex: -1, unfollowing: false })

  function load(): void {
    // menuIndex is a position in the list, not an id, and a reload may put another entry there, so
    // the menu closes first.
    state.menuIndex = -1
    if (ctx.session.token) return feed.reload()
    feed.reset()
    state.list = []
  }

  return {
    state,
    onShow: load,
    toggleMenu(index: number) {
      state.menuIndex = state.menuIndex === index ? -1 : index
    },
    closeMenu() {
      state.menuIndex = -1
    },
    openHome(entry: FeedEntry) {
      void ctx.router.navigateTo('/pages/home/webpage/index', { userId: entry.user_id })
    },
    openCard(entry: FeedEntry) {
      void ctx.router.navigateTo('/pages/home/deviceDetails/index', { id: entry.id })
    },
    // Sent as "off", so a second tap or a stale entry never follows the publisher again.
    async unfollow(entry: FeedEntry) {
      state.menuIndex = -1
      // One flag covers the whole list, so a tap on another entry is ignored too while a request
      // is running. The finally below clears it on every way out, including when no reply came.
      if (state.unfollowing) return
      state.unfollowing = true
      try {
        const reply = await quiet(ctx.api.post('insertReport', { type: ReportType.follow, project_id: entry.user_id, wanted: SwitchState.off }))
        if (!reply) return
        ctx.ui.toast(reply.msg)
        if (reply.code === EnvelopeCode.success) load()
      } finally {
        state.unfollowing = false
      }
    },
    report(entry: FeedEntry) {
      state.menuIndex = -1
      void ctx.router.navigateTo('/pages/home/reportList/index', { type: ReportType.user, id: entry.user_id }, { guard: false })
    },
  }
})
