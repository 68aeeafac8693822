/*
 * Builds the withdrawal history: a paged list narrowed by an optional range of days, plus a popup
 * with the withdrawal rules. The list's request reads the chosen days from the state at the moment
 * it is sent, so the range actions change the state and then reload. The rules are fetched once on
 * load, apart from the list, and neither waits for the other's result.
 */
import { reactive } from 'vue'
import type { OperationReply } from '../../../../../../contract/index'
import { defineScreen } from '../../../../common/screen'
import { createPagedList, pageOf, type PageOf } from '../../../../common/api/pagedList'
import { rangeActions } from '../../../../components/dateRangePopup/dateRangePopup'
import { quiet } from '../../../../common/api/quiet'
import { EnvelopeCode } from '../../../../../../contract/values'

/**
 * Both row types are derived from the contract's replies, so a change of the contract shows up
 * here as a type error.
 */
type Withdrawal = OperationReply<'getWithdrawDetail'>['data'][number]
type Rule = OperationReply<'getWithdrawRule'>[number]

export default defineScreen((ctx) => {
  const minixPagingListsApi = 'getWithdrawDetail' as const
  const pageingListApiMethod = 'post' as const
  // fetch and onSettled use `state` and `pagingListPostData`, both declared below, so no load may
  // start until those lines have run.
  const withdrawals = createPagedList<Withdrawal>({
    fetch: async (page): Promise<PageOf<Withdrawal> | null> => {
      const reply = await ctx.api[pageingListApiMethod](minixPagingListsApi, { page, ...pagingListPostData() })
      // null marks a refusal, as distinct from a page without rows.
      return reply.code === EnvelopeCode.success ? pageOf<Withdrawal>(reply) : null
    },
    untilTotal: true,
    onSettled() {
      state.isLoading = false
      ctx.platform.pages.stopPullDownRefresh()
    },
  })
  const state = reactive({
    list: withdrawals.items,
    page: withdrawals.page,
    isLoading: true,
    rules: [] as Rule[],
    showRules: false,
    show: false,
    start_data: '',
    end_data: '',
  })
  /** What the list sends besides its page: the page size and the chosen days. */
  const pagingListPostData = () => ({ pagesize: 10, start_data: state.start_data, end_data: state.end_data })
  const pagingListToggle = () => withdrawals.reload()
  const range = rangeActions(ctx, state, pagingListToggle)

  return {
    state,
    withdrawals,
    // The list starts first and isn't awaited, so slow or missing rules don't hold it up.
    async onLoad() {
      pagingListToggle()
      // Without a reply the rules popup stays empty.
      const reply = await quiet(ctx.api.post('getWithdrawRule', {}))
      // Anything but a successful array leaves the rules as they were, so the popup has a list to
      // go through in either case.
      if (reply?.code === EnvelopeCode.success && Array.isArray(reply.data)) state.rules = reply.data
    },
    onPullDownRefresh() {
      withdrawals.reload({ keep: true })
    },
    onReachBottom() {
      withdrawals.loadMore()
    },
    openRules() {
      state.showRules = true
    },
    closeRules() {
      state.showRules = false
    },
    openCalendar: range.openCalendar,
    closeCalendar: range.closeCalendar,
    chooseRange: range.chooseRange,
    clearRange: range.clearRange,
  }
})
