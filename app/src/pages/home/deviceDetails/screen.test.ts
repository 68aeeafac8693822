/*
 * Drives the listing details screen through a harness that answers its service calls and records
 * requests, toasts, dialled numbers and opened pages. Replies are set before the action that needs
 * them, and a flush lets pending ones land before the loaded state is checked. The follow case
 * changes the served details from inside the toggle's own reply, so a new flag can reach the state
 * only through a fresh load.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import factory from './screen'

/**
 * `over` is spread last, so a case names just the fields it is about. `picture_widths` is absent
 * by default, which means no photo has sized copies unless a case adds the widths.
 */
function details(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    type: 1,
    image_type: 1,
    images: ['/a.jpg', '/b.jpg', '/c.jpg'],
    url: '',
    name: '久保田PRO988Q',
    is_negotiable: 2,
    money: '',
    category_name: '久保田',
    brand_name: 'PRO988Q',
    create_time: '2天前',
    look_num: 30,
    user_name: '李师傅',
    phone: '13912345678',
    desc: '车况良好',
    area_info: '辽宁省沈阳市',
    area_list: [{ name: '沈阳市' }],
    user_id: 55,
    is_follow: 0,
    is_collect: 0,
    is_report: 1,
    ...over,
  }
}

/**
 * The details reply is a function, so every request reads `current` anew and gets what `set`
 * stored last. `set` builds from the defaults again, not from `first`: overrides given at opening
 * are lost unless repeated.
 */
function openWith(h: Harness, first: Record<string, unknown> = {}) {
  let current = details(first)
  h.service.reply('getAdminConfig', { code: 1, msg: '', data: { type: 1, value: '<p>谨防诈骗</p>' } })
  h.service.reply('getReleaseInfo', () => ({ code: 1, msg: '', data: current }))
  const s = h.open(factory, { id: '7' })
  return { s, set: (over: Record<string, unknown>) => (current = details(over)) }
}

