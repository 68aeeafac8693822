/*
 * Drives the chat service through a harness of fake sockets, service replies, pages and
 * notifications, and checks what comes out: the tab badge, events to listeners, notices and sent
 * messages. Replies are scripted before the service starts, because it asks for the feature switch
 * and the counts while starting. Each test then plays the server by hand, opening the newest
 * socket, feeding it frames or dropping it. The clock is fake, so pauses, polls and timeouts pass
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@contract/chat'
import { SocketClose } from '@contract/values'
import { SAMPLE_USER, createHarness, type Harness } from '../../testing/harness'
import { COUNTS_MS, MESSAGES_TAB, POLL_MS, RECONNECT_FIRST_MS, RECONNECT_MOST_MS, SOCKET_ANSWER_MS, type ChatEvent } from './service'

/**
 * The notice test tells own messages from the other member's by this id, so it must differ from
 * the sender 2002 that message() fills in.
 */
const ME = SAMPLE_USER.id

/**
 * The given fields are spread last and win over the defaults, so message({ id: 3, kind: 2 }) still
 * belongs to conversation 5.
 */
const message = (fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 1, conversation_id: 5, seq: 1, sender_id: 2002, client_id: 'c-1', kind: 1, text: '这台还在吗？', image: '', listing: null, create_time: 0, withheld: 0, ...fields,
})

/**
 * Call before started(), since the switch and the counts are both asked for during the start.
 */
function withChat(h: Harness, counts: { num: number; system?: number; chat?: number } = { num: 0, system: 0, chat: 0 }) {
  h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0, chat: 1 } })
  h.service.reply('postMessageNum', { code: 1, msg: '', data: counts })
}

/**
 * Gives back the newest socket, not yet opened, or nothing when the service made none.
 */
async function started(h: Harness) {
  h.services.chat.start()
  await h.flush()
  return h.platform.sockets.last()
}

/** The socket in front opens and the service takes its session. */
async function ready(h: Harness, unread = 0) {
  // Looked up at call time, so a second call after a drop works on the reopened socket and not on
  // the first.
  const socket = h.platform.sockets.last()!
  socket.open()
  socket.receive({ type: 'ready', user_id: ME, unread })
  await h.flush()
  return socket
}

