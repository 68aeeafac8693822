// Runs an action once for a burst of calls. Trailing (default): after `wait` ms without a call, with
// the last call's arguments. Leading (`immediate`): at the first call of a burst, none after it.
export const DEFAULT_DEBOUNCE_WAIT = 500

export function debounce<A extends unknown[]>(action: (...args: A) => unknown, wait = DEFAULT_DEBOUNCE_WAIT, immediate = false): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    const startsBurst = timer === undefined
    if (timer !== undefined) clearTimeout(timer)
    if (immediate) {
      timer = setTimeout(() => {
        timer = undefined
      }, wait)
      if (startsBurst) action(...args)
      return
    }
    timer = setTimeout(() => {
      timer = undefined
      action(...args)
    }, wait)
  }
}
