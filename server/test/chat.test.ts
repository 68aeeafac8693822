// Chat through the service: the socket's authentication, delivery to every device of both members in
// order and once, the sender's own id, members only (by HTTP and by socket), read marks, blocking, the
// limits, a cancelled account, the conversation list, and the system messages beside them.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../contract/chat.ts'
import { chatPaths, type ChatOperationName } from '../../contract/endpoints.ts'
import { CHAT_TEXT_MAX } from '../../contract/rules.ts'
import { SocketClose } from '../../contract/values.ts'
import { startService, type RunningService } from './helpers.ts'
import { addListing, addUser, sessionFor } from './browsing.fixtures.ts'
import { device, type Device } from './chat.fixtures.ts'

/**
 * One service serves nearly every test here. The tests stay apart because each makes its own users
 * and conversation on it, so counts for a user start from zero.
 */
let svc: RunningService
/**
 * The devices made through connected(), closed before the service is, so that no socket is still
 * open while it shuts down.
 */
const opened: Device[] = []

beforeAll(async () => {
  svc = await startService({ seed: false })
})
afterAll(async () => {
  for (const d of opened) d.close()
  await svc.close()
})

/**
 * Posts one chat operation and returns the envelope as it came. A refusal is an ordinary reply
 * with code 0 and does not throw, so a caller that depends on success has to look at code. The
 * default service is read at each call, after beforeAll has set it.
 */
async function call(name: ChatOperationName, params: Record<string, unknown>, token: string, service = svc) {
  const reply = await service.raw('/api' + chatPaths[name], { method: 'POST', token, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) })
  return reply.body as { code: number; msg: string; data: any }
}

/**
 * With a token, device() resolves only after the ready frame has come. What is sent from then on
 * finds the device connected, and its frames[0] is the ready frame.
 */
async function connected(token: string, service = svc): Promise<Device> {
  const d = await device(service.url, token)
  opened.push(d)
  return d
}

let clients = 0
/**
 * The counter keeps ids apart within a run, even those made in the same millisecond. An id that is
 * too short is refused, as the case with 'x' further down shows.
 */
const clientId = () => `test-client-${++clients}-${Date.now()}`

/** A buyer and a seller with a session each, a listing of the seller's and their conversation. */
async function pairOf(service = svc) {
  const buyer = addUser(service.db, { nickname: '买家' })
  const seller = addUser(service.db, { nickname: '卖家' })
  const listing = addListing(service.db, { user: seller, title: '东方红LX904拖拉机', price: 128000, photos: ['/upload/demo/tractor.jpg'], cities: [] })
  const [buyerToken, sellerToken] = await Promise.all([sessionFor(service.stores, buyer), sessionFor(service.stores, seller)])
  const open = await call('chatOpen', { user_id: seller, listing_id: listing }, buyerToken, service)
  expect(open.code).toBe(1)
  return { buyer, seller, listing, buyerToken, sellerToken, id: open.data.conversation.id as number, open: open.data }
}

describe('the socket', () => {
  // The longer timeout leaves room for the case that sends nothing and waits for the service's own
  // deadline to close the socket.
  it('takes a device only with a live session in its first frame', { timeout: 15_000 }, async () => {
    const { buyerToken } = await pairOf()
    // A null frame means the device connects and stays silent.
    const cases: [string, string | null, number][] = [
      ['a token no session has', JSON.stringify({ type: 'auth', token: 'no-such-token' }), SocketClose.unauthorised],
      ['a message before the session', JSON.stringify({ type: 'send', id: 1, client_id: clientId(), text: 'hi' }), SocketClose.unauthorised],
      ['what is not JSON', 'hello', SocketClose.badFrame],
      ['a frame of no known kind', JSON.stringify({ type: 'hello' }), SocketClose.badFrame],
      ['nothing within the time allowed', null, SocketClose.authTimeout],
    ]
    // Run side by side, the cases together take about as long as the silent one alone.
    await Promise.all(
      cases.map(async ([what, frame, code]) => {
        // Opened without a token, so device() neither authenticates nor waits for ready, and the
        // case's frame is the first the service sees.
        const d = await device(svc.url)
        if (frame !== null) d.send(frame)
        // The name stands on both sides so that a failure says which case it was.
        expect({ what, code: await d.closed }).toEqual({ what, code })
        // The close code is the whole answer: no frame comes before it, not even an error.
        expect(d.frames, what).toEqual([])
      }),
    )
    const d = await connected(buyerToken)
    expect(d.frames[0]).toMatchObject({ type: 'ready', unread: 0 })
  })

  it('writes nothing more for a device whose session ended elsewhere', async () => {
    const { buyerToken, id } = await pairOf()
    const d = await connected(buyerToken)
    // The session ends over HTTP while the socket stays open and was authenticated earlier.
    // Checking the token at the first frame alone would let the next send through, so the session
    // has to be looked up again.
    await svc.raw('/api/session/end', { method: 'POST', token: buyerToken })
    d.send({ type: 'send', id, client_id: clientId(), text: '还在吗' })
    expect(await d.closed).toBe(SocketClose.unauthorised)
    // Checked after the close has been awaited, when no further frame can arrive.
    expect(d.all('sent')).toEqual([])
  })
})

