// Platform messages: what each user may read and hide, and the operator's side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'

let svc: RunningService
let alice: number
let bob: number
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // Starts with the demo data, which brings the welcome message that both users find at the end of
  // their lists.
  svc = await startService()
  alice = addUser(svc.db, { nickname: '阿丽' })
  bob = addUser(svc.db, { nickname: '阿博' })
  tokens.alice = await sessionFor(svc.stores, alice)
  tokens.bob = await sessionFor(svc.stores, bob)
})

afterAll(async () => {
  await svc?.close()
})

/**
 * Stores a message directly, without the operator's command, and resolves to its id. A `userId` of
 * null addresses everyone. The synopsis follows from the title: "给阿丽" gets "给阿丽摘要".
 */
const send = (userId: number | null, title: string, body = '<p>正文</p>') => svc.stores.messages.send({ userId, title, synopsis: `${title}摘要`, imgUrl: '', body, now: Date.now() })
const titles = async (who: string) =>
  ((await svc.post('getPlatformMessage', { page: 1, pagesize: 15 }, tokens[who])).body.data.data as { title: string }[]).map((m) => m.title)

describe('platform messages', () => {
  it('shows each user the messages to everyone and to them, newest first', async () => {
    // The exact lists below hold because this test runs first. The later tests add messages to the
    // same service and so check only whether a title is present.
    await send(null, '全体公告')
    await send(alice, '给阿丽')
    expect(await titles('alice')).toEqual(['给阿丽', '全体公告', '欢迎来到禾骐'])
    expect(await titles('bob')).toEqual(['全体公告', '欢迎来到禾骐'])
    const [first] = (await svc.post('getPlatformMessage', { page: 1, pagesize: 1 }, tokens.alice)).body.data.data
    expect(first).toEqual({ id: expect.any(Number), title: '给阿丽', synopsis: '给阿丽摘要', img_url: '', create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  it('answers a message to its reader only, body as written', async () => {
    const id = await send(alice, '带脚本', '<p>你好</p><script>alert(1)</script>')
    expect((await svc.post('getPlatformInfo', { id }, tokens.alice)).body.data).toMatchObject({ id, title: '带脚本', body: '<p>你好</p><script>alert(1)</script>', is_collection: 0 })
    // Another user's message gets the same answer as an id that doesn't exist, so the reply
    // doesn't reveal that there is one.
    expect((await svc.post('getPlatformInfo', { id }, tokens.bob)).body).toMatchObject({ code: 0, msg: '消息不存在' })
    expect((await svc.post('getPlatformInfo', { id: 999_999 }, tokens.alice)).body).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  it('hides a deleted message for that user only, and never another user’s', async () => {
    // One message to everyone is shared by all readers, so deleting it must be recorded for the
    // reader alone: it leaves Alice's list and stays in Bob's. Deleting it twice is answered as if
    // it didn't exist.
    const id = await send(null, '待删除')
    expect((await svc.post('postOperationDelSystemMsg', { id, msg_type: 0 }, tokens.alice)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await titles('alice')).not.toContain('待删除')
    expect(await titles('bob')).toContain('待删除')
    expect((await svc.post('postOperationDelSystemMsg', { id, msg_type: 0 }, tokens.alice)).body).toMatchObject({ code: 0, msg: '消息不存在' })
    const private_ = await send(alice, '私信')
    expect((await svc.post('postOperationDelSystemMsg', { id: private_, msg_type: 0 }, tokens.bob)).body).toMatchObject({ code: 0, msg: '消息不存在' })
    // Bob's refused attempt must not have hidden the message from Alice either.
    expect(await titles('alice')).toContain('私信')
  })
})
