// Which runs of a long list are drawn: those near the screen. A run that scrolls far away is put
// back as an empty box of the height it had when drawn, so the list keeps its length, the scroll bar
// and a page's scroll position stay where they were, and the document and the heap hold about a
// screen's worth of cards however many pages have been loaded. A new run is drawn until it is known
// to be far away, so an appended page shows at once. Drawing starts nearer than it stops, so a run at
// the edge is not drawn and dropped again by every small scroll.
import { shallowReactive } from 'vue'

/** A run is drawn once it comes within half the scrolling box's height of its visible part… */
export const DRAW_MARGIN = '50% 0px'
/** …and dropped once it is more than a whole height away. */
export const DROP_MARGIN = '100% 0px'

export type ObserverFactory = (callback: IntersectionObserverCallback, options: IntersectionObserverInit) => Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>

export interface RunWindow<Run extends object> {
  /** The height to keep for a run drawn as an empty box, or undefined while it is drawn. */
  spacer(run: Run): number | undefined
  /** Follows the box at one place of the list, which holds `run` drawn or not; null when it is gone. */
  track(element: Element | null, run: Run | undefined, slot: number): void
  stop(): void
}

/** The nearest ancestor that scrolls vertically, or null for the viewport. */
export function scrollingBox(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

type Observer = ReturnType<ObserverFactory>

/**
 * Without an observer (no browser), every run stays drawn. `root` is asked for once the first run is
 * tracked, when the list is in the document.
 */
export function createRunWindow<Run extends object>(root: (first: Element) => Element | null, observe: ObserverFactory | undefined): RunWindow<Run> {
  const far = shallowReactive(new WeakMap<Run, number>())
  const runOf = new Map<Element, Run>()
  const elementAt = new Map<number, Element>()
  let observers: { draw: Observer; drop: Observer } | undefined

  const onDraw: IntersectionObserverCallback = (entries) => {
    for (const entry of entries) {
      const run = runOf.get(entry.target)
      if (run && entry.isIntersecting) far.delete(run)
    }
  }
  const onDrop: IntersectionObserverCallback = (entries) => {
    for (const entry of entries) {
      const run = runOf.get(entry.target)
      if (run && !entry.isIntersecting && !far.has(run) && entry.boundingClientRect.height > 0) far.set(run, entry.boundingClientRect.height)
    }
  }

  function forget(element: Element): void {
    observers?.draw.unobserve(element)
    observers?.drop.unobserve(element)
    runOf.delete(element)
  }

  return {
    spacer: (run) => far.get(run),
    track(element, run, slot) {
      const before = elementAt.get(slot)
      if (before && before !== element) {
        forget(before)
        elementAt.delete(slot)
      }
      if (!element || !run || !observe) return
      if (!observers) {
        const box = root(element)
        observers = { draw: observe(onDraw, { root: box, rootMargin: DRAW_MARGIN }), drop: observe(onDrop, { root: box, rootMargin: DROP_MARGIN }) }
      }
      if (runOf.get(element) === run) return
      // The same box now holds another run (the list was loaded again): watch it afresh.
      if (runOf.has(element)) forget(element)
      runOf.set(element, run)
      elementAt.set(slot, element)
      observers.draw.observe(element)
      observers.drop.observe(element)
    },
    stop() {
      observers?.draw.disconnect()
      observers?.drop.disconnect()
      runOf.clear()
      elementAt.clear()
    },
  }
}
