// The chosen range of days of a wallet list, with the calendar popup that chooses it: a choice is
// kept at once, the popup closes a moment later and the list starts again from its first page.
import type { Ref } from 'vue'

/** How long the calendar stays open with the chosen range on it. */
export const CALENDAR_CLOSE_MS = 800

export interface RangeState {
  show: boolean
  start_data: string
  end_data: string
}

export function rangeActions(state: RangeState, reload: () => void, timer: Ref<ReturnType<typeof setTimeout> | null>) {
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
      if (timer.value) clearTimeout(timer.value)
      timer.value = setTimeout(() => {
        timer.value = null
        state.show = false
      }, CALENDAR_CLOSE_MS)
      reload()
    },
    clearRange() {
      state.start_data = ''
      state.end_data = ''
      reload()
    },
    stop() {
      if (timer.value) clearTimeout(timer.value)
    },
  }
}