describe('listing details', () => {
  it('loads the notice and the details at once; shows the masked number and dials the full one', async () => {
    const h = createHarness()
    const { s } = openWith(h)
    // Checked before any flush: both requests leave during `onLoad`, neither waiting for the
    // other's reply.
    expect(h.service.calls.map((c) => [c.name, c.params])).toEqual([
      ['getAdminConfig', { type: 1 }],
      ['getReleaseInfo', { id: '7' }],
    ])
    await h.flush()
    expect(s.state.content).toBe('<p>谨防诈骗</p>')
    expect(s.state.phone).toBe('139****5678')
    expect(s.state.swiperList).toEqual([{ img: '/a.jpg' }, { img: '/b.jpg' }, { img: '/c.jpg' }])
    expect(s.price).toBe('价格面议')
    s.call()
    // The number dialled comes from the loaded record; the masked text in `state.phone` could not
    // be dialled.
    expect(h.platform.dialer.calls).toEqual(['13912345678'])
    s.previewPhoto(2)
    expect(h.platform.media.previews).toEqual([{ urls: ['/a.jpg', '/b.jpg', '/c.jpg'], current: 2 }])
    s.openReport()
    s.openSellerPage()
    await h.flush()
    expect(h.pages.opened.map((o) => o.url)).toEqual(['/pages/home/reportList/index?type=1&id=7', '/pages/home/webpage/index?userId=55'])
  })

  it('shows the sized copies of photos the service keeps them of, and opens the viewer on the full ones', async () => {
    const h = createHarness()
    const images = ['/upload/20240512/Ab3x.jpg', '/upload/demo/listing/1-2-0.svg']
    const { s } = openWith(h, { images, picture_widths: [360, 828, 1600] })
    await h.flush()
    expect(s.photoSources(images[0])).toMatchObject({ src: '/upload/20240512/Ab3x.w828.jpg', webp: expect.stringContaining('/upload/20240512/Ab3x.w828.webp 828w') })
    // The widths are given once for the listing, but whether copies exist is settled photo by
    // photo: this address yields null.
    expect(s.photoSources(images[1])).toBeNull()
    s.previewPhoto(0)
    // One viewer list may mix both forms: a pair of copies at width 1600, or the plain address
    // where there are none.
    expect(h.platform.media.previews).toEqual([
      { urls: [{ src: '/upload/20240512/Ab3x.w1600.jpg', webp: '/upload/20240512/Ab3x.w1600.webp' }, '/upload/demo/listing/1-2-0.svg'], current: 0 },
    ])
  })

  it('shows every photo at its own address when the service names no copies', async () => {
    const h = createHarness()
    const { s } = openWith(h, { images: ['/upload/20240512/Ab3x.jpg'] })
    await h.flush()
    // The same address had copies in the case above, so it is the service's widths that decide,
    // not the address alone.
    expect(s.photoSources('/upload/20240512/Ab3x.jpg')).toBeNull()
    s.previewPhoto(0)
    expect(h.platform.media.previews).toEqual([{ urls: ['/upload/20240512/Ab3x.jpg'], current: 0 }])
  })

  it('following does not ask; unfollowing asks and sends nothing when declined', async () => {
    const h = createHarness({ token: 't' })
    const { s, set } = openWith(h)
    await h.flush()
    h.service.reply('insertReport', () => {
      set({ is_follow: 1 })
      return { code: 1, msg: '关注成功', data: null }
    })
    await s.follow()
    await h.flush()
    expect(h.ui.confirm.calls).toHaveLength(0)
    // Following concerns the seller, so the id sent is the user's 55 and not the listing's 7.
    expect(h.service.last('insertReport')?.params).toEqual({ type: 4, project_id: 55 })
    expect(h.ui.toasts).toContain('关注成功')
    expect(s.state.ymxx.is_follow).toBe(1)

    // The answer is set before `follow` runs, because `follow` waits for it before sending
    // anything.
    h.ui.confirm.answer(false)
    await s.follow()
    await h.flush()
    expect(h.service.callsOf('insertReport')).toHaveLength(1)
    expect(h.ui.confirm.calls.map((c) => c.content)).toEqual(['确定取消关注吗'])

    h.ui.confirm.answer(true)
    h.service.reply('insertReport', () => {
      set({ is_follow: 0 })
      return { code: 1, msg: '已取消关注', data: null }
    })
    await s.follow()
    await h.flush()
    expect(h.service.callsOf('insertReport')).toHaveLength(2)
    expect(s.state.ymxx.is_follow).toBe(0)
  })

  it('a favourite toggles without asking; a refusal shows msg and keeps the state', async () => {
    const h = createHarness({ token: 't' })
    const { s } = openWith(h, { is_collect: 1 })
    await h.flush()
    h.service.reply('insertReport', { code: 0, msg: '操作失败', data: null })
    await s.favourite()
    await h.flush()
    // A favourite concerns the listing, and its id goes out as the query's string '7', not the
    // record's number 7.
    expect(h.service.last('insertReport')?.params).toEqual({ type: 5, project_id: '7' })
    expect(h.ui.toasts).toEqual(['操作失败'])
    // Still the one load from opening: a refused toggle does not fetch the details again.
    expect(h.service.callsOf('getReleaseInfo')).toHaveLength(1)
    expect(s.state.ymxx.is_collect).toBe(1)
  })

  it('a quick double tap on the favourite sends one toggle', async () => {
    const h = createHarness({ token: 't' })
    const { s } = openWith(h)
    await h.flush()
    h.service.reply('insertReport', { code: 1, msg: '收藏成功', data: null })
    // Neither call is awaited, so the second starts while the first is still pending. `favourite`
    // has no check of its own for that, so this covers the shared toggle helper.
    void s.favourite()
    void s.favourite()
    await h.flush()
    expect(h.service.callsOf('insertReport')).toHaveLength(1)
  })

  // Columns: title, service switches, session, whether chat is offered, address opened. User 55 is
  // the seller in the default details. Without a session chat is still offered, but leads to the
  // login page.
  it.each([
    ['a seller’s listing, where the service has chat', { chat: 1 }, { token: 't', user: { id: 1 } }, true, '/pages/service-message/message/message-chat/index?user_id=55&listing_id=7'],
    ['one’s own listing', { chat: 1 }, { token: 't', user: { id: 55 } }, false, null],
    ['a service without chat', {}, { token: 't', user: { id: 1 } }, false, null],
    ['no session', { chat: 1 }, {}, true, '/pages/user/login/login-code/index'],
  ])('offers 聊一聊 or not: %s', async (_what, switches, session, offered, opens) => {
    const h = createHarness(session)
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0, ...switches } })
    // Awaited before the screen opens, so the switches are settled when `canChat` is read.
    await h.services.chat.probe()
    const { s } = openWith(h)
    await h.flush()
    expect(s.canChat).toBe(offered)
    if (!offered) return
    s.chat()
    await h.flush()
    expect(h.pages.opened.at(-1)?.url).toBe(opens)
  })
})
