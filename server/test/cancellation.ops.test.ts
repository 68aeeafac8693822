// The operator's commands for cancellation applications, against the database of a running service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'
import { runOps } from './ops.fixtures.ts'

let svc: RunningService

beforeAll(async () => {
  svc = await startService({ seed: false })
})

afterAll(async () => {
  await svc?.close()
})

/**
 * Reads svc.dataDir at call time, because svc is unset until beforeAll has run; the command then
 * works on the same data folder as the running service.
 */
const ops = (...args: string[]) => runOps(svc.dataDir, ...args)

describe('npm run ops: cancellations', () => {
  it('reviews cancellations: refuses with a reason, approves, and refuses what the state does not allow', async () => {
    const user = addUser(svc.db, { mobile: '13900007777' })
    const token = await sessionFor(svc.stores, user)
    await svc.post('insertCancellation', { content: '换号了' }, token)
    const first = (svc.db.prepare('SELECT id FROM cancellations WHERE user_id = ?').get(user) as { id: number }).id
    // No dot matches a line break and both ends are anchored, so the whole output must be this one
    // line.
    expect(ops('cancellations').out).toMatch(new RegExp(`^#${first} .* user ${user} \\(13900007777\\)  waiting  balance 0.00  reason: 换号了\\n$`))
    // Must leave the application waiting, since the next command refuses the same id with a
    // reason.
    expect(ops('cancellation-refuse', String(first))).toMatchObject({ code: 1, err: expect.stringContaining('give the reason') })
    expect(ops('cancellation-refuse', String(first), '请先处理未完成的订单').out).toContain(`application ${first}: refused ("请先处理未完成的订单"); user ${user} told`)
    expect(ops('cancellation-approve', String(first))).toMatchObject({ code: 1, err: expect.stringContaining('reviewed already') })

    await svc.post('insertCancellation', { content: '换号了' }, token)
    // No other application is inserted in this test, so the second row takes the next id.
    const second = first + 1
    svc.db.prepare('UPDATE users SET user_money = 100 WHERE id = ?').run(user)
    // The failed approval must not count as a review: once the balance is zero again, the same id
    // is approved below.
    expect(ops('cancellation-approve', String(second))).toMatchObject({ code: 1, err: expect.stringContaining('still has money') })
    svc.db.prepare('UPDATE users SET user_money = 0 WHERE id = ?').run(user)
    // The one session is the token opened above; no listing was added, hence 0.
    expect(ops('cancellation-approve', String(second)).out).toBe(
      `application ${second}: user ${user} (13900007777) cancelled; 1 session(s) ended, 0 listing(s) unpublished; the phone may register again\n`,
    )
    expect((await svc.post('getMember', {}, token)).body.code).toBe(-100)
    // Needs [\s\S] because the two applications stand on different lines, the refused one first.
    expect(ops('cancellations', 'all').out).toMatch(/refused: 请先处理未完成的订单[\s\S]*approved/)
    expect(ops('cancellation-approve', '999')).toMatchObject({ code: 1, err: expect.stringContaining('no application 999') })
  })
})
