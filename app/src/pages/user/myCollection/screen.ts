/*
 * Shows the user's favourites, one tab per listing type, with paging, a button revealed per row,
 * removal and navigation to the details. The paged list owns the items and the page number, and
 * the state exposes them to the view. Showing the screen, changing tab and a successful removal
 * all restart the list through reload, while reaching the bottom continues it.
 */
import { reactive } from 'vue'
import type { ListingCard } from '../../../../../contract/listings'
import { EnvelopeCode, LISTING_TYPE_NAMES, LISTING_TYPES, ReportType, STORE_CARD_TYPE, SwitchState } from '../../../../../contract/values'
import { createPagedList, pageOf, type PageOf } from '../../../common/api/pagedList'
import { defineScreen } from '../../../common/screen'
import { quiet } from '../../../common/api/quiet'

/** A favourite as the screen holds it: `show` is whether its swipe button is revealed. */
export type Favourite = ListingCard & { show: boolean }

export const TABS = LISTING_TYPES.map((id) => ({ id, name: LISTING_TYPE_NAMES[id] }))

export default defineScreen((ctx) => {
  // The fetch reads the current tab at the moment of each request, so a tab change needs only a
  // reload. It refers to state, which is declared below, so no fetch may run before that
  // declaration has been reached.
  const favourites = createPagedList<Favourite>({
    fetch: (page): Promise<PageOf<Favourite>> =>
      ctx.api.post('getUserCollect', { page, type: TABS[state.current].id, list_rows: ctx.PAGE_SIZE }).then((reply) => {
        const got = pageOf<ListingCard>(reply)
        // Each arriving card starts with its button hidden, so a reload also closes a revealed
        // one.
        return { ...got, items: got.items.map((item) => ({ ...item, show: false })) }
      }),
  })
  const state = reactive({ current: 0, list: favourites.items, page: favourites.page, busy: false })

  return {
    state,
    tabs: TABS,
    onShow() {
      favourites.reload()
    },
    onReachBottom() {
      favourites.loadMore()
    },
    chooseTab(index: number) {
      if (index === state.current) return
      state.current = index
      favourites.reload()
    },
    /** One row's button at a time: revealing it hides every other row's. */
    reveal(index: number, shown: boolean) {
      // With shown false no index matches, so hiding one row hides them all.
      state.list.forEach((item, i) => (item.show = shown && i === index))
    },
    async remove(item: Favourite) {
      if (!(await ctx.ui.confirm({ title: '', content: ctx.t('确认取消收藏') }))) return
      // Tested after the confirmation, so a second removal confirmed while the first is still
      // being sent stops here.
      if (state.busy) return
      state.busy = true
      try {
        const reply = await quiet(ctx.api.post('insertReport', { type: ReportType.favourite, project_id: item.id, wanted: SwitchState.off }))
        if (!reply) return
        ctx.ui.toast(reply.msg)
        if (reply.code === EnvelopeCode.success) favourites.reload()
      } finally {
        // Runs on the early return as well; otherwise one missing reply would block later
        // removals.
        state.busy = false
      }
    },
    open(item: Favourite) {
      // A store is opened by its owner's user_id, any other card by its own id.
      if (Number(item.type) === STORE_CARD_TYPE) void ctx.router.navigateTo('/pages/home/merchantDetails/index', { userId: item.user_id }, { guard: false })
      else void ctx.router.navigateTo('/pages/home/deviceDetails/index', { id: item.id }, { guard: false })
    },
  }
})
