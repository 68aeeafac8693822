/*
 * Checks that the publish entry offers its five types in order, hands over to the form for the
 * chosen one, and can be closed. A page is placed beneath the entry first, so the tests can see
 * what remains on the stack.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

describe('publish entry', () => {
  it('offers the five types; a type takes the entry’s place with the form for it', async () => {
    const h = createHarness({ user: { id: 5 } })
    h.pages.place('/pages/home/classificationFilterList/index?type=3')
    const s = h.open(factory, {}, { path: '/pages/tab/release/release/index' })
    expect(s.state.types.map((t) => `${t.type}${t.name}`)).toEqual(['1收割机', '2拖拉机', '3铲车挖掘机', '4地主租售', '5其他'])
    s.choose(3)
    await h.flush()
    // Two pages, not three: the form replaced the entry, so going back from it reaches the filter
    // list.
    expect(h.pages.stack.map((p) => [p.path, p.query])).toEqual([
      ['/pages/home/classificationFilterList/index', { type: '3' }],
      ['/pages/release/classifiedPublishing/index', { type: '3', name: '铲车挖掘机' }],
    ])
  })

  it('without a session the form is guarded; the close icon goes back', async () => {
    const h = createHarness()
    h.pages.place('/pages/tab/home/home/index')
    const s = h.open(factory, {}, { path: '/pages/tab/release/release/index' })
    s.choose(1)
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/user/login/login-code/index')
    s.close()
    expect(h.pages.opened.at(-1)?.how).toBe('navigateBack')
  })
})
