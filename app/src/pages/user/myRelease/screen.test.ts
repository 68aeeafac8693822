/*
 * Checks the user's own listings: tabs and paging, deletion with its confirmation and refusal, and
 * the way to payment and back. Cards come from scripted getMineSend replies, and the recorded
 * calls show when the list was loaded again.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../testing/harness'
import factory from './screen'

const card = (id: number) => ({ id, type: 2, user_id: 5, image_type: 3, cover_img: '', name: `#${id}`, desc: '', category_name: '', brand_name: '', is_negotiable: 2, money: '', add_time: '', create_time: '刚刚', look_num: 0 })
const page = (ids: number[]) => ({ code: 1, msg: '', data: { data: ids.map(card), total: 40 } })

describe('my listings', () => {
  it('starts at "收割机" whatever the query, pages on, and a tab starts again from page 1', async () => {
    const h = createHarness({ user: { id: 5 } })
    h.service.reply('getMineSend', (p) => page(p.page === 1 ? [1, 2] : [3]))
    // The query asks for tab 3, but the first recorded request has type 1, so the parameter has no
    // effect.
    const s = h.open(factory, { tabcurrent: '3' })
    await h.flush()
    s.onReachBottom?.()
    await h.flush()
    expect(s.state.list.map((c) => [c.id, c.show])).toEqual([[1, false], [2, false], [3, false]])
    s.chooseTab(1)
    // The second choice of the same tab is ignored, which is why three requests are expected and
    // not four.
    s.chooseTab(1)
    await h.flush()
    expect(h.service.callsOf('getMineSend').map((c) => c.params)).toEqual([
      { page: 1, type: 1, list_rows: 15 },
      { page: 2, type: 1, list_rows: 15 },
      { page: 1, type: 2, list_rows: 15 },
    ])
    expect(s.state.list.map((c) => c.id)).toEqual([1, 2])
  })

  it('deletes after "确认删除" and loads again from page 1; a refusal only tells', async () => {
    const h = createHarness({ user: { id: 5 } })
    // The card id is the page number times ten, so card 20 can only come from page 2.
    h.service.reply('getMineSend', (p) => page([Number(p.page) * 10]))
    const s = h.open(factory)
    await h.flush()
    s.onReachBottom?.()
    s.onReachBottom?.()
    await h.flush()
    h.service.reply('mySendDelete', { code: 1, msg: '删除成功', data: null })
    s.delFabu({ id: 20 })
    // The dialog is recorded as soon as delFabu is called, before an answer exists; the deletion
    // waits for the answer on the next line.
    expect(h.ui.confirm.calls.at(-1)?.content).toBe('确认删除')
    h.ui.confirm.answer(true)
    await h.flush()
    expect(h.service.last('mySendDelete')?.params).toEqual({ id: 20 })
    expect(h.ui.toasts).toEqual(['删除成功'])
    // The list had gone past page 1, so a last request for page 1 proves a restart and not a
    // continuation.
    expect(h.service.last('getMineSend')?.params.page).toBe(1)

    h.service.reply('mySendDelete', { code: 0, msg: '信息不存在', data: null })
    // The count is taken before the refused deletion, so an unwanted reload would show as one call
    // more.
    const calls = h.service.callsOf('getMineSend').length
    s.delFabu({ id: 10 })
    h.ui.confirm.answer(true)
    await h.flush()
    expect(h.ui.toasts.at(-1)).toBe('信息不存在')
    expect(h.service.callsOf('getMineSend')).toHaveLength(calls)
    s.delFabu({ id: 10 })
    h.ui.confirm.answer(false)
    await h.flush()
    // One accepted and one refused deletion make two calls; the cancelled one sends nothing.
    expect(h.service.callsOf('mySendDelete')).toHaveLength(2)
  })

  it('"去支付" on a listing that waits for its payment opens the order payment for it; coming back shows the list anew', async () => {
    const h = createHarness({ user: { id: 5 } })
    h.service.reply('getMineSend', { code: 1, msg: '', data: { data: [{ ...card(31), wait_pay: 1 }, card(30)], total: 2 } })
    h.pages.place('/pages/tab/my/my/index')
    // The screen is opened under its own path, so it belongs to the page stack and is shown again
    // when the payment page is left.
    const s = h.open(factory, {}, { path: '/pages/user/myRelease/index' })
    await h.flush()
    expect(s.state.list.map((c) => [c.id, c.wait_pay])).toEqual([[31, 1], [30, undefined]])
    s.payFabu(s.state.list[0])
    await h.flush()
    expect(h.pages.opened.at(-1)).toEqual({ how: 'navigateTo', url: '/pages/member/vip/pay-vip/index?type=1&release_id=31' })
    await h.pages.navigateBack()
    // The first load came from opening the screen, the second from returning to it.
    expect(h.service.callsOf('getMineSend')).toHaveLength(2)
  })
})
