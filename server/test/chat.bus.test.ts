// The fan-out between processes: what one bus publishes, every bus on the same engine receives (the
// publisher's own included), in the order it was published; each engine in its own way.
import { afterAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { openBus, type Bus, type Delivery } from '../src/chat/bus.ts'
import { engineFor, startPostgres, startRedis } from './engines/index.ts'

const log = Fastify({ logger: false }).log
/**
 * Started at module level because skipIf reads redis and postgres while the tests are being
 * collected, before a beforeAll hook would have run.
 */
const [redis, postgres] = await Promise.all([engineFor('Redis', () => startRedis()), engineFor('PostgreSQL', () => startPostgres())])
afterAll(async () => {
  await Promise.all([redis?.stop(), postgres?.stop()])
})

const delivery = (n: number): Delivery => ({ to: [{ user: n, unread: n }], frame: { type: 'notice', title: `第${n}条` } })

/**
 * The array comes back empty and fills as deliveries arrive, so the listener has to be attached
 * before the first publish.
 */
function collect(bus: Bus): Delivery[] {
  const got: Delivery[] = []
  bus.onDelivery((d) => got.push(d))
  return got
}

/**
 * Looks every 10 ms, for about 2 seconds at most, and returns without throwing even if the check
 * never passes: the assertions after it then show what is missing.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
}

async function passesBetweenProcesses(open: () => Promise<Bus>): Promise<void> {
  const [a, b] = [await open(), await open()]
  try {
    const [atA, atB] = [collect(a), collect(b)]
    // Odd numbers go through a and even ones through b. Each publish is awaited before the next,
    // which is what gives two publishers one common order to be checked against.
    for (let n = 1; n <= 20; n++) await (n % 2 ? a : b).publish(delivery(n))
    await until(() => atA.length === 20 && atB.length === 20)
    const titles = (got: Delivery[]) => got.map((d) => (d.frame.type === 'notice' ? d.frame.title : ''))
    const expected = Array.from({ length: 20 }, (_, i) => `第${i + 1}条`)
    expect(titles(atA)).toEqual(expected)
    expect(titles(atB)).toEqual(expected)
    // Titles alone would not show a lost recipient list, so one delivery that crossed over is
    // compared whole.
    expect(atB[0]).toEqual(delivery(1))
  } finally {
    await Promise.all([a.close(), b.close()])
  }
}

describe('the chat bus', () => {
  it.skipIf(!redis)('through Redis pub/sub, reaches every process', async () => {
    await passesBetweenProcesses(() => openBus({ redisUrl: redis!.url, databaseUrl: '' }, log))
  })

  it.skipIf(!postgres)('through PostgreSQL LISTEN/NOTIFY, reaches every process', async () => {
    // Made once, outside the opener, so that both buses share it: a NOTIFY is heard only within
    // its own database.
    const url = await postgres!.createDatabase()
    await passesBetweenProcesses(async () => {
      const bus = await openBus({ redisUrl: '', databaseUrl: url }, log)
      expect(bus.kind).toBe('postgres')
      return bus
    })
  })

  it.skipIf(!redis || !postgres)('takes Redis over PostgreSQL when both are set', async () => {
    const bus = await openBus({ redisUrl: redis!.url, databaseUrl: await postgres!.createDatabase() }, log)
    expect(bus.kind).toBe('redis')
    await bus.close()
  })
})
