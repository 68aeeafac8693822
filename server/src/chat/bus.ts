// The fan-out between the service's processes: what one process stores is published here, and every
// process (the one that published included) hands it to the sockets it holds. Redis pub/sub when
// REDIS_URL is set; else PostgreSQL's LISTEN/NOTIFY when the data is on PostgreSQL; else within the
// one process. Delivery is at most once: a process that was cut off from the bus for a moment misses
// what was published meanwhile, and its clients catch up by asking for what came after the last
// message they hold (which they do after every reconnection, and on a gap in a conversation's seq).
import { Redis } from 'ioredis'
import pg from 'pg'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerFrame } from '../../../contract/chat.ts'

/** One frame for some users, with each one's own unread total where it changed. */
export interface Delivery {
  to: Array<{ user: number; unread?: number }>
  frame: ServerFrame
}

export type BusKind = 'memory' | 'redis' | 'postgres'

export interface Bus {
  readonly kind: BusKind
  publish(delivery: Delivery): Promise<void>
  /** Every delivery published by any process, this one's included. */
  onDelivery(handler: (delivery: Delivery) => void): void
  close(): Promise<void>
}

export interface BusSettings {
  redisUrl: string
  databaseUrl: string
}

const CHANNEL = 'heqi_chat'
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const NOTIFY_LIMIT = 7900
const RECONNECT_MS = 1000

export function memoryBus(): Bus {
  const handlers: Array<(delivery: Delivery) => void> = []
  return {
    kind: 'memory',
    async publish(delivery) {
      // As the other buses do: the publisher goes on before anyone receives it.
      queueMicrotask(() => {
        for (const handler of handlers) handler(delivery)
      })
    },
    onDelivery(handler) {
      handlers.push(handler)
    },
    async close() {},
  }
}

function parsed(text: string, log: FastifyBaseLogger): Delivery | undefined {
  try {
    return JSON.parse(text) as Delivery
  } catch {
    log.warn('a chat delivery on the bus was not JSON')
    return undefined
  }
}

export async function redisBus(url: string, log: FastifyBaseLogger): Promise<Bus> {
  const handlers: Array<(delivery: Delivery) => void> = []
  const options = { maxRetriesPerRequest: 2, lazyConnect: true }
  const publisher = new Redis(url, options)
  const subscriber = new Redis(url, options)
  for (const client of [publisher, subscriber]) client.on('error', (error: Error) => log.warn({ err: error }, 'chat bus: Redis'))
  subscriber.on('message', (_channel: string, text: string) => {
    const delivery = parsed(text, log)
    if (delivery) for (const handler of handlers) handler(delivery)
  })
  try {
    await Promise.all([publisher.connect(), subscriber.connect()])
    // Subscribed before the service takes a message, so that none published after start is missed.
    await subscriber.subscribe(CHANNEL)
  } catch (error) {
    publisher.disconnect()
    subscriber.disconnect()
    throw error
  }
  return {
    kind: 'redis',
    async publish(delivery) {
      await publisher.publish(CHANNEL, JSON.stringify(delivery))
    },
    onDelivery(handler) {
      handlers.push(handler)
    },
    async close() {
      publisher.disconnect()
      subscriber.disconnect()
    },
  }
}

/**
 * The listening connection is one of its own, made again when it drops. What is published within a
 * moment goes in one notification (a JSON list) as long as it fits: every NOTIFY takes a lock of the
 * whole database at its commit, and one per message held 1,000 messages a second back.
 */
export async function postgresBus(url: string, log: FastifyBaseLogger): Promise<Bus> {
  const handlers: Array<(delivery: Delivery) => void> = []
  let closed = false
  let client: pg.Client | undefined
  let ready: Promise<pg.Client> | undefined
  const queued: string[] = []
  let flushing: Promise<void> | undefined

  function receive(payload: string): void {
    let deliveries: Delivery[]
    try {
      deliveries = JSON.parse(payload) as Delivery[]
    } catch {
      log.warn('a chat delivery on the bus was not JSON')
      return
    }
    for (const delivery of deliveries) for (const handler of handlers) handler(delivery)
  }

  async function listen(): Promise<pg.Client> {
    const next = new pg.Client({ connectionString: url })
    next.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload) receive(message.payload)
    })
    next.on('error', (error) => {
      log.warn({ err: error }, 'chat bus: the connection to PostgreSQL failed')
      void next.end().catch(() => undefined)
      if (client !== next) return
      client = undefined
      ready = undefined
      if (!closed) setTimeout(() => void connectAgain(), RECONNECT_MS).unref()
    })
    await next.connect()
    await next.query(`LISTEN ${CHANNEL}`)
    client = next
    return next
  }

  function connectAgain(): Promise<pg.Client> {
    ready ??= listen().catch((error: unknown) => {
      ready = undefined
      if (!closed) setTimeout(() => void connectAgain(), RECONNECT_MS).unref()
      throw error
    })
    return ready
  }

  /** Sends what was queued meanwhile, in lists that fit a notification; without a connection, drops it. */
  async function flush(): Promise<void> {
    try {
      while (queued.length) {
        let payload = '['
        while (queued.length && Buffer.byteLength(payload) + Buffer.byteLength(queued[0]) + 1 < NOTIFY_LIMIT) payload += (payload.length > 1 ? ',' : '') + queued.shift()
        payload += ']'
        const connection = client ?? (await connectAgain())
        await connection.query('SELECT pg_notify($1, $2)', [CHANNEL, payload])
      }
    } catch (error) {
      queued.length = 0
      throw error
    }
  }

  await connectAgain()
  return {
    kind: 'postgres',
    async publish(delivery) {
      const text = JSON.stringify(delivery)
      if (Buffer.byteLength(text) + 2 >= NOTIFY_LIMIT) {
        // Past what NOTIFY carries: the receivers catch up from the database instead.
        log.warn('chat bus: a delivery too long for NOTIFY was left out')
        return
      }
      queued.push(text)
      // One send at a time; what comes while one is on its way goes with the next.
      flushing ??= new Promise<void>((resolve) => setImmediate(resolve)).then(flush).finally(() => (flushing = undefined))
      await flushing
    },
    onDelivery(handler) {
      handlers.push(handler)
    },
    async close() {
      closed = true
      await client?.end().catch(() => undefined)
    },
  }
}

export async function openBus(settings: BusSettings, log: FastifyBaseLogger): Promise<Bus> {
  if (settings.redisUrl) return redisBus(settings.redisUrl, log)
  if (/^postgres(ql)?:\/\//i.test(settings.databaseUrl)) return postgresBus(settings.databaseUrl, log)
  return memoryBus()
}
