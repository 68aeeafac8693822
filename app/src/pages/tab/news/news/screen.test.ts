/*
 * Checks the messages tab from the wording of a single row up to paging, deletion and opening a
 * message. Opening the screen in the harness already loads page 1, so replies are registered
 * beforehand and flush is awaited before the list is read. The last test also opens the detail
 * screen, to follow a message from its row to its full text.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import messageDetail from '../../../service-message/message/message-detail/screen'
import factory, { messageView, type MessageSummary } from './screen'

/**
 * Overrides are spread last, so a test names just the fields it cares about, empty strings
 * included.
 */
const message = (id: number, fields: Partial<MessageSummary> = {}): MessageSummary => ({
  id, title: `公告${id}`, synopsis: '摘要', img_url: '', create_time: '2024-05-12 10:30', add_time: '2024-05-12', ...fields,
})
const page = (messages: MessageSummary[]) => ({ code: 1, msg: '', data: { data: messages, total: messages.length } })

describe('messages tab', () => {
  // Each row pairs overridden fields with the part of the view they should change. The translator
  // passed in returns its key, so the expected words are the keys themselves.
  it.each<[Partial<MessageSummary>, Partial<ReturnType<typeof messageView>>]>([
    [{ title: '', synopsis: '' }, { title: '暂无标题', synopsis: '无具体内容' }],
    [{ create_time: '' }, { time: '2024-05-12' }],
    [{ img_url: '/upload/a.jpg' }, { picture: '/upload/a.jpg' }],
    [{}, { time: '2024-05-12 10:30', picture: null }],
  ])('shows %j as %j', (fields, shown) => {
    expect(messageView(message(1, fields), (key) => key)).toMatchObject(shown)
  })

  it('loads page 1 on every show with pagesize 15 and appends later pages', async () => {
    const h = createHarness({ user: { id: 1 } })
    // The message id equals the requested page, so the list's ids reveal which pages it holds: [1,
    // 2] after reaching the bottom, [1] again once a new show has started over.
    h.service.reply('getPlatformMessage', (params) => page([message(Number(params.page))]))
    const s = h.open(factory)
    await h.flush()
    s.onReachBottom?.()
    await h.flush()
    expect(s.state.list.map((m) => m.id)).toEqual([1, 2])
    s.onShow?.()
    await h.flush()
    expect(h.service.callsOf('getPlatformMessage').map((c) => c.params)).toEqual([{ page: 1, pagesize: 15 }, { page: 2, pagesize: 15 }, { page: 1, pagesize: 15 }])
    expect(s.state.list.map((m) => m.id)).toEqual([1])
  })

  it('deletes after the question and reloads; cancel sends nothing; a refusal shows its message', async () => {
    const h = createHarness({ user: { id: 1 } })
    // The list reply reads this variable at each request, so emptying it in the delete reply makes
    // the following reload come back empty, as a real deletion would.
    let held = [message(3)]
    h.service.reply('getPlatformMessage', () => page(held))
    h.service.reply('postOperationDelSystemMsg', () => ((held = []), { code: 1, msg: '删除成功', data: null }))
    const s = h.open(factory)
    await h.flush()
    // The answer is set before askDelete is called, because askDelete waits for it.
    h.ui.confirm.answer(false)
    await s.askDelete(s.state.list[0])
    expect(h.service.callsOf('postOperationDelSystemMsg')).toHaveLength(0)
    h.ui.confirm.answer(true)
    await s.askDelete(s.state.list[0])
    await h.flush()
    expect(h.ui.confirm.calls[0]).toMatchObject({ title: '提示', content: '确定删除此消息？' })
    expect(h.service.last('postOperationDelSystemMsg')?.params).toEqual({ id: 3, msg_type: 0 })
    expect(s.state.list).toEqual([])
    // The successful reply carries a msg, yet no toast appears: the row vanishing from the
    // reloaded list is the only sign.
    expect(h.ui.toasts).toEqual([])

    // The list is empty by now, so a new message and another show are needed to have a row whose
    // deletion can be refused.
    held = [message(4)]
    h.service.reply('postOperationDelSystemMsg', { code: 0, msg: '消息不存在', data: null })
    s.onShow?.()
    await h.flush()
    h.ui.confirm.answer(true)
    await s.askDelete(s.state.list[0])
    expect(h.ui.toasts).toEqual(['消息不存在'])
  })

  it('opens the detail straight through, which asks for its message on every show', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getPlatformMessage', page([message(8)]))
    h.service.reply('getPlatformInfo', { code: 1, msg: '', data: { id: 8, title: '公告8', body: '<p>正文</p>', create_time: '2024-05-12 10:30' } })
    const s = h.open(factory)
    await h.flush()
    s.open(s.state.list[0])
    await h.flush()
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'navigateTo', url: '/pages/service-message/message/message-detail/index?id=8' })
    const detail = h.open(messageDetail, { id: '8' })
    await h.flush()
    detail.onShow?.()
    await h.flush()
    expect(detail.state.detail).toMatchObject({ title: '公告8', body: '<p>正文</p>' })
    // One request comes from opening the detail and one from the explicit show; the id stays the
    // string taken from the query.
    expect(h.service.callsOf('getPlatformInfo').map((c) => c.params)).toEqual([{ id: '8' }, { id: '8' }])
  })
})
