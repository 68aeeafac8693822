// The shared state in Redis, under keys that begin with "heqi:". Each operation is one atomic command
// or script, so that processes never read a value and write it back over another's change.
import { Redis } from 'ioredis'
import type { SharedState } from './state.ts'

const PREFIX = 'heqi:'

/** Adds to a counter and keeps it for the time given; one that comes to nothing is removed. */
const ADD = `
local n = redis.call('INCRBY', KEYS[1], ARGV[1])
if n <= 0 then redis.call('DEL', KEYS[1]) else redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return n`

export interface RedisLog {
  warn(details: object, message: string): void
}

/** A client of REDIS_URL; the address holds a password and is never written anywhere. */
export function redisClient(url: string, log: RedisLog): Redis {
  const client = new Redis(url, {
    lazyConnect: true,
    // A request waits for Redis through a short outage, not without end.
    maxRetriesPerRequest: 3,
    connectTimeout: 5000,
  })
  // Without a listener a lost connection would end the process; ioredis connects again by itself.
  client.on('error', (error: Error) => log.warn({ redis: error.message }, 'Redis connection'))
  return client
}

export async function redisState(client: Redis): Promise<SharedState> {
  try {
    await client.connect()
    await client.ping()
  } catch (error) {
    client.disconnect()
    throw new Error(`REDIS_URL cannot be reached: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  return {
    where: 'redis',
    values: {
      async put(name, value, ttlMs) {
        await client.set(PREFIX + name, value, 'PX', Math.max(1, Math.ceil(ttlMs)))
      },
      async take(name) {
        return client.getdel(PREFIX + name)
      },
      async drop(name) {
        await client.del(PREFIX + name)
      },
    },
    counters: {
      async add(name, by, ttlMs) {
        return Number(await client.eval(ADD, 1, PREFIX + name, by, Math.max(1, Math.ceil(ttlMs))))
      },
    },
    async lease(name, ttlMs) {
      return (await client.set(PREFIX + 'lease:' + name, String(process.pid), 'PX', Math.max(1, Math.ceil(ttlMs)), 'NX')) === 'OK'
    },
    async close() {
      await client.quit().catch(() => client.disconnect())
    },
  }
}
