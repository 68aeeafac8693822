// The operator's platform messages, to everyone or to one user, against the database of a running
// service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'
import { runOps } from './ops.fixtures.ts'

let svc: RunningService

beforeAll(async () => {
  // Without the demo data, the two users added in the test are the only accounts, which the "(2
  // accounts)" in the command's output relies on.
  svc = await startService({ seed: false })
})

afterAll(async () => {
  // `svc` is still undefined if the start failed; `?.` keeps this from hiding that error behind
  // one of its own.
  await svc?.close()
})

const ops = (...args: string[]) => runOps(svc.dataDir, ...args)

const titles = async (token: string) => ((await svc.post('getPlatformMessage', {}, token)).body.data.data as { title: string; synopsis: string }[])

describe('npm run ops: platform messages', () => {
  it('sends a platform message to everyone or to one user', async () => {
    const a = addUser(svc.db, { mobile: '13900005555' })
    const b = addUser(svc.db)
    const [ta, tb] = [await sessionFor(svc.stores, a), await sessionFor(svc.stores, b)]
    expect(ops('message', 'everyone', '春耕通知', '<p>春耕<b>农机</b>检修季开始了</p>')).toMatchObject({ code: 0, out: expect.stringMatching(/^message \d+ sent to everyone \(2 accounts\): "春耕通知"/) })
    // The mobile number picks the single receiver, and the optional last argument replaces the
    // synopsis otherwise made from the body.
    expect(ops('message', '13900005555', '给你的', '<p>正文</p>', '自己写的摘要').out).toMatch(/sent to user \d+ \(13900005555\)/)
    // With no synopsis given, the tags of the body turn into spaces and the ends are trimmed:
    // `<p>春耕<b>农机</b>检修季开始了</p>` gives "春耕 农机 检修季开始了". The newest message comes first.
    expect(await titles(ta)).toEqual([expect.objectContaining({ title: '给你的', synopsis: '自己写的摘要' }), expect.objectContaining({ title: '春耕通知', synopsis: '春耕 农机 检修季开始了' })])
    expect((await titles(tb)).map((m) => m.title)).toEqual(['春耕通知'])
    expect(ops('message', '13900009999', '标题', '正文')).toMatchObject({ code: 1, err: expect.stringContaining('no user 13900009999') })
    expect(ops('message', 'everyone', '', '正文').code).toBe(1)
  })
})
