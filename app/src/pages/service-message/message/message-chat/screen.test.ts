/*
 * Drives the conversation screen against a scripted service and a fake socket, checking what it
 * sends and what its bubbles show. `opened` scripts the opening reply and opens the screen; `live`
 * brings the chat socket to ready and runs before it where a test needs live events. `message`
 * builds the other member's messages, while `stored` turns the parameters of a chatSend into the
 * saved message the service would return. Replies are scripted before the action that asks for
 * them, and a flush lets the answers land.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatListing, ChatMessage, Conversation } from '@contract/chat'
import { SAMPLE_USER, createHarness, type Harness } from '@app/testing/harness'
import factory from './screen'

const ME = SAMPLE_USER.id
const SELLER = 2002
const LISTING: ChatListing = { id: 9, name: '东方红LX904拖拉机', cover_img: '/upload/t.jpg', is_negotiable: 1, money: '128000' }

const conversation = (fields: Partial<Conversation> = {}): Conversation => ({
  id: 5, peer: { user_id: SELLER, user_nickname: '卖家老李', head_img: '', cancelled: 0 }, blocked: 0, peer_read_seq: 0, read_seq: 0, unread: 0, ...fields,
})
/**
 * Id and time follow from seq, so message(3) has id 103 and create_time 180000. `fields` is spread
 * last and overrides them.
 */
const message = (seq: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 100 + seq, conversation_id: 5, seq, sender_id: SELLER, client_id: `theirs-${seq}`, kind: 1, text: `第${seq}条`, image: '', listing: null, create_time: seq * 60_000, withheld: 0, ...fields,
})
/**
 * Echoes the sender's client_id, by which the screen replaces the bubble on its way instead of
 * adding a second one. An image id becomes a path: 77 gives /upload/77.jpg.
 */
const stored = (params: Record<string, unknown>, seq: number): ChatMessage =>
  message(seq, { sender_id: ME, client_id: String(params.client_id), text: String(params.text ?? ''), kind: params.image ? 2 : 1, image: params.image ? `/upload/${String(params.image)}.jpg` : '', listing: params.listing_id ? LISTING : null })

function opened(h: Harness, reply: { conversation?: Conversation; about?: ChatListing | null; messages?: ChatMessage[] } = {}, query: Record<string, string> = { id: '5' }) {
  h.service.reply('chatOpen', { code: 1, msg: '', data: { conversation: reply.conversation ?? conversation(), about: reply.about ?? null, messages: reply.messages ?? [], more: 0 } })
  h.service.reply('chatRead', { code: 1, msg: '', data: { unread: 0 } })
  return h.open(factory, query)
}

const texts = (s: ReturnType<typeof opened>) => s.state.bubbles.map((b) => [b.text, b.status])

/** The chat service with its socket open, so that the screen hears what arrives. */
async function live(h: Harness) {
  h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0, chat: 1 } })
  h.service.reply('postMessageNum', { code: 1, msg: '', data: { num: 0 } })
  h.services.chat.start()
  await h.flush()
  // start() is not awaited, so the socket is taken only after the flush has let the connection be
  // made.
  const socket = h.platform.sockets.last()!
  socket.open()
  socket.receive({ type: 'ready', user_id: ME, unread: 0 })
  await h.flush()
  return socket
}

