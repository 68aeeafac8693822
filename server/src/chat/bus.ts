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

/** `notify` sends on the shared pool; the listening connection is one of its own, made again when it drops. */
export async function postgresBus(url: string, notify: (channel: string, payload: string) => Promise<void>, log: FastifyBaseLogger): Promise<Bus> {
  const handlers: Array<(delivery: Delivery) => void> = []
  let closed = false
  let client: pg.Client | undefined

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: url })
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return
      const delivery = parsed(message.payload, log)
      if (delivery) for (const handler of handlers) handler(delivery)
    })
    next.on('error', (error) => {
      log.warn({ err: error }, 'chat bus: the listening connection to PostgreSQL failed')
      void next.end().catch(() => undefined)
      if (client === next) client = undefined
      if (!closed) setTimeout(() => void listen().catch(() => undefined), RECONNECT_MS).unref()
    })
    await next.connect()
    await next.query(`LISTEN ${CHANNEL}`)
    client = next
  }

  await listen()
  return {
    kind: 'postgres',
    async publish(delivery) {
      const text = JSON.stringify(delivery)
      if (Buffer.byteLength(text) > NOTIFY_LIMIT) {
        // Past what NOTIFY carries: the receivers catch up from the database instead.
        log.warn('chat bus: a delivery too long for NOTIFY was left out')
        return
      }
      await notify(CHANNEL, text)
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

export async function openBus(settings: BusSettings, notify: (channel: string, payload: string) => Promise<void>, log: FastifyBaseLogger): Promise<Bus> {
  if (settings.redisUrl) return redisBus(settings.redisUrl, log)
  if (/^postgres(ql)?:\/\//i.test(settings.databaseUrl)) return postgresBus(settings.databaseUrl, notify, log)
  return memoryBus()
}
