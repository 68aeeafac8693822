// A device's socket to the service, for the chat tests: every frame it receives is kept, and a test
// waits for the one it expects.
import WebSocket from 'ws'
import type { ServerFrame } from '../../contract/chat.ts'

export interface Device {
  readonly frames: ServerFrame[]
  send(frame: unknown): void
  /** The first frame received (or already kept) that passes, within `ms`. */
  next<F extends ServerFrame['type']>(type: F, where?: (frame: Extract<ServerFrame, { type: F }>) => boolean, ms?: number): Promise<Extract<ServerFrame, { type: F }>>
  /** Frames of a type received so far. */
  all<F extends ServerFrame['type']>(type: F): Array<Extract<ServerFrame, { type: F }>>
  /** The close code, once closed. */
  closed: Promise<number>
  close(): void
}

export async function device(serviceUrl: string, token?: string): Promise<Device> {
  const socket = new WebSocket(serviceUrl.replace(/^http/, 'ws') + '/socket/')
  const frames: ServerFrame[] = []
  const waiters = new Set<() => void>()
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as ServerFrame)
    for (const wake of waiters) wake()
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const found: Device = {
    frames,
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(type, where = () => true, ms = 3000) {
      type Wanted = Extract<ServerFrame, { type: typeof type }>
      const pick = () => frames.find((f): f is Wanted => f.type === type && where(f as Wanted))
      return new Promise((resolve, reject) => {
        const look = () => {
          const frame = pick()
          if (!frame) return
          waiters.delete(look)
          clearTimeout(timer)
          resolve(frame)
        }
        const timer = setTimeout(() => {
          waiters.delete(look)
          reject(new Error(`no ${type} frame within ${ms} ms; got ${JSON.stringify(frames)}`))
        }, ms)
        waiters.add(look)
        look()
      })
    },
    all: (type) => frames.filter((f) => f.type === type) as never,
    closed,
    close: () => socket.close(),
  }
  if (token) {
    found.send({ type: 'auth', token })
    await found.next('ready')
  }
  return found
}