// Restores real timers even when the test that fakes them fails, so later tests do not hang on a
// stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('a conversation', () => {
  it('opened from a listing, shows its card, and the first message carries it', async () => {
    const h = createHarness({ token: 'tok' })
    let seq = 0
    // The counter gives each stored message the next seq, which keeps the two in sending order.
    h.service.reply('chatSend', (params) => ({ code: 1, msg: '', data: stored(params, ++seq) }))
    const s = opened(h, { about: LISTING }, { user_id: String(SELLER), listing_id: '9' })
    await h.flush()
    expect(h.service.last('chatOpen')?.params).toEqual({ user_id: String(SELLER), listing_id: '9' })
    expect(s.state.about).toEqual(LISTING)
    expect(s.title).toBe('卖家老李')
    s.state.text = '  这台还在吗？ '
    s.send()
    // Checked before the flush: the input is emptied on sending, not when the answer comes.
    expect(s.state.text).toBe('')
    await h.flush()
    // The first answer has landed by now and cleared `about`, so this message goes without a
    // listing_id.
    s.state.text = '能便宜点吗'
    s.send()
    await h.flush()
    const sent = h.service.callsOf('chatSend').map((c) => c.params)
    expect(sent).toEqual([
      { id: 5, client_id: expect.any(String), text: '这台还在吗？', listing_id: 9 },
      { id: 5, client_id: expect.any(String), text: '能便宜点吗' },
    ])
    // With equal ids the second message would replace the first when merged.
    expect(sent[0].client_id).not.toBe(sent[1].client_id)
    expect(s.state.about).toBeNull()
    expect(s.state.bubbles.map((b) => [b.text, b.listing?.id ?? null, b.mine])).toEqual([
      ['这台还在吗？', 9, true],
      ['能便宜点吗', null, true],
    ])
  })

  it('marks a message that could not be sent, and sends it again on a tap with the same id, shown once', async () => {
    const h = createHarness({ token: 'tok' })
    h.service.fail('chatSend', 'network')
    const s = opened(h)
    await h.flush()
    s.state.text = '在吗'
    s.send()
    await h.flush()
    expect(texts(s)).toEqual([['在吗', 'failed']])
    // Kept from the failed attempt to compare with the resend, whose stored reply must find the
    // same bubble.
    const first = h.service.last('chatSend')!.params.client_id
    h.service.reply('chatSend', (params) => ({ code: 1, msg: '', data: stored(params, 1) }))
    s.resend(s.state.bubbles[0])
    await h.flush()
    expect(h.service.last('chatSend')!.params.client_id).toBe(first)
    expect(texts(s)).toEqual([['在吗', 'sent']])
    // A refusal keeps the mark too, with the service's reason.
    h.service.reply('chatSend', { code: 0, msg: '发送太频繁，请稍后再试', data: null })
    s.state.text = '再发一条'
    s.send()
    await h.flush()
    expect(texts(s)).toEqual([['在吗', 'sent'], ['再发一条', 'failed']])
    expect(h.ui.toasts).toContain('发送太频繁，请稍后再试')
  })

  it('keeps what arrives live in seq order, once each, and asks for what it missed on a gap or a reconnection', async () => {
    // Faked before the harness is built, so that the reconnection delay can be stepped through
    // instead of waited out.
    vi.useFakeTimers()
    const h = createHarness({ token: 'tok' })
    const socket = await live(h)
    // Answers by `after`, like a real history: after 1 gives 2, 3 and 4; after 4 gives nothing.
    h.service.reply('chatMessages', (params) => ({ code: 1, msg: '', data: { messages: [2, 3, 4].filter((n) => n > Number(params.after)).map((n) => message(n)), more: 0 } }))
    const s = opened(h, { messages: [message(1)] })
    await h.flush()
    // Only seq 1 is held, and 4 > 1 + 1 is a gap, so the screen fetches first and merges this
    // message afterwards. The fetched batch holds 4 as well, yet its id keeps it to one bubble.
    socket.receive({ type: 'message', message: message(4) })
    await h.flush()
    expect(h.service.last('chatMessages')?.params).toEqual({ id: 5, after: 1 })
    // A late repeat of a message already fetched, then one for conversation 6, which is dropped.
    socket.receive({ type: 'message', message: message(3) })
    socket.receive({ type: 'message', message: message(9, { conversation_id: 6 }) })
    await h.flush()
    expect(texts(s).map(([t]) => t)).toEqual(['第1条', '第2条', '第3条', '第4条'])
    socket.drop()
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.platform.sockets.connections).toHaveLength(2)
    h.platform.sockets.last()!.open()
    h.platform.sockets.last()!.receive({ type: 'ready', user_id: ME, unread: 0 })
    await h.flush()
    // The second `ready` makes the screen ask again, now from seq 4. Nothing newer comes back, so
    // four bubbles remain.
    expect(h.service.last('chatMessages')?.params).toEqual({ id: 5, after: 4 })
    expect(texts(s)).toHaveLength(4)
  })

  it('marks read what it shows, and shows that the other member has read one’s latest message', async () => {
    const h = createHarness({ token: 'tok' })
    const socket = await live(h)
    const s = opened(h, { messages: [message(1), message(2, { sender_id: ME, client_id: 'mine-2' })] })
    await h.flush()
    // read_seq starts at 0 and the last seq held is 2, one's own message included, so opening
    // marks up to 2.
    expect(socket.sent.at(-1)).toEqual({ type: 'read', id: 5, seq: 2 })
    // The other member's read position is still 0, and 2 <= 0 is false; the read event below lifts
    // it to 2.
    expect(s.readUpTo(s.state.bubbles[1])).toBe(false)
    socket.receive({ type: 'read', id: 5, user_id: SELLER, seq: 2 })
    await h.flush()
    expect(s.readUpTo(s.state.bubbles[1])).toBe(true)
    // Hidden behind another page, it marks nothing; back in front, it catches up.
    s.onHide?.()
    socket.receive({ type: 'message', message: message(3) })
    await h.flush()
    // The one read frame is from the opening. Seq 3 directly follows 2, so it was merged without a
    // fetch, but not marked.
    expect(socket.sent.filter((f) => (f as { type: string }).type === 'read')).toHaveLength(1)
    s.onShow?.()
    await h.flush()
    expect(socket.sent.at(-1)).toEqual({ type: 'read', id: 5, seq: 3 })
  })

  it('sends a picture through the uploader', async () => {
    const h = createHarness({ token: 'tok' })
    h.service.reply('chatSend', (params) => ({ code: 1, msg: '', data: stored(params, 1) }))
    // The upload answers with both an id and a path: the id goes into chatSend, the path into the
    // bubble.
    h.service.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data: [{ id: 77, path: '/upload/77.jpg' }] }) }))
    const s = opened(h)
    await h.flush()
    h.platform.media.nextImages(['/tmp/tractor.jpg'])
    await s.sendPicture()
    await h.flush()
    expect(h.service.last('chatSend')?.params).toMatchObject({ id: 5, image: 77 })
    expect(s.state.bubbles.map((b) => [b.kind, b.image])).toEqual([[2, '/upload/77.jpg']])
  })

  it('reports and blocks the other member from its menu', async () => {
    const h = createHarness({ token: 'tok' })
    h.service.reply('chatReport', { code: 1, msg: '举报成功，平台会尽快处理', data: null })
    h.service.reply('chatBlock', (params) => ({ code: 1, msg: '', data: { blocked: Number(params.block) as 0 | 1 } }))
    const s = opened(h)
    await h.flush()
    s.openMenu()
    s.askReport()
    await s.report('广告推销')
    expect(h.service.last('chatReport')?.params).toEqual({ id: 5, reason: '广告推销' })
    // A declined confirmation ends toggleBlock before any request, so no chatBlock call is
    // recorded.
    h.ui.confirm.answer(false)
    await s.toggleBlock()
    expect(h.service.callsOf('chatBlock')).toEqual([])
    h.ui.confirm.answer(true)
    await s.toggleBlock()
    expect(h.service.last('chatBlock')?.params).toEqual({ user_id: SELLER, block: 1 })
    expect(s.state.conversation?.blocked).toBe(1)
    // `blocked` is 1 now, so this call unblocks, and unblocking asks for no confirmation.
    await s.toggleBlock()
    expect(h.service.last('chatBlock')?.params).toEqual({ user_id: SELLER, block: 0 })
    // The exact list also shows that the declined attempt raised no toast.
    expect(h.ui.toasts).toEqual(['举报成功，平台会尽快处理', '已拉黑', '已取消拉黑'])
  })

  it('opened by the address of another user’s conversation, shows the refusal and nothing of it', async () => {
    const h = createHarness({ token: 'tok' })
    h.service.reply('chatOpen', { code: 0, msg: '会话不存在', data: null })
    const s = h.open(factory, { id: '5' })
    await h.flush()
    expect(s.state).toMatchObject({ missing: '会话不存在', conversation: null, bubbles: [] })
    s.state.text = 'hi'
    // The refusal left `conversation` null, and send() returns on that before creating a bubble.
    s.send()
    expect(h.service.callsOf('chatSend')).toEqual([])
  })

  it('without a session, leads to the code login; with an ended conversation, sends nothing', async () => {
    const nobody = createHarness()
    nobody.open(factory, { user_id: String(SELLER) })
    // No flush is needed: without a token onLoad redirects at once and returns before loading.
    expect(nobody.pages.opened).toEqual([{ how: 'redirectTo', url: '/pages/user/login/login-code/index' }])
    expect(nobody.service.callsOf('chatOpen')).toEqual([])

    const h = createHarness({ token: 'tok' })
    // The peer is written out whole because `fields` replaces top-level keys and does not merge
    // into the default peer.
    const s = opened(h, { conversation: conversation({ peer: { user_id: SELLER, user_nickname: '已注销用户', head_img: '', cancelled: 1 } }) })
    await h.flush()
    expect(s.ended).toBe(true)
    s.state.text = '人呢'
    s.send()
    // The conversation did load, so it is `ended`, from cancelled 1, that stops the text here.
    expect(h.service.callsOf('chatSend')).toEqual([])
  })
})