describe('a conversation', () => {
  it('reaches every open device of both members at once, in order, and each message once', async () => {
    const { buyer, seller, listing, buyerToken, sellerToken, id, open } = await pairOf()
    expect(open).toMatchObject({ about: { id: listing, name: '东方红LX904拖拉机', money: '128000', is_negotiable: 1 }, messages: [], conversation: { peer: { user_id: seller, user_nickname: '卖家' } } })
    // All four are connected before the first message, so everything they hold was delivered live
    // rather than fetched.
    const [phone, tablet, sellerPhone, sellerTablet] = await Promise.all([connected(buyerToken), connected(buyerToken), connected(sellerToken), connected(sellerToken)])
    const words = ['这台还在吗？', '能便宜点吗', '明天去看车']
    // Kept as a list so that the first can be sent again later under the same client_id. That
    // first one alone carries the listing.
    const frames = words.map((text, i) => ({ type: 'send', id, client_id: clientId(), text, ...(i === 0 ? { listing_id: listing } : {}) }))
    // Sent one after another without waiting for an answer, so the service has to keep the order
    // in which the frames came.
    for (const frame of frames) phone.send(frame)

    for (const d of [phone, tablet, sellerPhone, sellerTablet]) {
      // Once number 3 is there, the list must be exactly 1, 2, 3: a message out of order or
      // delivered twice would show in the comparison that follows.
      await d.next('message', (f) => f.message.seq === 3)
      expect(d.all('message').map((f) => [f.message.seq, f.message.text, f.message.sender_id])).toEqual(words.map((text, i) => [i + 1, text, buyer]))
    }
    // Each frame carries the receiver's total as it stood at that message, so a device can show
    // the count without asking for it.
    expect(sellerPhone.all('message').map((f) => f.unread)).toEqual([1, 2, 3])
    expect(sellerPhone.all('message')[0].message.listing).toMatchObject({ id: listing, cover_img: '/upload/demo/tractor.jpg' })
    expect(phone.all('sent').map((f) => f.client_id)).toEqual(frames.map((f) => f.client_id))

    // Sent again after a lost reply, over the socket or over HTTP: the same message, delivered no more.
    phone.send(frames[0])
    // The repeat over HTTP carries the client id first used on the socket: both ways in share one
    // record of what was sent.
    const again = await call('chatSend', { id, client_id: frames[0].client_id, text: words[0] }, buyerToken)
    const first = phone.all('sent')[0].message
    expect(again.data.id).toBe(first.id)
    // The first sent frame already has this id, so it is the count that makes the wait real: three
    // answers to the three messages and a fourth to the repeat.
    await phone.next('sent', (f) => phone.all('sent').length === 4 && f.message.id === first.id)
    // A new message marks the end of the wait. Once it has arrived, four messages on the tablet,
    // three and this one, show that the repeats were not delivered again.
    const reply = await call('chatSend', { id, client_id: clientId(), text: '好的' }, sellerToken)
    await sellerTablet.next('message', (f) => f.message.id === reply.data.id)
    expect(sellerTablet.all('message')).toHaveLength(4)
    expect((await call('chatMessages', { id, after: 0 }, sellerToken)).data.messages.map((m: ChatMessage) => m.text)).toEqual([...words, '好的'])
  })

  it('is read by its two members alone, by HTTP and by socket', async () => {
    const { buyerToken, id } = await pairOf()
    const third = addUser(svc.db, { nickname: '路人' })
    const thirdToken = await sessionFor(svc.stores, third)
    // Connected before anything is written, so a message sent to the wrong user would be caught as
    // it happens.
    const watcher = await connected(thirdToken)
    await call('chatSend', { id, client_id: clientId(), text: '私下说' }, buyerToken)
    const refusals: [ChatOperationName, Record<string, unknown>][] = [
      ['chatOpen', { id }],
      ['chatMessages', { id, after: 0 }],
      ['chatSend', { id, client_id: clientId(), text: '我也来' }],
      ['chatRead', { id, seq: 1 }],
      ['chatRemove', { id }],
      ['chatReport', { id, reason: '看看' }],
    ]
    // Each operation gives the same refusal with no data, so the reply reveals nothing of the
    // conversation's content.
    for (const [name, params] of refusals) expect([name, await call(name, params, thirdToken)]).toEqual([name, { code: 0, msg: '会话不存在', data: null }])
    // The socket has no reply to pair with a request, so the refusal names the client_id and the
    // device can tell which message failed.
    watcher.send({ type: 'send', id, client_id: 'socket-try-1', text: '我也来' })
    expect(await watcher.next('refused')).toEqual({ type: 'refused', client_id: 'socket-try-1', msg: '会话不存在' })
    // The refusal has come by now, so both the buyer's message and the attempt itself have been
    // dealt with.
    expect(watcher.all('message')).toEqual([])
  })

  it('carries the read marks to the reader’s other devices and to the other member', async () => {
    const { buyerToken, sellerToken, seller, id } = await pairOf()
    // Both are written before a device connects, which is why the ready frame below already
    // reports two unread.
    for (const text of ['一', '二']) await call('chatSend', { id, client_id: clientId(), text }, buyerToken)
    const [buyerPhone, sellerTablet] = await Promise.all([connected(buyerToken), connected(sellerToken)])
    expect(sellerTablet.frames[0]).toMatchObject({ type: 'ready', unread: 2 })
    expect((await call('chatRead', { id, seq: 2 }, sellerToken)).data).toEqual({ unread: 0 })
    // The reader's own device is told the new unread total, though the mark was set over HTTP.
    expect(await sellerTablet.next('read')).toEqual({ type: 'read', id, user_id: seller, seq: 2, unread: 0 })
    // The other member gets the mark without the total, since that count is the reader's own.
    expect(await buyerPhone.next('read')).toEqual({ type: 'read', id, user_id: seller, seq: 2 })
    // The mark is stored as well as announced: a device that was not connected finds it on opening
    // the conversation.
    expect((await call('chatOpen', { id }, buyerToken)).data.conversation.peer_read_seq).toBe(2)
  })

  it('keeps from a member who blocked the other what the other sends meanwhile', async () => {
    const { buyer, buyerToken, sellerToken, id } = await pairOf()
    const sellerPhone = await connected(sellerToken)
    expect((await call('chatBlock', { user_id: buyer, block: 1 }, sellerToken)).data).toEqual({ blocked: 1 })
    const sent = await call('chatSend', { id, client_id: clientId(), text: '为什么不回我' }, buyerToken)
    // The sender gets the stored message back, marked as withheld, and not a refusal.
    expect(sent.data).toMatchObject({ withheld: 1, text: '为什么不回我' })
    // The conversation itself can still be opened by the one who blocked; blocked tells that the
    // block is theirs.
    expect((await call('chatOpen', { id }, sellerToken)).data).toMatchObject({ messages: [], conversation: { blocked: 1, unread: 0 } })
    expect((await call('chatUnread', {}, sellerToken)).data).toEqual({ unread: 0 })
    await call('chatBlock', { user_id: buyer, block: 0 }, sellerToken)
    const after = await call('chatSend', { id, client_id: clientId(), text: '在吗' }, buyerToken)
    // next() takes the earliest kept frame of its type, so getting the later message here means
    // the withheld one did not come before it.
    expect((await sellerPhone.next('message')).message.id).toBe(after.data.id)
    expect(sellerPhone.all('message')).toHaveLength(1)
  })

  it('takes plain text of at most 500 characters, a picture of the sender’s own, never both', async () => {
    const { buyer, seller, buyerToken, id } = await pairOf()
    // Numbers the uploads in the order they are made. The cases below are built from top to
    // bottom, so the buyer's first picture ends in -1, the path that case expects.
    let pictures = 0
    const upload = (user: number) =>
      Number(svc.db.prepare("INSERT INTO uploads (user_id, kind, mime, size, path, created_at) VALUES (?, 'image', 'image/png', 10, ?, 0)").run(user, `/upload/chat-${user}-${++pictures}.png`).lastInsertRowid)
    const markup = '<img src=x onerror=alert(1)><b>粗体</b>'
    const cases: [string, Record<string, unknown>, { code: number; msg?: string; text?: string; image?: string }][] = [
      ['500 characters', { text: '好'.repeat(CHAT_TEXT_MAX) }, { code: 1, text: '好'.repeat(CHAT_TEXT_MAX) }],
      ['501 characters', { text: '好'.repeat(CHAT_TEXT_MAX + 1) }, { code: 0, msg: '参数错误：text 过长' }],
      ['markup, kept as the text it is', { text: markup }, { code: 1, text: markup }],
      ['blanks only', { text: '   ' }, { code: 0, msg: '请输入消息内容' }],
      ['a picture of the sender’s', { image: upload(buyer) }, { code: 1, text: '', image: `/upload/chat-${buyer}-1.png` }],
      ['a picture of someone else’s', { image: upload(seller) }, { code: 0, msg: '图片不存在，请重新上传' }],
      ['text and picture at once', { text: '看图', image: upload(buyer) }, { code: 0, msg: '文字和图片请分开发送' }],
      ['a client id that is not one', { text: 'hi', client_id: 'x' }, { code: 0 }],
    ]
    for (const [what, params, expected] of cases) {
      // The case's params are spread last, so a client_id of its own replaces the generated one.
      const reply = await call('chatSend', { id, client_id: clientId(), ...params }, buyerToken)
      // The reply's data is blanked, and its text and image are lifted to the top level on success
      // alone, since a refusal has no data to read them from.
      expect({ what, ...reply, data: undefined, ...(reply.code === 1 ? { text: reply.data.text, image: reply.data.image } : {}) }).toMatchObject({ what, ...expected })
    }
  })

  it('refuses more messages a minute than a user may send, over HTTP and the socket', async () => {
    // A service of its own, because a limit of 3 on the shared one would get in the way of the
    // other tests.
    const small = await startService({ seed: false, settings: { chatMessagesPerMinute: 3 } })
    try {
      const { buyerToken, id } = await pairOf(small)
      const replies = []
      for (let i = 0; i < 3; i++) replies.push(await call('chatSend', { id, client_id: clientId(), text: `${i}` }, buyerToken, small))
      expect(replies.map((r) => r.code)).toEqual([1, 1, 1])
      // The fourth in the minute is refused with a message, while the three before it went
      // through.
      expect(await call('chatSend', { id, client_id: clientId(), text: 'too many' }, buyerToken, small)).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' })
      // A new connection does not bring a new allowance: the count belongs to the user, and what
      // was sent over HTTP has already used it up.
      const d = await connected(buyerToken, small)
      d.send({ type: 'send', id, client_id: 'over-the-limit', text: 'again' })
      expect(await d.next('refused')).toMatchObject({ msg: '发送太频繁，请稍后再试' })
      d.close()
    } finally {
      await small.close()
    }
  })

  it('ends when an account is cancelled', async () => {
    const { seller, buyerToken, id } = await pairOf()
    // Written straight to the database. The stored nickname differs from the one expected below,
    // which shows that the name given out comes from the account being cancelled and not from this
    // column.
    svc.db.prepare("UPDATE users SET cancelled_at = 1, user_nickname = '已注销' WHERE id = ?").run(seller)
    expect(await call('chatSend', { id, client_id: clientId(), text: '人呢' }, buyerToken)).toMatchObject({ code: 0, msg: '对方账号已注销，会话已结束' })
    // The conversation can still be opened for its history; the peer is reduced to these four
    // fields, with no picture.
    expect((await call('chatOpen', { id }, buyerToken)).data.conversation.peer).toEqual({ user_id: seller, user_nickname: '已注销用户', head_img: '', cancelled: 1 })
    // A thousand above the newest user's id, so it belongs to nobody.
    expect(await call('chatOpen', { user_id: addUser(svc.db) + 1000 }, buyerToken)).toMatchObject({ code: 0, msg: '该用户不存在或已注销' })
  })
})

