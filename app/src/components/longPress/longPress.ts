// A press held on a row does one thing (a menu, a mark), and the tap that ends it does not also do the
// row's other thing. The timer ends with the view that made it.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface LongPress<T> {
  start(item: T): void
  end(): void
  tap(item: T): void
}

export function useLongPress<T>(ms: number, onLong: (item: T) => void, onTap: (item: T) => void): LongPress<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  const end = () => {
    clearTimeout(timer)
    timer = undefined
  }
  if (getCurrentInstance()) onBeforeUnmount(end)
  return {
    start(item) {
      pressed = false
      end()
      timer = setTimeout(() => {
        timer = undefined
        pressed = true
        onLong(item)
      }, ms)
    },
    end,
    tap(item) {
      if (pressed) pressed = false
      else onTap(item)
    },
  }
}
