// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { scrollingAncestor, watchScroll } from './scroller'

// Each case builds its own page around the id root, so the body is emptied to keep elements from
// carrying over.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Replaces the whole body. The markup must hold an element with the id root, since the cast hides
 * a null result.
 */
function build(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.getElementById('root') as HTMLElement
}

describe('the My tab scroller', () => {
  // Each row gives the case name, the markup and the id of the expected ancestor, with null where
  // none is found.
  it.each([
    ['the nearest vertical scroller, past a horizontal-only and a hidden one', '<div id="far" style="overflow-y:auto"><div id="near" style="overflow-y:scroll"><div style="overflow-x:auto;overflow-y:visible"><div style="overflow:hidden"><div id="root"></div></div></div></div></div>', 'near'],
    ['none when nothing above scrolls (the document does)', '<div><div id="root"></div></div>', null],
    ['not the root itself', '<div id="outer" style="overflow-y:auto"><div id="root" style="overflow-y:auto"></div></div>', 'outer'],
  ])('finds %s', (_, html, expected) => {
    const root = build(html)
    expect(scrollingAncestor(root)?.id ?? null).toBe(expected)
  })

  it('reports the scroller offset until stopped', () => {
    const root = build('<div id="box" style="overflow-y:auto"><div id="root"></div></div>')
    const box = document.getElementById('box') as HTMLElement
    const seen: number[] = []
    const stop = watchScroll(root, (top) => seen.push(top))
    box.scrollTop = 151
    // Dispatched by hand so the listener runs at once; the second dispatch, after stop, must add
    // nothing to seen.
    box.dispatchEvent(new Event('scroll'))
    stop()
    box.dispatchEvent(new Event('scroll'))
    expect(seen).toEqual([151])
  })

  it('falls back to the window when only the document scrolls', () => {
    const root = build('<div id="root"></div>')
    const seen: number[] = []
    const stop = watchScroll(root, (top) => seen.push(top))
    window.dispatchEvent(new Event('scroll'))
    stop()
    window.dispatchEvent(new Event('scroll'))
    // The window has not moved, so its offset reads 0; a single entry proves that the listener ran
    // once and was then removed.
    expect(seen).toEqual([0])
  })
})