describe('the conversation list', () => {
  it('shows each conversation once, newest first, with its last message and unread count, until deleted', async () => {
    const { buyer, buyerToken, id } = await pairOf()
    const other = addUser(svc.db, { nickname: '另一位卖家' })
    const second = (await call('chatOpen', { user_id: other }, buyerToken)).data.conversation.id
    // Two conversations are open by now, but neither has a message, and an empty one is not
    // listed.
    expect((await call('chatConversations', {}, buyerToken)).data).toMatchObject({ data: [], total: 0 })
    const otherToken = await sessionFor(svc.stores, other)
    // The order of the sends decides the order of the list: second gets the later message and goes
    // on top.
    await call('chatSend', { id, client_id: clientId(), text: '先问一句' }, buyerToken)
    await call('chatSend', { id: second, client_id: clientId(), text: '你好' }, buyerToken)
    // Uploaded by the other member, since a picture has to be the sender's own.
    const picture = Number(svc.db.prepare("INSERT INTO uploads (user_id, kind, mime, size, path, created_at) VALUES (?, 'image', 'image/png', 10, '/upload/p.png', 0)").run(other).lastInsertRowid)
    await call('chatSend', { id: second, client_id: clientId(), image: picture }, otherToken)
    const list = (await call('chatConversations', {}, buyerToken)).data
    expect(list).toMatchObject({ total: 2, unread: 1 })
    // A picture as last message shows as kind 2 with empty text. The one unread is that picture;
    // the buyer's own messages do not count.
    expect(list.data.map((c: any) => [c.id, c.peer.user_nickname, c.last_kind, c.last_text, c.unread])).toEqual([
      [second, '另一位卖家', 2, '', 1],
      [id, '卖家', 1, '先问一句', 0],
    ])
    expect(await call('chatRemove', { id: second }, buyerToken)).toMatchObject({ code: 1 })
    // Deleting takes the conversation out of the list and its unread message out of the total.
    expect((await call('chatConversations', {}, buyerToken)).data).toMatchObject({ total: 1, unread: 0 })
    // The id still opens, with its earlier messages gone for this member.
    expect((await call('chatOpen', { id: second }, buyerToken)).data.messages).toEqual([])
    await call('chatSend', { id: second, client_id: clientId(), text: '还在吗' }, otherToken)
    // One new message from the other member brings the deleted conversation back, at the top.
    expect((await call('chatConversations', {}, buyerToken)).data.data.map((c: any) => c.id)).toEqual([second, id])
    expect(await call('chatOpen', { user_id: buyer }, buyerToken)).toMatchObject({ code: 0, msg: '不能和自己聊天' })
  })
})

