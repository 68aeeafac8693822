/*
 * Covers the Follow tab and the card that draws its entries. The first group opens the screen on a
 * harness with or without a user and follows its requests, menu state, toasts and opened pages.
 * The second calls entryView directly with altered entries, since the same entry is drawn
 * differently on the Follow tab and among favourites.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import { entryView, type EntryCardInput, type EntryPlace, type EntryView } from '@app/components/entryCard/entryCard'
import factory, { type FeedEntry } from './screen'

/**
 * The publisher is user 7 whatever the entry's id, so the expectations below can tell a request
 * made for the publisher from one made for the entry.
 */
const entry = (id: number, fields: Partial<FeedEntry> = {}): FeedEntry => ({
  user_id: 7, head_img: '', user_nickname: '老赵', create_time: '刚刚', id, type: 2, name: `拖拉机${id}`, store_name: '', logo: '',
  cover_img: '/upload/a.jpg', image_type: 1, is_negotiable: 1, money: '52000', desc: '', category_name: '东方红', brand_name: 'LX1304', category_names: [],
  ...fields,
})
const page = (entries: FeedEntry[]) => ({ code: 1, msg: '', data: { data: entries, total: entries.length } })

describe('Follow tab', () => {
  it('without a session asks nothing and shows the empty list', async () => {
    // Without a user the session has no token, so load clears the list instead of asking.
    const h = createHarness()
    const s = h.open(factory)
    await h.flush()
    expect(h.service.callsOf('getFocusList')).toHaveLength(0)
    expect(s.state.list).toEqual([])
  })

  it('loads page 1 on every show and has nothing to load on reaching the bottom', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getFocusList', page(Array.from({ length: 15 }, (_, i) => entry(i + 1))))
    const s = h.open(factory)
    await h.flush()
    expect(s.state.list).toHaveLength(15)
    // The screen must not offer this handler at all: a full page of 15 would otherwise look like
    // one with more to come.
    expect('onReachBottom' in s).toBe(false)
    s.onShow?.()
    await h.flush()
    expect(h.service.callsOf('getFocusList').map((c) => c.params)).toEqual([{ page: 1, list_rows: 15 }, { page: 1, list_rows: 15 }])
  })

  it('unfollows from the menu without asking, as "off", then reloads; a refusal only shows its message', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getFocusList', page([entry(1)]))
    h.service.reply('insertReport', { code: 1, msg: '已取消关注', data: { is_follow: 0 } })
    const s = h.open(factory)
    await h.flush()
    s.toggleMenu(0)
    expect(s.state.menuIndex).toBe(0)
    await s.unfollow(s.state.list[0])
    await h.flush()
    expect(h.ui.confirm.calls).toHaveLength(0)
    // project_id is the publisher's 7, not the entry's 1, and wanted 0 names the state to end in
    // rather than asking for a toggle.
    expect(h.service.last('insertReport')?.params).toEqual({ type: 4, project_id: 7, wanted: 0 })
    expect(h.ui.toasts).toEqual(['已取消关注'])
    expect(s.state.menuIndex).toBe(-1)
    // One load came from showing the tab and one from the successful unfollow.
    expect(h.service.callsOf('getFocusList')).toHaveLength(2)

    // A refusal is still a reply: its message is shown, but code 0 skips the reload, so the count
    // below stays at 2.
    h.service.reply('insertReport', { code: 0, msg: '操作失败', data: null })
    await s.unfollow(s.state.list[0])
    await h.flush()
    expect(h.ui.toasts.at(-1)).toBe('操作失败')
    expect(h.service.callsOf('getFocusList')).toHaveLength(2)
  })

  it('opens one menu at a time; the avatar, the card and "举报" open their pages', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getFocusList', page([entry(1), entry(2)]))
    const s = h.open(factory)
    await h.flush()
    s.toggleMenu(0)
    // Another index moves the open menu to that card; repeating index 0 would have closed it and
    // left -1.
    s.toggleMenu(1)
    expect(s.state.menuIndex).toBe(1)
    s.closeMenu()
    expect(s.state.menuIndex).toBe(-1)
    s.openHome(s.state.list[0])
    s.openCard(s.state.list[1])
    s.report(s.state.list[0])
    await h.flush()
    // The card opens by its entry's id 2, while the home page and the report both carry the
    // publisher's id 7.
    expect(h.pages.opened.map((o) => o.url)).toEqual(['/pages/home/webpage/index?userId=7', '/pages/home/deviceDetails/index?id=2', '/pages/home/reportList/index?type=2&id=7'])
  })
})

describe('entry card', () => {
  // Returning the key untranslated lets the expected texts be the Chinese keys themselves.
  const t = (key: string) => key
  // Some cases feed what the contract does not declare (is_negotiable 3, a store's fields), as a
  // service may: the card's rules must hold for them too.
  const card = (fields: Record<string, unknown>) => ({ ...entry(1), ...fields }) as unknown as EntryCardInput
  // Each row gives a title, the fields laid over entry 1, the place where the card is drawn and
  // the part of the view that matters. With picture_widths [240, 360], /upload/a.jpg gets copies
  // named a.w240 and a.w360 in both formats, and src is the 360 jpg.
  it.each<[string, Record<string, unknown>, EntryPlace, Partial<EntryView>]>([
    ['negotiable without a price', { is_negotiable: 2, money: '' }, 'follow', { price: '价格面议' }],
    ['a given price left empty', { is_negotiable: 1, money: '' }, 'follow', { price: '' }],
    ['is_negotiable 3 on the Follow tab', { is_negotiable: 3 }, 'follow', { picture: null }],
    ['is_negotiable 3 among favourites', { is_negotiable: 3 }, 'favourites', { picture: '/upload/a.jpg' }],
    ['a demand', { type: 4, desc: '求购收割机' }, 'follow', { desc: '求购收割机', tags: [], price: null }],
    ['a favourite listing', { look_num: 12, create_time: '3天前' }, 'favourites', { createTime: '3天前', looks: '12次浏览', address: null }],
    ['a favourite store', { type: 6, logo: '/upload/s.jpg', distance: '1.2km', address_info: '城关区' }, 'favourites', { picture: '/upload/s.jpg', createTime: null, address: { distance: '1.2km', address: '城关区' } }],
    ['a photo the service keeps copies of', { picture_widths: [240, 360] }, 'follow', { picture: '/upload/a.jpg', sources: { src: '/upload/a.w360.jpg', webp: '/upload/a.w240.webp 240w, /upload/a.w360.webp 360w', jpeg: '/upload/a.w240.jpg 240w, /upload/a.w360.jpg 360w' } }],
    ['a photo as the address alone', {}, 'follow', { picture: '/upload/a.jpg', sources: null }],
    ['copies of a picture the Follow tab hides', { is_negotiable: 3, picture_widths: [240, 360] }, 'follow', { picture: null, sources: null }],
  ])('%s', (_what, fields, place, expected) => {
    expect(entryView(card(fields), place, t)).toMatchObject(expected)
  })
})
