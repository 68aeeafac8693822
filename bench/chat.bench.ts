// The chat socket under load, on 127.0.0.1: 2,000 devices of 1,000 pairs, each pair in its
// conversation, connected to a service started here. Measured: the messages delivered per second
// when every sender sends as fast as it is answered; the time from a send to its receipt (p50, p99)
// at 1,000 messages a second; the service's memory per connected device. Then the same with the two
// devices of every pair on two service processes, through the shared fan-out: Redis pub/sub, and
// PostgreSQL's LISTEN/NOTIFY (with the chat data on PostgreSQL).
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { connect, migrate, type Db } from '../server/src/database/index.ts'
import { startPostgres, startRedis, type Postgres, type Redis } from '../server/test/engines/index.ts'
import type { Bench, Figure } from './types.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PAIRS = 1000
const DEVICES = PAIRS * 2
const RATE = 1000
const RATE_SECONDS = 10
const FLOOD_SECONDS = 5
/** Messages a sender keeps on their way while flooding. */
const FLOOD_WINDOW = 4

interface Service {
  origin: string
  pid: number
  stop(): Promise<void>
}

const started = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    import('node:net').then(({ createServer }) => {
      const server = createServer()
      server.once('error', reject)
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number }
        server.close(() => resolve(port))
      })
    }, reject)
  })
}

async function startProcess(dataDir: string, env: Record<string, string>): Promise<Service> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
      API_LIMIT_PER_MINUTE: '10000000',
      CHAT_MESSAGES_PER_MINUTE: '1000000',
      // Several processes must sign alike; any key will do for a bench.
      DOCUMENT_URL_KEY: 'bench-document-key',
      SLIP_KEY: 'bench-slip-key',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.add(child)
  let output = ''
  child.stdout!.on('data', (chunk) => (output += String(chunk)))
  child.stderr!.on('data', (chunk) => (output += String(chunk)))
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      started.delete(child)
      resolve()
    }),
  )
  await Promise.race([
    new Promise<void>((resolve) => {
      const look = setInterval(() => {
        if (output.includes('已启动')) {
          clearInterval(look)
          resolve()
        }
      }, 50)
    }),
    exited.then(() => {
      throw new Error(`the service exited before it listened:\n${output}`)
    }),
  ])
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
      started.delete(child)
    },
  }
}

/** The service's resident memory, from the kernel. */
function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024
}

interface People {
  tokens: string[]
  /** Conversation of pair i, whose devices are 2i (the sender) and 2i + 1 (the receiver). */
  conversations: number[]
}

/**
 * Users with sessions in the SQLite file (where the service looks sessions up), and the same users
 * with their conversations in the chat database (the same file, or PostgreSQL).
 */
