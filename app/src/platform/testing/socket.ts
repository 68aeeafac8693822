// Sockets for tests: each connection is kept, and the test plays the service on it.
import type { SocketConnection, SocketHandlers, Sockets } from '../types'

export interface FakeSocket {
  readonly url: string
  /** Frames the app sent, parsed. */
  readonly sent: unknown[]
  readonly closedByApp: boolean
  /** The service takes it. */
  open(): void
  /** A frame from the service. */
  receive(frame: unknown): void
  /** The connection ends (the service, a proxy or the network). */
  drop(code?: number): void
}

export interface FakeSockets extends Sockets {
  readonly connections: FakeSocket[]
  /** The latest connection. */
  last(): FakeSocket | undefined
}

export function createFakeSockets(): FakeSockets {
  const connections: FakeSocket[] = []
  return {
    connections,
    last: () => connections.at(-1),
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      let state: 'connecting' | 'open' | 'closed' = 'connecting'
      const sent: unknown[] = []
      let closedByApp = false
      const socket: FakeSocket = {
        url,
        sent,
        get closedByApp() {
          return closedByApp
        },
        open() {
          state = 'open'
          handlers.open()
        },
        receive(frame) {
          if (state === 'open') handlers.message(JSON.stringify(frame))
        },
        drop(code = 1006) {
          if (state === 'closed') return
          state = 'closed'
          handlers.close(code)
        },
      }
      connections.push(socket)
      return {
        send(text) {
          if (state !== 'open') return false
          sent.push(JSON.parse(text))
          return true
        },
        close() {
          closedByApp = true
          state = 'closed'
        },
      }
    },
  }
}
