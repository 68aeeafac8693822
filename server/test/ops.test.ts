// The operator's command line against the same database as a running service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { runOps as ops } from './ops.fixtures.ts'

let svc: RunningService

beforeAll(async () => {
  svc = await startService({ seed: false })
})

afterAll(async () => {
  // The optional call covers a service that failed to start, so that the clean-up adds no second
  // error to the first.
  await svc?.close()
})

describe('npm run ops', () => {
  it('lists its commands', () => {
    const run = ops(svc.dataDir, 'help')
    expect(run.code).toBe(0)
    expect(run.out).toContain('credit <phone|user-id> <amount in yuan> [remark]')
    // An unknown command exits with 2, which sets it apart from a command that ran and refused,
    // where the code is 1.
    expect(ops(svc.dataDir, 'no-such-command').code).toBe(2)
  })
})
