// The operator's command line against the same database as a running service.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addUser } from './browsing.fixtures.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

let svc: RunningService

beforeAll(async () => {
  svc = await startService({ seed: false })
})

afterAll(async () => {
  // `svc` is still undefined if the start failed, and the `?.` keeps that first error the visible
  // one.
  await svc?.close()
})

/**
 * Runs the command to its end in a separate process, on the database in `dataDir`; a change it
 * makes can be read through `svc.db` right after.
 */
function ops(dataDir: string, ...args: string[]): { code: number | null; out: string; err: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/ops/main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  return { code: run.status, out: run.stdout, err: run.stderr }
}

describe('npm run ops', () => {
  it('credits a balance with its ledger row and says what it changed', () => {
    const user = addUser(svc.db, { nickname: '充值用户', mobile: '13900002222' })
    // The first argument may be a phone number or, as below, a user id. With no remark given, the
    // ledger row gets 平台充值.
    const first = ops(svc.dataDir, 'credit', '13900002222', '100')
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('balance 0.00 → 100.00') })
    // 12.5 yuan become 1250 fen, so the balance goes from 10000 to 11250.
    expect(ops(svc.dataDir, 'credit', String(user), '12.5', '退款').out).toContain('100.00 → 112.50')
    expect(svc.db.prepare('SELECT user_money FROM users WHERE id = ?').get(user)).toEqual({ user_money: 11250 })
    // The rows form a chain: each `before_fen` equals the `after_fen` of the row ahead of it, and
    // the last `after_fen` is the user's balance.
    expect(svc.db.prepare('SELECT change_fen, before_fen, after_fen, kind, remark FROM ledger WHERE user_id = ? ORDER BY id').all(user)).toEqual([
      { change_fen: 10000, before_fen: 0, after_fen: 10000, kind: 'credit', remark: '平台充值' },
      { change_fen: 1250, before_fen: 10000, after_fen: 11250, kind: 'credit', remark: '退款' },
    ])
  })

  // The last three cases use the phone number created in the test above, so it is the amount that
  // gets refused. `1e3` is a number to JavaScript but not a written amount, and 0.001 yuan is less
  // than one fen.
  it.each([
    [['credit', '13900003333', '10'], /no user 13900003333/],
    [['credit', '13900002222', '1e3'], /no amount/],
    [['credit', '13900002222', '0.001'], /no amount/],
    [['credit', '13900002222', '-5'], /no amount/],
  ])('refuses %j and changes nothing', (args, reason) => {
    // Compares the size of the ledger before and after, since a refused credit must not leave a
    // row.
    const before = svc.db.prepare('SELECT count(*) AS n FROM ledger').get()
    const run = ops(svc.dataDir, ...args)
    expect(run.code).toBe(1)
    expect(run.err).toMatch(reason)
    expect(svc.db.prepare('SELECT count(*) AS n FROM ledger').get()).toEqual(before)
  })

  it('lists its commands', () => {
    const run = ops(svc.dataDir, 'help')
    expect(run.code).toBe(0)
    expect(run.out).toContain('credit <phone|user-id> <amount in yuan> [remark]')
    // An unknown command exits with 2, apart from the 1 of a known command that was refused.
    expect(ops(svc.dataDir, 'no-such-command').code).toBe(2)
  })
})