describe('a push subscription', () => {
  it('is kept only for a push service’s address, and forgotten when the device says so', async () => {
    const { buyer, buyerToken } = await pairOf()
    // The last case begins with a real push host but belongs to another domain, so matching the
    // start of the name would not be enough.
    const cases: [string, number][] = [
      ['https://fcm.googleapis.com/fcm/send/abc:def', 1],
      ['https://wns2-by3p.notify.windows.com/w/?token=abc', 1],
      ['https://10.0.0.7/internal', 0],
      ['https://localhost/x', 0],
      ['https://fcm.googleapis.com.evil.example/x', 0],
    ]
    for (const [endpoint, code] of cases) expect([endpoint, (await call('pushSubscribe', { endpoint, p256dh: 'BKey', auth: 'Auth' }, buyerToken)).code]).toEqual([endpoint, code])
    // Reads the table itself, so an address that was refused but stored all the same would show up
    // here.
    const kept = () => svc.db.prepare('SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY id').all(buyer).map((r: any) => r.endpoint)
    expect(kept()).toEqual([cases[0][0], cases[1][0]])
    // The endpoint is enough to remove a subscription; the keys are not needed.
    await call('pushSubscribe', { endpoint: cases[0][0], remove: 1 }, buyerToken)
    expect(kept()).toEqual([cases[1][0]])
  })
})

