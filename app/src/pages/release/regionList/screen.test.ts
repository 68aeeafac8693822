/*
 * Opens the region picker on a scripted area tree and checks what its handlers do to the columns,
 * the chosen regions, the toasts and storage. Each test gets its own harness and a fake clock,
 * because drilling is limited to one per 500 ms and a test that drills twice has to move the clock
 * in between. The limit travels as text in area_number, just as the page's query gives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import factory from './screen'

/**
 * Two provinces with children and one node without, at index 2, give the first column both kinds
 * of row.
 */
const TREE = [
  { id: 210000, name: '辽宁省', children: [{ id: 210100, name: '沈阳市' }, { id: 210200, name: '大连市' }, { id: 210300, name: '鞍山市' }, { id: 210400, name: '抚顺市' }] },
  { id: 220000, name: '吉林省', children: [{ id: 220100, name: '长春市' }] },
  { id: 110100, name: '北京市' },
]

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = createHarness({ user: { id: 5 } })
  h.service.reply('getArea', { code: 1, msg: '', data: TREE })
})
afterEach(() => vi.useRealTimers())

async function open(areaNumber: string, stored?: unknown) {
  // Stored before the open, because the screen copies addressItem when it is shown.
  if (stored !== undefined) h.platform.storage.set('addressItem', stored)
  const s = h.open(factory, { type: '2', area_number: areaNumber })
  await h.flush()
  return s
}

describe('region picker', () => {
  it('asks for the tree with type 1 and shows drill-down rows before choosable ones', async () => {
    const s = await open('3')
    expect(h.service.last('getArea')?.params).toEqual({ type: 1 })
    const { parents, leaves } = s.rowsOf(s.state.addressList[0])
    expect(parents.map((r) => r.node.name)).toEqual(['辽宁省', '吉林省'])
    expect(leaves.map((r) => [r.node.name, r.position])).toEqual([['北京市', 2]])
  })

  it('drilling keeps the columns up to the tapped one and marks only the tapped node', async () => {
    const s = await open('3')
    s.drill(0, 0)
    expect(s.state.addressList).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    // 沈阳市 has no children, so this drill changes nothing, yet it still uses up the 500 ms window
    // and the clock must move again.
    s.drill(1, 0)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.state.addressList).toHaveLength(2)
    s.drill(0, 1)
    expect(s.state.addressList.map((c) => c.map((n) => n.name))).toEqual([['辽宁省', '吉林省', '北京市'], ['长春市']])
    expect(s.state.addressList[0].map((n) => !!n.active)).toEqual([false, true, false])
  })

  it('a drill within 500 ms of the last is ignored', async () => {
    const s = await open('3')
    s.drill(0, 0)
    s.drill(0, 1)
    expect(s.state.addressList[1][0].name).toBe('沈阳市')
  })

  it('refuses a region over area_number, allows one after a chip is removed, and keeps choices across parents', async () => {
    const s = await open('3', [{ id: 220100, name: '长春市' }])
    s.drill(0, 0)
    const cities = s.state.addressList[1]
    // One stored region plus this one makes two; the repeat is ignored, cities[1] makes three, and
    // cities[2] is refused as 3 + 1 > 3, so exactly one toast appears.
    s.choose(cities[0])
    s.choose(cities[0])
    s.choose(cities[1])
    s.choose(cities[2])
    expect(h.ui.toasts).toEqual(['最多选择3个地区发布'])
    expect(s.state.rightId).toEqual([220100, 210100, 210200])
    s.remove(0)
    s.choose(cities[2])
    expect(s.state.rightselectItem.map((r) => r.name)).toEqual(['沈阳市', '大连市', '鞍山市'])
    s.onNavigationBarButtonTap()
    expect(h.platform.storage.get('addressItem')).toEqual([
      { id: 210100, name: '沈阳市' },
      { id: 210200, name: '大连市' },
      { id: 210300, name: '鞍山市' },
    ])
  })

  it('with an empty area_number every region is refused; "确定" with none chosen refuses', async () => {
    const s = await open('')
    s.choose(s.state.addressList[0][2])
    // Number('') is 0, so 0 + 1 > 0 refuses even the first choice, and the toast has a gap where
    // the limit would stand.
    expect(h.ui.toasts).toEqual(['最多选择个地区发布'])
    s.onNavigationBarButtonTap()
    expect(h.ui.toasts.at(-1)).toBe('请选择发布地区')
    expect(h.platform.storage.get('addressItem')).toBeUndefined()
  })
})
