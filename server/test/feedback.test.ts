// Feedback over HTTP: what the service takes (the text, the contact, the type, the author's own
// screenshots), and the history with the platform's replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'

let svc: RunningService
let alice: number
let bob: number
const tokens: Record<string, string> = {}

beforeAll(async () => {
  svc = await startService()
  alice = addUser(svc.db, { nickname: '阿丽' })
  bob = addUser(svc.db, { nickname: '阿博' })
  tokens.alice = await sessionFor(svc.stores, alice)
  tokens.bob = await sessionFor(svc.stores, bob)
})

afterAll(async () => {
  await svc?.close()
})

describe('feedback', () => {
  let type: number
  let aliceUpload: number
  let bobUpload: number

  beforeAll(async () => {
    const types = ((await svc.post('feedbackTypes', {})).body.data as { types: { id: number; title: string }[] }).types
    expect(types.map((t) => t.title)).toEqual(['功能建议', '页面问题', '信息内容', '账号与支付', '其他问题'])
    type = types[1].id
    const upload = (user: number, path: string) =>
      Number(svc.db.prepare("INSERT INTO uploads (user_id, kind, mime, size, path, created_at) VALUES (?, 'image', 'image/png', 10, ?, 0)").run(user, path).lastInsertRowid)
    aliceUpload = upload(alice, '/upload/2024/alice.png')
    bobUpload = upload(bob, '/upload/2024/bob.png')
  })

  const add = (params: Record<string, unknown>, who = 'alice') => svc.post('feedbackAdd', { body: '列表页加载慢', contact: '13800001111', type, thumb: '', ...params }, tokens[who])
  const count = () => (svc.db.prepare('SELECT count(*) AS n FROM feedback').get() as { n: number }).n

  // The uploads exist only once the suite has begun, so each case makes its parameters then.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a body of only blanks', () => ({ body: '   　 ' }), '反馈内容不能为空'],
    ['a body of 201 characters', () => ({ body: '慢'.repeat(201) }), '反馈内容不能超过200个字'],
    ['no contact', () => ({ contact: '  ' }), '请留下您的联系方式'],
    ['an unknown type', () => ({ type: 999 }), '请选择反馈类型'],
    ['a screenshot of another user', () => ({ thumb: `${aliceUpload},${bobUpload}` }), '截图无效，请重新上传'],
    ['a screenshot that is no upload', () => ({ thumb: `${aliceUpload},abc` }), '截图无效，请重新上传'],
    ['seven screenshots', () => ({ thumb: Array(7).fill(aliceUpload).join(',') }), '截图最多上传6张'],
  ])('refuses %s and writes nothing', async (_what, params, msg) => {
    const before = count()
    expect((await add(params())).body).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('keeps a body of 200 characters with its screenshots, and shows the operator’s reply in the history', async () => {
    expect((await add({ body: '好'.repeat(200), thumb: String(aliceUpload) })).body).toMatchObject({ code: 1 })
    expect((await add({ body: '第二条', contact: 'qq 12345' })).body.code).toBe(1)
    const [latest, first] = (await svc.get('myFeedback', {}, tokens.alice)).body.data
    expect(latest).toMatchObject({ body: '第二条', thumb: [], contact: 'qq 12345', type: '页面问题', replay: '' })
    expect(first).toMatchObject({ body: '好'.repeat(200), thumb: ['/upload/2024/alice.png'] })
    expect(first.create_time).toBeGreaterThan(Date.now() - 60_000)

    await svc.stores.feedback.reply(first.id, '已优化，感谢反馈', Date.now())
    expect((await svc.get('myFeedback', {}, tokens.alice)).body.data[1].replay).toBe('已优化，感谢反馈')
    expect((await svc.get('myFeedback', {}, tokens.bob)).body.data).toEqual([])
  })
})