async function people(dataDir: string, chatDb: Db): Promise<People> {
  const sqlite = new Database(path.join(dataDir, 'heqi.sqlite'))
  const tokens: string[] = []
  const first = Number((sqlite.prepare('SELECT coalesce(max(id), 0) AS n FROM users').get() as { n: number }).n) + 1
  const now = Date.now()
  sqlite.transaction(() => {
    const user = sqlite.prepare("INSERT INTO users (id, user_nickname, invite_code, created_at) VALUES (?, ?, ?, ?)")
    const session = sqlite.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    for (let i = 0; i < DEVICES; i++) {
      const token = randomBytes(24).toString('base64url')
      user.run(first + i, `压测用户${i}`, `BENCH${i}`, now)
      session.run(createHash('sha256').update(token).digest('hex'), first + i, now + 3_600_000, now)
      tokens.push(token)
    }
  })()
  sqlite.close()
  const k = chatDb.kysely
  if (chatDb.engine === 'postgres') {
    for (let i = 0; i < DEVICES; i += 500) {
      await k.insertInto('users').values(Array.from({ length: Math.min(500, DEVICES - i) }, (_, j) => ({ id: first + i + j, user_nickname: `压测用户${i + j}`, invite_code: `BENCH${i + j}`, created_at: now }))).execute()
    }
  }
  const conversations: number[] = []
  for (let p = 0; p < PAIRS; p++) {
    const [a, b] = [first + 2 * p, first + 2 * p + 1]
    const { id } = await k.insertInto('chat_conversations').values({ user_a: a, user_b: b, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await k.insertInto('chat_members').values([{ conversation_id: id, user_id: a, peer_id: b }, { conversation_id: id, user_id: b, peer_id: a }]).execute()
    conversations.push(id)
  }
  return { tokens, conversations }
}

interface Device {
  socket: WebSocket
  onFrame(handler: (frame: { type: string; [k: string]: unknown }) => void): void
}

async function openDevice(origin: string, token: string): Promise<Device> {
  const socket = new WebSocket(origin.replace('http', 'ws') + '/socket/')
  const handlers: Array<(frame: { type: string }) => void> = []
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type: string }
    for (const handler of handlers) handler(frame)
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const ready = new Promise<void>((resolve, reject) => {
    handlers.push((frame) => frame.type === 'ready' && resolve())
    socket.once('close', (code) => reject(new Error(`closed ${code} before ready`)))
  })
  socket.send(JSON.stringify({ type: 'auth', token }))
  await ready
  return { socket, onFrame: (handler) => void handlers.push(handler as never) }
}

/** Opens every device, a few hundred at a time; device i goes to `originOf(i)`. */
async function openAll(tokens: string[], originOf: (i: number) => string): Promise<Device[]> {
  const devices: Device[] = new Array(tokens.length)
  for (let i = 0; i < tokens.length; i += 200) {
    await Promise.all(tokens.slice(i, i + 200).map(async (token, j) => (devices[i + j] = await openDevice(originOf(i + j), token))))
  }
  return devices
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The least-squares slope of y over x. */
function slope(points: Array<[number, number]>): number {
  const n = points.length
  const mx = points.reduce((s, [x]) => s + x, 0) / n
  const my = points.reduce((s, [, y]) => s + y, 0) / n
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0)
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0)
  return sxy / sxx
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

interface Receipts {
  /** Receipt time minus send time of every message received, ms. */
  latencies: number[]
  received: number
}

/** Receivers note each message's delay: the text carries the send time. */
function listen(devices: Device[]): Receipts {
  const receipts: Receipts = { latencies: [], received: 0 }
  for (let p = 0; p < PAIRS; p++) {
    devices[2 * p + 1].onFrame((frame) => {
      if (frame.type !== 'message') return
      receipts.received += 1
      const sent = Number((frame.message as { text: string }).text.split(' ')[0])
      receipts.latencies.push(performance.now() + performance.timeOrigin - sent)
    })
  }
  return receipts
}

let clients = 0
const send = (device: Device, conversation: number) =>
  device.socket.send(JSON.stringify({ type: 'send', id: conversation, client_id: `bench-${process.pid}-${++clients}`, text: `${performance.now() + performance.timeOrigin} 这台还在吗` }))

/** Until `expected` have arrived, or nothing has for a second (within `ms` in all). */
async function settle(receipts: Receipts, expected: number, ms = 60_000): Promise<void> {
  const until = Date.now() + ms
  let last = receipts.received
  let quietSince = Date.now()
  while (receipts.received < expected && Date.now() < until && Date.now() - quietSince < 1000) {
    await new Promise((resolve) => setTimeout(resolve, 50))
    if (receipts.received !== last) {
      last = receipts.received
      quietSince = Date.now()
    }
  }
}

/** Every sender sends again as soon as the service answers it, keeping a few on their way. */
async function flood(devices: Device[], conversations: number[], receipts: Receipts): Promise<number> {
  let running = true
  for (let p = 0; p < PAIRS; p++) {
    const sender = devices[2 * p]
    sender.onFrame((frame) => {
      if (running && (frame.type === 'sent' || frame.type === 'refused')) send(sender, conversations[p])
    })
    for (let w = 0; w < FLOOD_WINDOW; w++) send(sender, conversations[p])
  }
  const from = receipts.received
  const began = performance.now()
  await new Promise((resolve) => setTimeout(resolve, FLOOD_SECONDS * 1000))
  const rate = ((receipts.received - from) * 1000) / (performance.now() - began)
  running = false
  // What is still on its way arrives before the paced run begins.
  await settle(receipts, Infinity)
  return rate
}

/** RATE messages a second, spread over the senders in turn, for RATE_SECONDS. */
async function paced(devices: Device[], conversations: number[], receipts: Receipts): Promise<{ p50: number; p99: number; delivered: number }> {
  receipts.latencies.length = 0
  const from = receipts.received
  const total = RATE * RATE_SECONDS
  const began = performance.now()
  for (let n = 0; n < total; n++) {
    const due = began + (n * 1000) / RATE
    const wait = due - performance.now()
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait))
    const p = n % PAIRS
    send(devices[2 * p], conversations[p])
  }
  await settle(receipts, from + total)
  const sorted = [...receipts.latencies].sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), delivered: receipts.received - from }
}

