/*
 * Checks the brand and model pickers against one scripted screening reply, looking at what they
 * leave in storage and where navigation ends. The publishing form is placed on the page stack
 * first, so going back from a picker has a page to land on. Choices pass between pages through
 * storage keys, which the tests seed, clear and read directly.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../testing/harness'
import brandPicker from './screen'
import modelPicker from '../modelList/screen'

/**
 * One reply serves both pickers: the brand picker lists brand, and the model picker lists model.
 */
const SCREENING = {
  code: 1,
  msg: '',
  data: {
    category: [],
    brand: [{ id: 7, name: '东方红' }, { id: 8, name: '雷沃' }],
    model: [{ id: 31, name: '玉米收割', value: '' }, { id: 32, name: 'LX1304', value: '130马力' }],
    money: [],
  },
}

function setup(storage: Record<string, unknown> = {}) {
  const h = createHarness({ user: { id: 5 }, storage })
  h.service.reply('getScreening', SCREENING)
  h.pages.place('/pages/release/classifiedPublishing/index?type=2&name=拖拉机')
  return h
}

describe('brand and model pickers', () => {
  it('the brand picker shows the stored brand chosen, and "确定" untouched writes it back and goes back', async () => {
    const h = setup({ pinpaiItem: { id: 8, name: '雷沃' } })
    const s = h.open(brandPicker, { type: '2' }, { path: '/pages/release/brandList/index' })
    await h.flush()
    expect(h.service.last('getScreening')?.params).toEqual({ type: '2' })
    expect(s.state.list.filter((b) => s.isChosen(b)).map((b) => b.name)).toEqual(['雷沃'])
    // With the key removed, the value found after the tap can only come from the choice held in
    // the picker's state.
    h.platform.storage.remove('pinpaiItem')
    s.onNavigationBarButtonTap()
    expect(h.platform.storage.get('pinpaiItem')).toEqual({ id: 8, name: '雷沃' })
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/release/classifiedPublishing/index'])
  })

  it('"确定" without a choice refuses; a tapped row is the choice; back writes nothing', async () => {
    const h = setup()
    const s = h.open(brandPicker, { type: '2' }, { path: '/pages/release/brandList/index' })
    await h.flush()
    s.onNavigationBarButtonTap()
    expect(h.ui.toasts).toEqual(['请选择品牌'])
    s.choose(s.state.list[0])
    // The second tap on the same row shows that choosing is not a toggle.
    s.choose(s.state.list[0])
    expect(s.isChosen(s.state.list[0])).toBe(true)
    await h.pages.navigateBack()
    expect(h.platform.storage.get('pinpaiItem')).toBeUndefined()
  })

  // The type decides the wording: 4 asks for a demand and 2 for a model, while the chosen row goes
  // to the same storage key.
  it.each([
    ['4', '选择需求', '请选择需求'],
    ['2', '选择型号', '请选择型号'],
  ])('the model picker for type %s is titled %s and refuses "确定" with %s', async (type, title, toast) => {
    const h = setup()
    const s = h.open(modelPicker, { type }, { path: '/pages/release/modelList/index' })
    await h.flush()
    expect(h.pages.title).toBe(title)
    s.onNavigationBarButtonTap()
    expect(h.ui.toasts).toEqual([toast])
    s.choose(s.state.list[1])
    s.onNavigationBarButtonTap()
    expect(h.platform.storage.get('xinghaoItem')).toEqual({ id: 32, name: 'LX1304', value: '130马力' })
  })
})
