/*
 * Checks the favourites screen against scripted service replies: paging and tabs, the one visible
 * row button, removal with its confirmation, and opening a listing. The first page loads when the
 * harness opens the screen, so each test scripts getUserCollect beforehand and flushes before it
 * touches the list.
 */
import { describe, expect, it } from 'vitest'
import type { ListingCard } from '@contract/listings'
import { createHarness } from '../../../testing/harness'
import factory from './screen'

const card = (id: number, type: ListingCard['type'] = 1): ListingCard => ({
  id, type, user_id: 70 + id, image_type: 3, cover_img: '', name: `收割机${id}`, desc: '', category_name: '', brand_name: '',
  is_negotiable: 1, money: '1000', add_time: '', create_time: '刚刚', look_num: 3,
})
const page = (cards: ListingCard[]) => ({ code: 1, msg: '', data: { data: cards, total: cards.length } })

describe('favourites', () => {
  it('loads the current tab from page 1 on show, appends later pages, and restarts on another tab', async () => {
    const h = createHarness({ user: { id: 1 } })
    // The id is page times ten plus type, so it shows which request a card came from: 11 and 21
    // are pages 1 and 2 of type 1, and 14 is page 1 of type 4.
    h.service.reply('getUserCollect', (params) => page([card(Number(params.page) * 10 + Number(params.type))]))
    const s = h.open(factory)
    await h.flush()
    s.onReachBottom?.()
    await h.flush()
    expect(s.state.list.map((c) => [c.id, c.show])).toEqual([[11, false], [21, false]])
    // Tab 0 is already current, so this sends nothing; the next line picks index 3, whose type is
    // 4.
    s.chooseTab(0)
    s.chooseTab(3)
    await h.flush()
    expect(h.service.callsOf('getUserCollect').map((c) => c.params)).toEqual([
      { page: 1, type: 1, list_rows: 15 },
      { page: 2, type: 1, list_rows: 15 },
      { page: 1, type: 4, list_rows: 15 },
    ])
    expect(s.state.list.map((c) => c.id)).toEqual([14])
  })

  it('reveals one row’s button at a time', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getUserCollect', page([card(1), card(2), card(3)]))
    const s = h.open(factory)
    await h.flush()
    s.reveal(0, true)
    s.reveal(2, true)
    expect(s.state.list.map((c) => c.show)).toEqual([false, false, true])
    s.reveal(2, false)
    expect(s.state.list.map((c) => c.show)).toEqual([false, false, false])
  })

  it('removes after "确认取消收藏" by asking for "off", then reloads; cancel sends nothing', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getUserCollect', page([card(5)]))
    h.service.reply('insertReport', { code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    const s = h.open(factory)
    await h.flush()
    // The answer is given before remove is called, so the awaited confirmation settles without
    // further help.
    h.ui.confirm.answer(false)
    await s.remove(s.state.list[0])
    expect(h.service.callsOf('insertReport')).toHaveLength(0)
    h.ui.confirm.answer(true)
    await s.remove(s.state.list[0])
    await h.flush()
    expect(h.ui.confirm.calls.at(-1)).toMatchObject({ title: '', content: '确认取消收藏' })
    // The wanted state is sent outright as 0, not as a toggle; project_id is the card's id.
    expect(h.service.last('insertReport')?.params).toEqual({ type: 5, project_id: 5, wanted: 0 })
    expect(h.ui.toasts).toEqual(['已取消收藏'])
    // One load from opening the screen and one after the successful removal; the cancelled attempt
    // added none.
    expect(h.service.callsOf('getUserCollect')).toHaveLength(2)
  })

  it('opens a listing’s details straight through', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getUserCollect', page([card(5)]))
    const s = h.open(factory)
    await h.flush()
    s.open(s.state.list[0])
    await h.flush()
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'navigateTo', url: '/pages/home/deviceDetails/index?id=5' })
  })
})
