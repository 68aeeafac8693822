// Sockets in the browser: WebSocket. An address without a scheme is the page's own host.
import type { SocketConnection, SocketHandlers, Sockets } from './types'

function absolute(url: string): string {
  if (/^wss?:\/\//.test(url)) return url
  const page = new URL(url, location.href)
  page.protocol = page.protocol === 'https:' ? 'wss:' : 'ws:'
  return page.href
}

export function createWebSockets(): Sockets {
  return {
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      let socket: WebSocket
      try {
        socket = new WebSocket(absolute(url))
      } catch {
        // Refused before it began (a policy, a bad address): the same as no answer.
        queueMicrotask(() => handlers.close(1006))
        return { send: () => false, close() {} }
      }
      socket.onopen = () => handlers.open()
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') handlers.message(event.data)
      }
      socket.onclose = (event) => handlers.close(event.code)
      return {
        send(text) {
          if (socket.readyState !== WebSocket.OPEN) return false
          socket.send(text)
          return true
        },
        close() {
          socket.onclose = null
          socket.close()
        },
      }
    },
  }
}