async function measure(label: string, dataDir: string, chatDb: Db, processes: Service[]): Promise<Figure[]> {
  const { tokens, conversations } = await people(dataDir, chatDb)
  // The sender of a pair on the first process, its receiver on the last.
  const originOf = (i: number) => processes[i % 2 === 0 ? 0 : processes.length - 1].origin
  // A few devices first, so that what the first socket alone costs (code, buffers) is not counted; then
  // the memory after each fifth of the devices, and the slope through those readings: one reading
  // alone moved with the collector by more than the sockets weigh.
  for (const device of await openAll(tokens.slice(0, 100), originOf)) device.socket.terminate()
  await pause(2000)
  const rss = () => processes.reduce((sum, s) => sum + rssBytes(s.pid), 0)
  const readings: Array<[number, number]> = [[0, rss()]]
  const devices: Device[] = []
  for (let step = 1; step <= 5; step++) {
    devices.push(...(await openAll(tokens.slice(devices.length, (DEVICES * step) / 5), (i) => originOf(devices.length + i))))
    await pause(1000)
    readings.push([devices.length, rss()])
  }
  const perConnection = slope(readings) / 1024
  const receipts = listen(devices)
  const flooded = await flood(devices, conversations, receipts)
  const atRate = await paced(devices, conversations, receipts)
  for (const device of devices) device.socket.terminate()
  return [
    { label: `${label}: messages delivered per second, senders as fast as answered`, value: Math.round(flooded), unit: 'msg/s' },
    { label: `${label}: send → receipt p50 at ${RATE} msg/s`, value: atRate.p50, unit: 'ms' },
    { label: `${label}: send → receipt p99 at ${RATE} msg/s`, value: atRate.p99, unit: 'ms', budget: '≤ 50 ms' },
    { label: `${label}: delivered of the ${RATE * RATE_SECONDS} sent at ${RATE} msg/s`, value: atRate.delivered, budget: `≥ ${RATE * RATE_SECONDS}` },
    { label: `${label}: service memory per connected device (slope over 2,000)`, value: perConnection, unit: 'KB' },
  ]
}

export default {
  name: 'chat socket',
  async run(): Promise<Figure[]> {
    const figures: Figure[] = []
    const dirs: string[] = []
    const fresh = () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-chat-bench-'))
      dirs.push(dir)
      return dir
    }
    let redis: Redis | undefined
    let postgres: Postgres | undefined
    try {
      {
        const dataDir = fresh()
        const one = await startProcess(dataDir, {})
        const chatDb = connect({ dataDir, databaseUrl: '' })
        try {
          figures.push(...(await measure(`1 process, ${DEVICES} devices`, dataDir, chatDb, [one])))
        } finally {
          await chatDb.close()
          await one.stop()
        }
      }
      {
        redis = await startRedis()
        const dataDir = fresh()
        const first = await startProcess(dataDir, { REDIS_URL: redis.url })
        const second = await startProcess(dataDir, { REDIS_URL: redis.url })
        const chatDb = connect({ dataDir, databaseUrl: '' })
        try {
          figures.push(...(await measure('2 processes through Redis, each pair across them', dataDir, chatDb, [first, second])))
        } finally {
          await chatDb.close()
          await Promise.all([first.stop(), second.stop()])
        }
      }
      {
        postgres = await startPostgres()
        const databaseUrl = await postgres.createDatabase()
        const chatDb = connect({ dataDir: '', databaseUrl })
        await migrate(chatDb)
        const dataDir = fresh()
        const first = await startProcess(dataDir, { DATABASE_URL: databaseUrl })
        const second = await startProcess(dataDir, { DATABASE_URL: databaseUrl })
        try {
          figures.push(...(await measure('2 processes through PostgreSQL NOTIFY, chat on PostgreSQL', dataDir, chatDb, [first, second])))
        } finally {
          await chatDb.close()
          await Promise.all([first.stop(), second.stop()])
        }
      }
    } finally {
      await redis?.stop()
      await postgres?.stop()
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
    }
    return figures
  },
} satisfies Bench
