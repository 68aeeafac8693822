// The chosen range of days of a wallet list, with the calendar popup that chooses it: a choice is
// kept at once, the popup closes a moment later and the list starts again from its first page.
import type { ScreenContext, Timer } from '../../common/screen'

/** How long the calendar stays open with the chosen range on it. */
export const CALENDAR_CLOSE_MS = 800

export interface RangeState {
  show: boolean
  start_data: string
  end_data: string
}

export function rangeActions(ctx: Pick<ScreenContext, 'later'>, state: RangeState, reload: () => void) {
  let closing: Timer | undefined
  return {
    openCalendar() {
      state.show = true
    },
    closeCalendar() {
      state.show = false
    },
    chooseRange(range: { start: string; end: string }) {
      state.start_data = range.start
      state.end_data = range.end
      closing?.cancel()
      closing = ctx.later(CALENDAR_CLOSE_MS, () => {
        state.show = false
      })
      reload()
    },
    clearRange() {
      state.start_data = ''
      state.end_data = ''
      reload()
    },
  }
}
