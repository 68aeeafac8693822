// Tables that would only grow: what has lapsed is removed, at start and then every hour; what still
// counts (a failure within the day, a code of today, a live session) stays.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Redis as RedisClient } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pruneLapsed, pruneOnce } from '../src/pruning.ts'
import { engineFor, startRedis } from './engines/index.ts'
import { startService, type RunningService } from './helpers.ts'

const HOUR = 3600_000
const tables = ['attempt_failures', 'attempt_locks', 'verification_codes', 'verification_grants', 'sms_outbox', 'sessions'] as const

function counts(svc: RunningService): Record<string, number> {
  return Object.fromEntries(tables.map((t) => [t, (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]))
}

/** One row of each kind at `at`, sessions and locks running out an hour later. */
function rowsAt(svc: RunningService, userId: number, at: number, tag: string) {
  svc.db.prepare('INSERT INTO attempt_failures (key, failed_at) VALUES (?, ?)').run(`login:${tag}`, at)
  svc.db.prepare('INSERT INTO attempt_locks (key, locked_until) VALUES (?, ?)').run(`login:${tag}`, at + HOUR)
  svc.db.prepare('INSERT INTO verification_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, 1, ?, ?, ?)').run(tag, 'x$y', at, at + 5 * 60_000)
  svc.db.prepare('INSERT INTO verification_grants (user_id, purpose, phone, code_hash, granted_at) VALUES (?, 4, ?, ?, ?)').run(userId, tag, 'x$y', at)
  svc.db.prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)').run(tag, '验证码', at)
  svc.db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(`hash-${tag}`, userId, at + HOUR, at)
}

describe('pruning', () => {
  let svc: RunningService
  const clock = Date.UTC(2025, 6, 1, 8)
  let userId: number
  beforeAll(async () => {
    svc = await startService({ seed: false, now: () => clock })
    userId = Number(svc.db.prepare("INSERT INTO users (mobile, invite_code, created_at) VALUES ('13500000001', 'PRUNE1', 0)").run().lastInsertRowid)
  })
  afterAll(() => svc.close())

  it('removes what has lapsed and keeps what still counts', async () => {
    const now = clock
    rowsAt(svc, userId, now - 25 * HOUR, 'old')
    rowsAt(svc, userId, now - 30 * 60_000, 'recent')
    expect(await pruneLapsed(svc.stores, now)).toEqual({ failures: 1, locks: 1, codes: 1, grants: 2, outbox: 1, sessions: 1 })
    // A failure and a code of the last half hour still count toward the day's limits; the lock and
    // the session of half an hour ago run for another half hour; the grant (ten minutes) has lapsed.
    expect(counts(svc)).toEqual({ attempt_failures: 1, attempt_locks: 1, verification_codes: 1, verification_grants: 0, sms_outbox: 1, sessions: 1 })
    expect(await pruneLapsed(svc.stores, now + 25 * HOUR)).toMatchObject({ failures: 1, locks: 1, codes: 1, outbox: 1, sessions: 1 })
    expect(Object.values(counts(svc))).toEqual([0, 0, 0, 0, 0, 0])
  })
})

describe('at start', () => {
  it('removes what lapsed while the service was stopped', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-prune-'))
    try {
      const first = await startService({ seed: false, settings: { dataDir } })
      const userId = Number(first.db.prepare("INSERT INTO users (mobile, invite_code, created_at) VALUES ('13500000002', 'PRUNE2', 0)").run().lastInsertRowid)
      rowsAt(first, userId, Date.now() - 48 * HOUR, 'stale')
      await first.close()
      const again = await startService({ seed: false, settings: { dataDir } })
      try {
        expect(Object.values(counts(again))).toEqual([0, 0, 0, 0, 0, 0])
      } finally {
        await again.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

const redis = await engineFor('Redis', () => startRedis())
afterAll(() => redis?.stop())

describe.skipIf(!redis)('with several processes on one database', () => {
  it('prunes in one of them at a time: the one holding the lease in Redis, for most of an hour', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-prune-'))
    const settings = { dataDir, redisUrl: redis!.url }
    const first = await startService({ seed: false, settings })
    const second = await startService({ seed: false, settings })
    const client = new RedisClient(redis!.url)
    try {
      const userId = Number(first.db.prepare("INSERT INTO users (mobile, invite_code, created_at) VALUES ('13500000003', 'PRUNE3', 0)").run().lastInsertRowid)
      rowsAt(first, userId, Date.now() - 48 * HOUR, 'stale')
      // The first took the lease at its start: neither prunes again within the hour.
      expect(await Promise.all([pruneOnce(first.app), pruneOnce(second.app)])).toEqual([false, false])
      expect(Object.values(counts(second)).every((n) => n > 0)).toBe(true)
      // The lease has run out: the next run, whoever's, prunes, and the other does not.
      await client.del('heqi:lease:pruner')
      expect((await Promise.all([pruneOnce(second.app), pruneOnce(first.app)])).sort()).toEqual([false, true])
      expect(Object.values(counts(first))).toEqual([0, 0, 0, 0, 0, 0])
    } finally {
      client.disconnect()
      await Promise.all([first.close(), second.close()])
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
