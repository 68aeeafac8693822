/*
 * Builds the balance-detail screen: a paged ledger list narrowed by one of three tabs and an
 * optional range of days. The tab index and the two dates live in the reactive state, and the
 * list's fetch reads them when it sends a request, so a filter takes effect by changing the state
 * first and reloading after. Once a load settles, the loading flag drops and the pull-down
 * animation stops.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { beijingTime } from '../../../../common/time'
import { createPagedList, pageOf, type PageOf } from '../../../../common/api/pagedList'
import { isIncome, type LedgerEntry } from '../../../../components/wallet/amounts'
import { rangeActions } from '../../../../components/dateRangePopup/dateRangePopup'
import { EnvelopeCode, LedgerFilter } from '../../../../../../contract/values'

const PAGE_SIZE = 15

export default defineScreen((ctx) => {
  const tabList = [
    { text: '全部', type: LedgerFilter.all },
    { text: '收入记录', type: LedgerFilter.income },
    { text: '支出记录', type: LedgerFilter.expense },
  ] as const
  // The callbacks refer to `state`, which is declared further down, so no load may start before
  // that declaration has run.
  const entries = createPagedList<LedgerEntry>({
    fetch: async (page): Promise<PageOf<LedgerEntry> | null> => {
      const reply = await ctx.api.post('getMoneyDetail', {
        type: tabList[state.current].type,
        page,
        list_rows: PAGE_SIZE,
        start_data: state.start_data,
        end_data: state.end_data,
      })
      // A refusal becomes null, which keeps it apart from a successful page that holds no rows.
      return reply.code === EnvelopeCode.success ? pageOf<LedgerEntry>(reply) : null
    },
    untilTotal: true,
    onSettled() {
      state.isLoading = false
      ctx.platform.pages.stopPullDownRefresh()
    },
  })
  const state = reactive({
    tabList,
    current: 0,
    list: entries.items,
    page: entries.page,
    isLoading: true,
    show: false,
    start_data: '',
    end_data: '',
  })
  const range = rangeActions(ctx, state, () => entries.reload())

  return {
    state,
    entries,
    /** The rows as the detail shows them: "+" when the balance went up. */
    lines: () => state.list.map((entry) => ({ key: entry.id, remark: entry.remark, time: beijingTime(entry.create_time), amount: isIncome(entry) ? `+${entry.change_money}` : entry.change_money, income: isIncome(entry) })),
    onLoad() {
      entries.reload()
    },
    onPullDownRefresh() {
      entries.reload({ keep: true })
    },
    onReachBottom() {
      entries.loadMore()
    },
    chooseTab(index: number) {
      // Tapping the tab already shown sends no request.
      if (index === state.current) return
      state.current = index
      // The index has to be set before this call, because fetch looks up the type through it.
      entries.reload()
    },
    openCalendar: range.openCalendar,
    closeCalendar: range.closeCalendar,
    chooseRange: range.chooseRange,
    clearRange: range.clearRange,
  }
})
