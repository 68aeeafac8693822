// The operator's side of feedback: the list to work through and the replies, against the database of a
// running service; and what users typed reaching the terminal only as escapes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'
import { runOps } from './ops.fixtures.ts'

let svc: RunningService

beforeAll(async () => {
  svc = await startService({ seed: false })
  svc.db.prepare("INSERT INTO feedback_types (id, title) VALUES (1, '功能建议')").run()
})

afterAll(async () => {
  await svc?.close()
})

const ops = (...args: string[]) => runOps(svc.dataDir, ...args)

describe('npm run ops: feedback', () => {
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