describe('system messages', () => {
  it('are listed by kind with their unread counts, read one, one kind or all at a time, and counted with chat', async () => {
    const { buyer, buyerToken, sellerToken, id } = await pairOf()
    // All three share one created_at, so their order can only come from the order of insertion:
    // the later of the two of kind 1 gives the title below. The time 02:00 UTC is shown as 10:00,
    // eight hours ahead.
    const add = (kind: number, title: string) => svc.db.prepare("INSERT INTO system_messages (user_id, kind, title, content, created_at) VALUES (?, ?, ?, '详情', ?)").run(buyer, kind, title, Date.parse('2024-05-01T02:00:00Z'))
    add(1, '您的商品已上架')
    add(1, '会员即将到期')
    add(2, '举报已处理')
    await call('chatSend', { id, client_id: clientId(), text: '在的' }, sellerToken)
    expect((await svc.post('getOperationGetSystemMsgType', {}, buyerToken)).body.data).toEqual([
      { id: 1, name: '服务通知', unread: 2, title: '会员即将到期', create_time: '2024-05-01 10:00' },
      { id: 2, name: '举报反馈', unread: 1, title: '举报已处理', create_time: '2024-05-01 10:00' },
    ])
    // Three system messages and one chat message make four.
    expect((await svc.post('postMessageNum', {}, buyerToken)).body.data).toEqual({ num: 4, system: 3, chat: 1 })
    const kind1 = (await svc.post('getOperationGetSystemMsgList', { type: 1 }, buyerToken)).body.data
    expect(kind1).toMatchObject({ total: 2, data: [{ title: '会员即将到期', is_read: 0 }, { title: '您的商品已上架' }] })
    // The count falls from 3 to 2 with one message read, to 1 with kind 2, and to 0 with the rest.
    // The chat message is still unread, so this number covers system messages alone.
    expect((await svc.post('postReadMessage', { id: kind1.data[0].id }, buyerToken)).body.data).toEqual({ unread: 2 })
    expect((await svc.post('postReadMessage', { type: 2 }, buyerToken)).body.data).toEqual({ unread: 1 })
    expect((await svc.post('postReadMessage', {}, buyerToken)).body.data).toEqual({ unread: 0 })
    // Another user's messages are neither listed nor marked.
    expect((await svc.post('getOperationGetSystemMsgList', {}, sellerToken)).body.data).toEqual({ data: [], total: 0 })
  })
})

