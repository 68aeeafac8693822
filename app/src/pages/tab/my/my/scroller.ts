// The My tab shows its title once the page has scrolled far enough. It finds what scrolls by looking
// at the styles above its own root, so it keeps working whatever element the page frame scrolls in.

const SCROLLING = new Set(['auto', 'scroll', 'overlay'])

/** The nearest ancestor that scrolls vertically; null when only the document itself scrolls. */
export function scrollingAncestor(element: Element | null): HTMLElement | null {
  const view = element?.ownerDocument?.defaultView
  if (!element || !view) return null
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node === element.ownerDocument.documentElement || node === element.ownerDocument.body) break
    if (SCROLLING.has(view.getComputedStyle(node).overflowY)) return node
  }
  return null
}

/** Calls `onScroll` with the scroll offset of whatever scrolls `root`; returns the way to stop. */
export function watchScroll(root: Element, onScroll: (scrollTop: number) => void): () => void {
  const view = root.ownerDocument.defaultView
  const box = scrollingAncestor(root)
  const target: HTMLElement | Window | null = box ?? view
  if (!target) return () => undefined
  const read = () => (box ? box.scrollTop : (view?.scrollY ?? 0))
  const listener = () => onScroll(read())
  target.addEventListener('scroll', listener, { passive: true })
  return () => target.removeEventListener('scroll', listener)
}
