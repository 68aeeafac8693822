/*
 * Runs the conversation list against a scripted service and checks what its rows show, what a
 * deletion sends and when the list is fetched again. withList scripts the chat switch together
 * with the list, because the screen probes the switch first and requests no conversations when
 * chat is off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConversationSummary } from '@contract/chat'
import { createHarness, type Harness } from '@app/testing/harness'
import factory from './screen'

const row = (id: number, fields: Partial<ConversationSummary> = {}): ConversationSummary => ({
  id, peer: { user_id: 10 + id, user_nickname: `用户${id}`, head_img: '', cancelled: 0 }, last_kind: 1, last_text: '在的', last_time: Date.now(), last_seq: 3, unread: 0, ...fields,
})

function withList(h: Harness, rows: () => ConversationSummary[]) {
  h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0, chat: 1 } })
  // rows is called for every request, so a test can change what the service holds and see the next
  // load pick it up.
  h.service.reply('chatConversations', () => ({ code: 1, msg: '', data: { data: rows(), total: rows().length, unread: 0 } }))
}

afterEach(() => {
  // The deletion test turns fake timers on; restoring here also covers the case where it fails
  // midway.
  vi.useRealTimers()
})

describe('the conversation list', () => {
  it('shows each conversation’s other member, its last message (a picture as [图片]) and what is unread', async () => {
    const h = createHarness({ token: 'tok' })
    withList(h, () => [row(1, { last_kind: 2, last_text: '', unread: 3 }), row(2, { unread: 120 }), row(3)])
    const s = h.open(factory)
    await h.flush()
    expect(h.pages.title).toBe('聊天')
    expect(s.state.list.map((r) => s.view(r)).map((v) => [v.name, v.last, v.unread])).toEqual([
      ['用户1', '[图片]', '3'],
      ['用户2', '在的', '99+'],
      ['用户3', '在的', ''],
    ])
    s.open(s.state.list[1])
    await h.flush()
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/service-message/message/message-chat/index?id=2')
  })

  it('deletes a conversation for oneself after the question, and follows what changes live', async () => {
    vi.useFakeTimers()
    const h = createHarness({ token: 'tok' })
    let rows = [row(1), row(2)]
    withList(h, () => rows)
    // Removing also changes rows, so the reload after the deletion gets conversation 2 alone; the
    // comma expression then yields the reply.
    h.service.reply('chatRemove', () => ((rows = [row(2)]), { code: 1, msg: '删除成功', data: null }))
    const s = h.open(factory)
    await h.flush()
    // A declined question must end askDelete before any request is sent.
    h.ui.confirm.answer(false)
    await s.askDelete(s.state.list[0])
    expect(h.service.callsOf('chatRemove')).toEqual([])
    h.ui.confirm.answer(true)
    await s.askDelete(s.state.list[0])
    await h.flush()
    expect(h.ui.confirm.calls[0]).toMatchObject({ content: '确定删除该会话？' })
    expect(h.service.last('chatRemove')?.params).toEqual({ id: 1 })
    expect(s.state.list.map((r) => r.id)).toEqual([2])

    // A burst of changes elsewhere is one reload.
    const before = h.service.callsOf('chatConversations').length
    // Conversation 3 can reach the list only through a reload, since the screen takes no row from
    // the socket event itself.
    rows = [row(3), row(2)]
    h.services.chat.start()
    await h.flush()
    const socket = h.platform.sockets.last()!
    socket.open()
    // No time passes between the three events, so each cancels the reload scheduled by the one
    // before and a single timer survives.
    for (let seq = 1; seq <= 3; seq++) socket.receive({ type: 'message', message: { id: seq, conversation_id: 3, seq, sender_id: 13, client_id: `c${seq}`, kind: 1, text: 'hi', image: '', listing: null, create_time: 0, withheld: 0 } })
    // 400 ms outlasts the 300 ms delay counted from the last event.
    await vi.advanceTimersByTimeAsync(400)
    expect(h.service.callsOf('chatConversations').length - before).toBe(1)
    expect(s.state.list.map((r) => r.id)).toEqual([3, 2])
  })

  it('against a service without chat, asks for no conversation and shows an empty list', async () => {
    const h = createHarness({ token: 'tok' })
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0 } })
    const s = h.open(factory)
    await h.flush()
    expect(h.service.callsOf('chatConversations')).toEqual([])
    expect(s.state.list).toEqual([])
  })
})