describe('a report', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url))
  // Runs the operator's command as a process of its own on the service's data directory. spawnSync
  // blocks this process until the command ends, so the service here cannot answer meanwhile, and
  // the command has to work from the data alone. Silent logging keeps its output to what the test
  // matches.
  const ops = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/ops/main.ts'), ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: svc.dataDir, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    })

  // Three child processes are started one after another, hence the longer timeout.
  it('reaches the operator with the conversation, and its outcome the reporter', { timeout: 20_000 }, async () => {
    const { buyer, seller, buyerToken, sellerToken, id } = await pairOf()
    // The text carries a real escape character, which a terminal would take as the start of a
    // command to clear the screen.
    await call('chatSend', { id, client_id: clientId(), text: '加我微信，\u001b[2J私下交易' }, sellerToken)
    expect(await call('chatReport', { id, reason: '引导私下交易' }, buyerToken)).toMatchObject({ code: 1, msg: '举报成功，平台会尽快处理' })
    const listed = ops('chat-reports')
    expect(listed.status).toBe(0)
    expect(listed.stdout).toContain(`user ${buyer} (买家) reports user ${seller} (卖家) in conversation ${id}`)
    expect(listed.stdout).toContain('reason: 引导私下交易')
    // What a user typed reaches the terminal with its control characters shown, not run.
    expect(listed.stdout).toContain('加我微信，\\u001b[2J私下交易')
    // Other reports may be listed too, so the number is taken from the line that names this
    // conversation.
    const report = /#(\d+) /.exec(listed.stdout.split('\n').find((line) => line.includes(`conversation ${id}`))!)![1]
    expect(ops('chat-report-close', report, '已核实，对方账号已处理').stdout).toContain(`report ${report} closed`)
    // A report closes once: the second attempt exits with 1 and says why on stderr.
    expect(ops('chat-report-close', report, '再来一次')).toMatchObject({ status: 1, stderr: expect.stringContaining('closed already') })
    // The array must match in length as well, so this also shows that the refused second close
    // sent the reporter nothing.
    expect((await svc.post('getOperationGetSystemMsgList', { type: 2 }, buyerToken)).body.data.data).toMatchObject([{ title: '举报处理结果', content: '已核实，对方账号已处理', is_read: 0 }])
  })
})