// Set before a test builds its harness, so that the timers the service starts land on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the chat service', () => {
  it('against a service without chat, opens no socket and sends no chat call', async () => {
    const h = createHarness({ token: 'tok' })
    // The `chat` field is left out altogether, which has to end as `available: false` and not stay
    // null.
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0 } })
    // With no split into system and chat, the whole 3 is expected as system messages.
    h.service.reply('postMessageNum', { code: 1, msg: '', data: { num: 3 } })
    await started(h)
    // Two counting periods go by, so a call made on a timer would show up as well.
    await vi.advanceTimersByTimeAsync(COUNTS_MS * 2)
    expect(h.services.chat.state).toMatchObject({ available: false, systemUnread: 3, unread: 0 })
    expect(h.platform.sockets.connections).toEqual([])
    // pushSubscribe is named separately because its name lacks the `chat` prefix.
    expect(h.service.calls.filter((c) => c.name.startsWith('chat') || c.name === 'pushSubscribe')).toEqual([])
    expect(h.pages.badges[MESSAGES_TAB]).toBe('3')
  })

  it('authenticates the socket with the session in its first frame and counts what it is told', async () => {
    const h = createHarness({ token: 'tok' })
    withChat(h, { num: 4, system: 1, chat: 3 })
    const socket = await started(h)
    // The address is the configured one unchanged; the token travels in the first frame, not in
    // the URL.
    expect(socket?.url).toBe(h.config.WEBSOCKET)
    socket!.open()
    expect(socket!.sent).toEqual([{ type: 'auth', token: 'tok' }])
    socket!.receive({ type: 'ready', user_id: ME, unread: 3 })
    await h.flush()
    // 3 chat messages from `ready` plus 1 system message from the counts.
    expect(h.pages.badges[MESSAGES_TAB]).toBe('4')
    socket!.receive({ type: 'message', message: message(), unread: 120 })
    await h.flush()
    // The frame's total replaces the chat count instead of adding to it: 120 + 1 = 121, which the
    // badge caps at 99+.
    expect(h.pages.badges[MESSAGES_TAB]).toBe('99+')
    socket!.receive({ type: 'read', id: 5, user_id: ME, seq: 1, unread: 0 })
    await h.flush()
    // Reading clears the chat part only, so the 1 system message remains.
    expect(h.pages.badges[MESSAGES_TAB]).toBe('1')
  })

  it('opens the socket again after a growing pause, and then has the screens catch up', async () => {
    const h = createHarness({ token: 'tok' })
    withChat(h)
    await started(h)
    await ready(h)
    const events: ChatEvent[] = []
    h.services.chat.listen((e) => events.push(e))
    const pauses: number[] = []
    // No socket opened in this loop gets a `ready`, so the failures add up and the pauses run near
    // 1, 2, 4 and 8 seconds.
    for (let i = 0; i < 4; i++) {
      const before = h.platform.sockets.connections.length
      h.platform.sockets.last()!.drop()
      let waited = 0
      while (h.platform.sockets.connections.length === before) {
        // Time moves in steps of 100 ms, so a measured pause can be up to 100 ms too long; the
        // limits below add that much.
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      pauses.push(waited)
    }
    // Each pause about twice the last (within the spread that keeps devices apart).
    expect(pauses[0]).toBeLessThanOrEqual(RECONNECT_FIRST_MS * 1.2 + 100)
    // The factor is below 2 to leave room for the spread: 1200 ms followed by 1600 ms is a ratio
    // of 1.33 and still passes.
    for (let i = 1; i < pauses.length; i++) expect(pauses[i] / pauses[i - 1]).toBeGreaterThan(1.2)
    await ready(h)
    expect(events).toContainEqual({ type: 'resync' })
    // Once in again, the next drop starts over from the first pause.
    const before = h.platform.sockets.connections.length
    h.platform.sockets.last()!.drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * 1.2 + 100)
    expect(h.platform.sockets.connections.length).toBe(before + 1)
    // Refused for its session, it waits for the app to come back rather than trying again and again.
    h.platform.sockets.last()!.drop(SocketClose.unauthorised)
    // Twice the longest pause is 60 seconds, long enough for a scheduled retry to have shown
    // itself.
    await vi.advanceTimersByTimeAsync(RECONNECT_MOST_MS * 2)
    expect(h.platform.sockets.connections.length).toBe(before + 1)
    h.platform.system.show()
    // Nothing is awaited after show(), so the new socket has to be opened within that call.
    expect(h.platform.sockets.connections.length).toBe(before + 2)
  })

  it('without a socket, has the screens that listen look again, and counts at its own pace otherwise', async () => {
    const h = createHarness({ token: 'tok' })
    withChat(h)
    await started(h)
    // A proxy that refuses sockets: every one ends at once.
    const refuse = () => h.platform.sockets.connections.forEach((s) => s.drop(1006))
    refuse()
    const counted = () => h.service.callsOf('postMessageNum').length
    const resyncs: ChatEvent[] = []
    // Only resync events are kept, so other kinds cannot change the count below.
    const stop = h.services.chat.listen((e) => e.type === 'resync' && resyncs.push(e))
    const before = counted()
    // The socket is refused again after each poll, so the service never gets a live one and has to
    // go on polling.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(POLL_MS)
      refuse()
    }
    // One resync and one count per POLL_MS: three of each in 15 seconds.
    expect(resyncs).toHaveLength(3)
    expect(counted() - before).toBe(3)
    stop()
    const quiet = counted()
    // Nobody listens now. In these 29 seconds the 5-second pace would count five times, while the
    // 30-second pace can fall due once at most.
    await vi.advanceTimersByTimeAsync(COUNTS_MS - 1000)
    refuse()
    expect(counted() - quiet).toBeLessThanOrEqual(1)
  })

  it('sends on the socket, and over HTTP with the same id when the socket does not answer', async () => {
    const h = createHarness({ token: 'tok' })
    withChat(h)
    await started(h)
    const socket = await ready(h)
    const stored = message({ sender_id: ME, client_id: 'first-id', seq: 3 })
    const first = h.services.chat.send({ id: 5, client_id: 'first-id', text: '在的' })
    // send() reaches the live part through a promise, so the frame is out only after a flush.
    await h.flush()
    expect(socket.sent.at(-1)).toEqual({ type: 'send', id: 5, client_id: 'first-id', text: '在的' })
    // The answer carries the client_id of the message sent, which ties it to the waiting send().
    socket.receive({ type: 'sent', client_id: 'first-id', message: stored })
    expect(await first).toEqual({ message: stored })
    expect(h.service.callsOf('chatSend')).toEqual([])

    // The reply echoes the id it was given, so the result shows which id went over HTTP.
    h.service.reply('chatSend', (params) => ({ code: 1, msg: '发送成功', data: message({ sender_id: ME, client_id: String(params.client_id), seq: 4 }) }))
    const second = h.services.chat.send({ id: 5, client_id: 'second-id', text: '明天来' })
    // The socket stays open but gives no `sent` frame; once the whole wait is over, the message
    // goes by HTTP under its first id.
    await vi.advanceTimersByTimeAsync(SOCKET_ANSWER_MS)
    expect((await second).message?.client_id).toBe('second-id')
    expect(h.service.last('chatSend')?.params).toEqual({ id: 5, client_id: 'second-id', text: '明天来' })

    h.service.reply('chatSend', { code: 0, msg: '发送太频繁，请稍后再试', data: null })
    // With the socket gone, the next sends settle without the clock being advanced, so they do not
    // sit out the answer timeout.
    socket.drop()
    expect(await h.services.chat.send({ id: 5, client_id: 'third-id', text: 'x' })).toEqual({ refusal: '发送太频繁，请稍后再试' })
    h.service.fail('chatSend', 'network')
    // A network failure is neither stored nor refused, hence the empty outcome that lets the
    // caller try again.
    expect(await h.services.chat.send({ id: 5, client_id: 'fourth-id', text: 'x' })).toEqual({})
  })

  it('shows a notice for a message of the other member while the app is in the background, and only then', async () => {
    const h = createHarness({ token: 'tok' })
    withChat(h)
    await started(h)
    const socket = await ready(h)
    h.services.chat.know(5, '卖家老李')
    // Arrives while the app is still in front, so it must be missing from the notices below.
    socket.receive({ type: 'message', message: message({ id: 1 }) })
    h.platform.system.hide()
    // The user's own message gives no notice, even in the background.
    socket.receive({ type: 'message', message: message({ id: 2, sender_id: ME, text: '我自己的' }) })
    socket.receive({ type: 'message', message: message({ id: 3, kind: 2, text: '', image: '/upload/p.jpg' }) })
    socket.receive({ type: 'notice', title: '您的举报已处理' })
    await h.flush()
    // The whole list is compared, so an extra notice fails too. The picture has no text and gets a
    // placeholder body, and the tag carries the conversation id.
    expect(h.platform.notifications.shown).toEqual([
      { title: '卖家老李', body: '[图片]', tag: 'chat-5' },
      { title: '系统消息', body: '您的举报已处理', tag: 'notice' },
    ])
  })

  it('closes the socket when the session ends, and opens one for the next', async () => {
    const h = createHarness({ token: 'tok' })
    withChat(h, { num: 2, system: 0, chat: 2 })
    await started(h)
    const first = await ready(h, 2)
    h.session.logout()
    await h.flush()
    expect(first.closedByApp).toBe(true)
    // The badge is removed, not set to 0.
    expect(h.pages.badges[MESSAGES_TAB]).toBeUndefined()
    // Outlasts the longest pause, to show that a socket closed by logout is not opened again.
    await vi.advanceTimersByTimeAsync(RECONNECT_MOST_MS * 2)
    expect(h.platform.sockets.connections).toHaveLength(1)
    h.session.updateUserInfo({ ...SAMPLE_USER, token: 'next' })
    await h.flush()
    h.platform.sockets.last()!.open()
    // The new session's token is used, not the `tok` the service started with.
    expect(h.platform.sockets.last()!.sent).toEqual([{ type: 'auth', token: 'next' }])
  })

  it('subscribes the device to pushes where the service pushes and notices are allowed', async () => {
    const h = createHarness({ token: 'tok' })
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0, chat: 1, push_key: 'BKEY' } })
    h.service.reply('postMessageNum', { code: 1, msg: '', data: { num: 0 } })
    h.service.reply('pushSubscribe', { code: 1, msg: '', data: null })
    // What the fake device hands back when asked to subscribe; its three fields are expected
    // unchanged in the call to the service.
    h.platform.notifications.subscription = { endpoint: 'https://push.example/abc', p256dh: 'P', auth: 'A' }
    await started(h)
    expect(h.platform.notifications.subscribedWith).toEqual(['BKEY'])
    expect(h.service.last('pushSubscribe')?.params).toEqual({ endpoint: 'https://push.example/abc', p256dh: 'P', auth: 'A' })
    // Coming back to the front must not subscribe the device a second time.
    h.platform.system.show()
    await h.flush()
    expect(h.service.callsOf('pushSubscribe')).toHaveLength(1)
  })
})
