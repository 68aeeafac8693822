// The state every service process must see alike, in Redis and in one process: values kept for a
// while and taken once, counters changed only by adding, leases held by one; and the payment
// password slips kept through it.
import { afterAll, describe, expect, it } from 'vitest'
import { slipKeeper } from '../src/accounts/secrets.ts'
import { processState, type SharedState } from '../src/shared/index.ts'
import { redisClient, redisState } from '../src/shared/redis.ts'
import { engineFor, startRedis } from './engines/index.ts'

/**
 * Awaited at the top of the module because the suites below are chosen while tests are being
 * collected, before any beforeAll hook would run.
 */
const redis = await engineFor('Redis', () => startRedis())
const opened: SharedState[] = []
afterAll(async () => {
  // The clients close before the Redis server they are connected to is stopped.
  await Promise.all(opened.map((s) => s.close()))
  await redis?.stop()
})

const quiet = { warn() {} }
/** Two processes' views of the state: two clients of one Redis, or one process's own state twice. */
async function pair(where: 'redis' | 'process'): Promise<[SharedState, SharedState]> {
  if (where === 'process') {
    // State held in memory is shared only by those who hold the same object, so both views must be
    // that one object; two separate states would have nothing in common.
    const one = processState()
    return [one, one]
  }
  // The non-null assertion holds because 'redis' is asked for only by suites that run when the
  // engine is there.
  const both = await Promise.all([redisState(redisClient(redis!.url, quiet)), redisState(redisClient(redis!.url, quiet))])
  opened.push(...both)
  return both as [SharedState, SharedState]
}

const places = (redis ? ['redis', 'process'] : ['process']) as ('redis' | 'process')[]
let names = 0
/**
 * The process id and a running number keep names apart between test processes and between tests,
 * so nothing left under one name reaches another.
 */
const fresh = (what: string) => `${what}-${process.pid}-${++names}`

describe.each(places)('shared state in %s', (where) => {
  it('keeps a value for its time and gives it to one taker only, whoever puts and takes', async () => {
    const [a, b] = await pair(where)
    const name = fresh('value')
    await a.values.put(name, 'kept', 60_000)
    const takes = await Promise.all([a.values.take(name), b.values.take(name), b.values.take(name)])
    // Which taker wins is not fixed, so both sides are sorted before comparing: one value and two
    // nulls.
    expect(takes.sort()).toEqual(['kept', null, null].sort())
    const brief = fresh('value')
    await b.values.put(brief, 'brief', 30)
    await new Promise((r) => setTimeout(r, 80))
    expect(await a.values.take(brief)).toBeNull()
    const dropped = fresh('value')
    await a.values.put(dropped, 'x', 60_000)
    await b.values.drop(dropped)
    expect(await a.values.take(dropped)).toBeNull()
  })

  it('counts what many add and take away at once, and forgets a counter that comes to nothing', async () => {
    const [a, b] = await pair(where)
    const name = fresh('count')
    // Odd steps go through one view and even steps through the other, all started together. 200
    // adds of 5 must pass through 5, 10 and so on up to 1000.
    const totals = await Promise.all(Array.from({ length: 200 }, (_, i) => (i % 2 ? a : b).counters.add(name, 5, 60_000)))
    // Every total is one of the 200 steps: no two adds read the same value and wrote it back.
    expect(new Set(totals).size).toBe(200)
    expect(Math.max(...totals)).toBe(1000)
    await Promise.all(Array.from({ length: 200 }, (_, i) => (i % 2 ? b : a).counters.add(name, -5, 60_000)))
    // Adding 0 reads the counter without changing it: 200 times -5 has taken the 1000 back to
    // nothing.
    expect(await a.counters.add(name, 0, 60_000)).toBe(0)
  })
})

describe.skipIf(!redis)('a lease in Redis', () => {
  it('is held by one process of many until its time is out', async () => {
    const [a, b] = await pair('redis')
    const name = fresh('lease')
    // Each client asks twice, so the lease is also denied to a holder who asks again while it
    // runs.
    const taken = await Promise.all([a, b, a, b].map((s) => s.lease(name, 200)))
    expect(taken.filter(Boolean)).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 300))
    expect(await b.lease(name, 200)).toBe(true)
  })
})

describe.each(places)('payment-password slips kept in %s', (where) => {
  it('are recognised by another process holding the same key, once, within their ten minutes', async () => {
    const [a, b] = await pair(where)
    const key = 'a key both processes are given'
    const user = 7000 + names++
    // The time is passed in rather than read from the clock, so ten minutes can go by without
    // waiting.
    const now = Date.UTC(2025, 5, 1)
    await slipKeeper(a.values, key).keep(user, '123450', now)
    expect(await slipKeeper(b.values, key).take(user, '123450', now + 1000)).toBe(true)
    expect(await slipKeeper(b.values, key).take(user, '123450', now + 2000)).toBe(false)

    // Each case differs from a valid take in one respect. The limit itself is already too late: at
    // exactly ten minutes the slip is refused.
    const cases: [string, (slips: ReturnType<typeof slipKeeper>) => Promise<boolean>][] = [
      ['another password', (slips) => slips.take(user, '123451', now + 1000)],
      ['another key', () => slipKeeper(b.values, 'another key').take(user, '123450', now + 1000)],
      ['after ten minutes', (slips) => slips.take(user, '123450', now + 10 * 60_000)],
      ['another user', (slips) => slips.take(user + 1, '123450', now + 1000)],
    ]
    for (const [what, take] of cases) {
      const slips = slipKeeper(a.values, key)
      // A new slip is kept for every case, so a refusal comes from that case's difference and not
      // from a slip used up before; forget clears what may remain.
      await slips.keep(user, '123450', now)
      expect(await take(slipKeeper(b.values, key)), what).toBe(false)
      await slips.forget(user)
    }
  })
})
