// The operator's commands for platform messages, feedback and cancellations, against the database of
// a running service.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

let svc: RunningService

beforeAll(async () => {
  svc = await startService({ seed: false })
  svc.db.prepare("INSERT INTO feedback_types (id, title) VALUES (1, '功能建议')").run()
})

afterAll(async () => {
  await svc?.close()
})

function ops(...args: string[]): { code: number | null; out: string; err: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/ops/main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: svc.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  return { code: run.status, out: run.stdout, err: run.stderr }
}

const titles = async (token: string) => ((await svc.post('getPlatformMessage', {}, token)).body.data.data as { title: string; synopsis: string }[])

describe('npm run ops for people and messages', () => {
  it('sends a platform message to everyone or to one user', async () => {
    const a = addUser(svc.db, { mobile: '13900005555' })
    const b = addUser(svc.db)
    const [ta, tb] = [await sessionFor(svc.stores, a), await sessionFor(svc.stores, b)]
    expect(ops('message', 'everyone', '春耕通知', '<p>春耕<b>农机</b>检修季开始了</p>')).toMatchObject({ code: 0, out: expect.stringMatching(/^message \d+ sent to everyone \(2 accounts\): "春耕通知"/) })
    expect(ops('message', '13900005555', '给你的', '<p>正文</p>', '自己写的摘要').out).toMatch(/sent to user \d+ \(13900005555\)/)
    expect(await titles(ta)).toEqual([expect.objectContaining({ title: '给你的', synopsis: '自己写的摘要' }), expect.objectContaining({ title: '春耕通知', synopsis: '春耕 农机 检修季开始了' })])
    expect((await titles(tb)).map((m) => m.title)).toEqual(['春耕通知'])
    expect(ops('message', '13900009999', '标题', '正文')).toMatchObject({ code: 1, err: expect.stringContaining('no user 13900009999') })
    expect(ops('message', 'everyone', '', '正文').code).toBe(1)
  })

  it('lists the feedback waiting for a reply and replies to it', async () => {
    const user = addUser(svc.db, { mobile: '13900006666' })
    const token = await sessionFor(svc.stores, user)
    await svc.post('feedbackAdd', { body: '搜索不到久保田', contact: '13900006666', type: 1, thumb: '' }, token)
    const id = (svc.db.prepare('SELECT id FROM feedback WHERE user_id = ?').get(user) as { id: number }).id
    expect(ops('feedback').out).toContain(`#${id}`)
    expect(ops('feedback-reply', String(id), '已修复，', '感谢').out).toBe(`feedback ${id} (user ${user}): reply set: "已修复， 感谢"\n`)
    expect(ops('feedback').out).toBe('no feedback waits for a reply\n')
    expect(ops('feedback', 'all').out).toContain('reply (')
    expect((await svc.get('myFeedback', {}, token)).body.data[0].replay).toBe('已修复， 感谢')
    expect(ops('feedback-reply', '999', '你好')).toMatchObject({ code: 1, err: expect.stringContaining('no feedback 999') })
  })

  it('reviews cancellations: refuses with a reason, approves, and refuses what the state does not allow', async () => {
    const user = addUser(svc.db, { mobile: '13900007777' })
    const token = await sessionFor(svc.stores, user)
    await svc.post('insertCancellation', { content: '换号了' }, token)
    const first = (svc.db.prepare('SELECT id FROM cancellations WHERE user_id = ?').get(user) as { id: number }).id
    expect(ops('cancellations').out).toMatch(new RegExp(`^#${first} .* user ${user} \\(13900007777\\)  waiting  balance 0.00  reason: 换号了\\n$`))
    expect(ops('cancellation-refuse', String(first))).toMatchObject({ code: 1, err: expect.stringContaining('give the reason') })
    expect(ops('cancellation-refuse', String(first), '请先处理未完成的订单').out).toContain(`application ${first}: refused ("请先处理未完成的订单"); user ${user} told`)
    expect(ops('cancellation-approve', String(first))).toMatchObject({ code: 1, err: expect.stringContaining('reviewed already') })

    await svc.post('insertCancellation', { content: '换号了' }, token)
    const second = first + 1
    svc.db.prepare('UPDATE users SET user_money = 100 WHERE id = ?').run(user)
    expect(ops('cancellation-approve', String(second))).toMatchObject({ code: 1, err: expect.stringContaining('still has money') })
    svc.db.prepare('UPDATE users SET user_money = 0 WHERE id = ?').run(user)
    expect(ops('cancellation-approve', String(second)).out).toBe(
      `application ${second}: user ${user} (13900007777) cancelled; 1 session(s) ended, 0 listing(s) unpublished; the phone may register again\n`,
    )
    expect((await svc.post('getMember', {}, token)).body.code).toBe(-100)
    expect(ops('cancellations', 'all').out).toMatch(/refused: 请先处理未完成的订单[\s\S]*approved/)
    expect(ops('cancellation-approve', '999')).toMatchObject({ code: 1, err: expect.stringContaining('no application 999') })
  })

  it('shows the control characters of what users typed as escapes, never as terminal commands', async () => {
    const user = addUser(svc.db, { mobile: '13900008888' })
    const token = await sessionFor(svc.stores, user)
    const clear = '\u001b[2J\u001b[H'
    await svc.post('feedbackAdd', { body: `${clear}已清屏\r#1  伪造的一行`, contact: '\u001b]0;标题\u0007', type: 1, thumb: '' }, token)
    await svc.post('insertCancellation', { content: `${clear}\u009b2J注销` }, token)
    const [feedback, cancellations] = [ops('feedback', 'all'), ops('cancellations', 'all')]
    for (const run of [feedback, cancellations]) {
      expect(run.code).toBe(0)
      // Line ends alone: no character of the control ranges reaches the terminal.
      expect([...run.out].filter((c) => c !== '\n' && (c < ' ' || (c >= '\u007f' && c <= '\u009f')))).toEqual([])
    }
    expect(feedback.out).toContain('    \\u001b[2J\\u001b[H已清屏 #1 伪造的一行\n')
    expect(feedback.out).toContain('contact: \\u001b]0;标题\\u0007')
    expect(cancellations.out).toContain('reason: \\u001b[2J\\u001b[H\\u009b2J注销')
    expect(ops('feedback', 'x\u001b[2J').err).toBe('refused: "x\\u001b[2J": say "all" or nothing\n')
  })
})
