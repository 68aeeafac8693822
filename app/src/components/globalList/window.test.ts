/*
 * Drives createRunWindow through fake observers, since no real layout exists here. A test tracks
 * boxes with their runs, reports a box as inside or outside one of the two margins, and reads
 * spacer() to see whether the run is drawn (undefined) or kept as an empty box of some height.
 * Reports on the far margin can drop a run, and reports on the near one can bring it back.
 */
import { describe, expect, it } from 'vitest'
import { createRunWindow, DRAW_MARGIN, DROP_MARGIN, type ObserverFactory } from './window'

type Run = { id: number }

/** Observers the test drives, one per margin: each reports what the test says for the boxes it watches. */
function fakeObservers() {
  // Keyed by rootMargin, which tells the two observers apart; the Map also keeps the order in
  // which they were made.
  const made = new Map<string, { callback: IntersectionObserverCallback; root: Element | Document | null | undefined; watched: Set<Element> }>()
  const factory: ObserverFactory = (callback, init) => {
    const watched = new Set<Element>()
    made.set(String(init.rootMargin), { callback, root: init.root, watched })
    return {
      observe: (element) => void watched.add(element),
      unobserve: (element) => void watched.delete(element),
      disconnect: () => watched.clear(),
    }
  }
  /** `within` the margin of that observer or not; `height` the box's height at that moment. */
  const report = (margin: string, element: Element, within: boolean, height = 600) => {
    const entry = { target: element, isIntersecting: within, boundingClientRect: { height } } as unknown as IntersectionObserverEntry
    // Calls the callback even for a box no longer watched, which lets a test play a late report.
    made.get(margin)?.callback([entry], {} as IntersectionObserver)
  }
  return { factory, made, report }
}

/**
 * An empty object will do: elements serve here as map keys and are handed to the fakes, and no DOM
 * method is called on them.
 */
const box = () => ({}) as Element

describe('the runs drawn near the screen', () => {
  it('a run stays drawn until it is beyond the far margin, is kept as a box of its drawn height, and is drawn again once within the near margin', () => {
    const io = fakeObservers()
    const root = box()
    const near = createRunWindow<Run>(() => root, io.factory)
    const [first, second] = [{ id: 1 }, { id: 2 }]
    const [a, b] = [box(), box()]
    near.track(a, first, 0)
    near.track(b, second, 1)
    // Two tracked boxes still give two observers, because the pair is made on the first track()
    // and then shared.
    expect([...io.made.keys()]).toEqual([DRAW_MARGIN, DROP_MARGIN])
    expect([...io.made.values()].every((observer) => observer.root === root && observer.watched.size === 2)).toBe(true)
    // Out of the near margin but inside the far one: still drawn.
    io.report(DRAW_MARGIN, a, false)
    expect(near.spacer(first)).toBeUndefined()
    io.report(DROP_MARGIN, a, false, 612)
    expect([near.spacer(first), near.spacer(second)]).toEqual([612, undefined])
    // Back inside the far margin only: still a box, of the height it had when drawn.
    io.report(DROP_MARGIN, a, true, 612)
    io.report(DROP_MARGIN, a, false, 0)
    expect(near.spacer(first)).toBe(612)
    io.report(DRAW_MARGIN, a, true)
    expect(near.spacer(first)).toBeUndefined()
  })

  it('a place whose run is replaced (the list loaded again) draws the new run and watches it afresh; a place that is gone is let go', () => {
    const io = fakeObservers()
    const near = createRunWindow<Run>(() => null, io.factory)
    const [old, fresh] = [{ id: 1 }, { id: 2 }]
    const place = box()
    near.track(place, old, 0)
    io.report(DROP_MARGIN, place, false)
    near.track(place, fresh, 0)
    // Heights belong to the run and not to the box: the old run keeps its 600, while the new one
    // in the same box has none and is drawn.
    expect([near.spacer(old), near.spacer(fresh)]).toEqual([600, undefined])
    // The box is unobserved and observed again, since a real observer reports a box's position
    // anew when observing starts.
    expect(io.made.get(DROP_MARGIN)?.watched.has(place)).toBe(true)
    near.track(null, undefined, 0)
    expect([...io.made.values()].map((observer) => observer.watched.size)).toEqual([0, 0])
    // The box no longer maps to a run, so this late report stores no height.
    io.report(DROP_MARGIN, place, false)
    expect(near.spacer(fresh)).toBeUndefined()
  })

  // track() returns before it makes observers or records the box, so no height can ever be stored.
  it('without an observer every run stays drawn', () => {
    const near = createRunWindow<Run>(() => null, undefined)
    const run = { id: 1 }
    near.track(box(), run, 0)
    expect(near.spacer(run)).toBeUndefined()
  })
})
