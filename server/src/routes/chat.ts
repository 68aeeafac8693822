// Chat's routes: its operations over HTTP beside the catalogue, the socket at /socket/, the fan-out
// between processes, and the watch for notices. It keeps a database-layer connection of its own: on
// SQLite a second connection to the same file, beside db.ts's, which is fine because the WAL lets
// either read while the other writes and BEGIN IMMEDIATE with the busy timeout queues their writers;
// and because every SQLite transaction of either runs to its end without giving way to another task
// of this process (its statements are synchronous underneath), so the two never wait on each other
// here. One shared connection would be worse: a transaction of the layer's spans awaits, and another
// store's statements sent meanwhile would land inside it.
import { Ajv } from 'ajv'
import fp from 'fastify-plugin'
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { chatDeclarations, ClientFrameSchema, type ChatDeclarations, type ClientFrame, type ServerFrame } from '../../../contract/chat.ts'
import { chatPaths, type ChatOperationName } from '../../../contract/endpoints.ts'
import { SocketClose } from '../../../contract/values.ts'
import type { Static } from '../../../contract/schema.ts'
import type { Declaration } from '../../../contract/schema.ts'
import { bearerToken, userFromToken, type SessionUser } from '../auth.ts'
import { sha256 } from '../crypto.ts'
import { connect, TransactionContended } from '../database/index.ts'
import { API_PREFIX, envelope, isEnvelope, messages, sessionExpired } from '../http.ts'
import { ParamError, paramMessage, prepareParams } from '../params.ts'
import { createChat, isPushService, openBus, type Chat, type HubSocket, type Outcome } from '../chat/index.ts'

export const SOCKET_PATH = '/socket/'

export interface MessagingOptions {
  /** Hold every code-1 reply to its declaration (the service's tests). */
  checkReplies?: boolean
  /** How often the notices are looked for (default 5 s). */
  noticeEveryMs?: number
}

/** The first frame must come within this. */
const AUTH_MS = 5000
/** Frames one socket may send within FRAME_WINDOW_MS; past them it is closed. */
const FRAMES_PER_WINDOW = 120
const FRAME_WINDOW_MS = 10_000
const MAX_FRAME_BYTES = 8 * 1024
/** A socket that does not answer a ping by the next is ended. */
const PING_MS = 30_000
/** Sessions of the sockets held are looked at this often: a socket ends with its session. */
const SESSION_CHECK_MS = 60_000
/** Devices of one user held at once; the oldest goes when another comes. */
const SOCKETS_PER_USER = 10

type Handles = {
  [N in ChatOperationName]: (chat: Chat, user: SessionUser, params: Static<ChatDeclarations[N]['params']>) => Promise<Outcome<Static<ChatDeclarations[N]['reply']>>>
}

// The operations in the contract's words; the domain does the rest.
const handles = (now: () => number, pushHosts: readonly string[]): Handles => ({
  chatConversations: async (chat, user, p) => ({ ok: true, data: await chat.conversations(user.id, p.page, p.list_rows) }),
  chatOpen: (chat, user, p) => chat.open(user.id, p),
  chatMessages: (chat, user, p) => chat.messages(user.id, p.id, p),
  chatSend: (chat, user, p) => chat.send(user.id, p),
  chatRead: (chat, user, p) => chat.read(user.id, p.id, p.seq),
  chatRemove: (chat, user, p) => chat.remove(user.id, p.id),
  chatBlock: (chat, user, p) => chat.block(user.id, p.user_id, p.block === 1),
  chatReport: (chat, user, p) => chat.report(user.id, p.id, p.reason),
  chatUnread: async (chat, user) => ({ ok: true, data: { unread: await chat.unread(user.id) } }),
  pushSubscribe: async (chat, user, p) => {
    if (p.remove === 1) await chat.store.unsubscribe(user.id, p.endpoint)
    else if (!p.p256dh || !p.auth || !isPushService(p.endpoint, pushHosts)) return { ok: false, msg: messages.badRequest }
    else await chat.store.subscribe(user.id, { endpoint: p.endpoint, p256dh: p.p256dh, auth: p.auth }, now())
    return { ok: true, data: null }
  },
})

const SUCCESS_TEXT: Partial<Record<ChatOperationName, string>> = { chatSend: '发送成功', chatBlock: '操作成功', chatReport: '举报成功，平台会尽快处理', chatRemove: '删除成功' }

async function messaging(app: FastifyInstance, options: MessagingOptions): Promise<void> {
  const { settings, services, stores } = app
  const db = connect({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  let bus
  try {
    bus = await openBus(settings, app.log)
  } catch (error) {
    await db.close()
    throw error
  }
  const chat = createChat({ db, settings, now: services.now, log: app.log, bus })
  app.decorate('chat', chat)
  const notices = chat.watchNotices(options.noticeEveryMs ?? 5000)
  const sockets = new Set<WebSocket>()
  app.addHook('onClose', async () => {
    notices.stop()
    for (const socket of sockets) socket.terminate()
    await bus.close()
    await db.close()
  })

  // The catalogue's limit per address counts these too.
  const limit = app.limits.catalogue

  const handlerOf = handles(services.now, settings.pushServiceHosts)
  const replyCheck = options.checkReplies ? new Ajv({ strict: false, allErrors: true }) : null
  for (const name of Object.keys(chatPaths) as ChatOperationName[]) {
    const declaration = chatDeclarations[name] as Declaration
    const check = replyCheck?.compile(JSON.parse(JSON.stringify(declaration.reply)))
    app.route({
      method: 'POST',
      url: API_PREFIX + chatPaths[name],
      onRequest: limit,
      schema: { body: declaration.params },
      schemaErrorFormatter: (errors) => new ParamError(paramMessage(errors[0] as never, declaration.params)),
      preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
        reply.header('Cache-Control', 'no-store')
        request.sessionUser = await userFromToken(stores.accounts, bearerToken(request), services)
        if (!request.sessionUser) return reply.send(sessionExpired())
        request.body = prepareParams(declaration.params, request.body)
      },
      ...(check
        ? {
            preSerialization: async (_request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
              if (!isEnvelope(payload) || payload.code !== 1 || check(payload.data)) return payload
              const problem = `reply of ${name} does not match its declaration: ${replyCheck!.errorsText(check.errors, { dataVar: 'data' })}`
              app.replyMismatches.push(problem)
              return envelope(0, problem)
            },
          }
        : {}),
      handler: async (request, reply) => {
        try {
          const outcome = await (handlerOf[name] as Handles['chatSend'])(chat, request.sessionUser!, request.body as never)
          return outcome.ok ? envelope(1, SUCCESS_TEXT[name] ?? '获取成功', outcome.data) : envelope(0, outcome.msg)
        } catch (error) {
          if (error instanceof TransactionContended) {
            reply.code(429)
            return envelope(0, messages.crowded)
          }
          request.log.error({ err: error }, 'chat operation failed')
          return envelope(0, messages.busy)
        }
      },
    })
  }

  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  const validFrame = new Ajv({ strict: false }).compile<ClientFrame>(JSON.parse(JSON.stringify(ClientFrameSchema)))

  app.get(SOCKET_PATH, { websocket: true, onRequest: limit }, (socket, request) => {
    sockets.add(socket)
    let alive = true
    let held: HubSocket | undefined
    let token = ''
    let framesInWindow = 0
    let windowStart = Date.now()
    let queue = Promise.resolve()
    const say = (frame: ServerFrame) => socket.send(JSON.stringify(frame))
    const end = (code: number, reason: string) => socket.close(code, reason)
    const authTimer = setTimeout(() => end(SocketClose.authTimeout, 'auth timeout'), AUTH_MS)

    socket.on('pong', () => (alive = true))
    socket.on('close', () => {
      clearTimeout(authTimer)
      sockets.delete(socket)
      if (held) chat.hub.remove(held)
    })

    async function take(frame: ClientFrame): Promise<void> {
      if (!held) {
        if (frame.type !== 'auth') return end(SocketClose.unauthorised, 'auth first')
        const user = await userFromToken(stores.accounts, frame.token, services)
        if (!user) return end(SocketClose.unauthorised, 'no session')
        clearTimeout(authTimer)
        token = frame.token
        held = {
          userId: user.id,
          tokenHash: sha256(frame.token),
          send: (text) => socket.send(text),
          close: end,
          ping: () => {
            if (!alive) return socket.terminate()
            alive = false
            socket.ping()
          },
        }
        for (const old of chat.hub.add(held, SOCKETS_PER_USER)) old.close(SocketClose.replaced, 'newer devices took its place')
        return say({ type: 'ready', user_id: user.id, unread: await chat.unread(user.id) })
      }
      if (frame.type === 'auth') return
      if (frame.type === 'ping') return say({ type: 'pong' })
      // A device logged out elsewhere (or a cancelled account) writes nothing more.
      if (!(await userFromToken(stores.accounts, token, services))) return end(SocketClose.unauthorised, 'session ended')
      if (frame.type === 'read') {
        await chat.read(held.userId, frame.id, frame.seq)
        return
      }
      const sent = await chat.send(held.userId, frame)
      say(sent.ok ? { type: 'sent', client_id: frame.client_id, message: sent.data } : { type: 'refused', client_id: frame.client_id, msg: sent.msg })
    }

    socket.on('message', (raw, binary) => {
      const now = Date.now()
      if (now - windowStart > FRAME_WINDOW_MS) {
        windowStart = now
        framesInWindow = 0
      }
      if (++framesInWindow > FRAMES_PER_WINDOW || binary) return end(SocketClose.badFrame, 'too many frames')
      let frame: unknown
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return end(SocketClose.badFrame, 'not JSON')
      }
      if (!validFrame(frame)) return end(SocketClose.badFrame, 'not a frame')
      // One frame after the other: the sends of one device are stored in the order it sent them.
      queue = queue
        .then(() => take(frame))
        .catch((error: unknown) => {
          request.log.error({ err: error }, 'chat socket frame failed')
          if (frame.type === 'send') say({ type: 'refused', client_id: frame.client_id, msg: messages.busy })
        })
    })
  })

  const pings = setInterval(() => {
    for (const held of chat.hub.sockets()) held.ping()
  }, PING_MS)
  pings.unref()
  const sessionChecks = setInterval(() => {
    const held = chat.hub.sockets()
    chat.store
      .liveSessions([...new Set(held.map((s) => s.tokenHash))], services.now())
      .then((live) => {
        for (const socket of held) if (!live.has(socket.tokenHash)) socket.close(SocketClose.unauthorised, 'session ended')
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'chat: sessions could not be checked'))
  }, SESSION_CHECK_MS)
  sessionChecks.unref()
  app.addHook('onClose', async () => {
    clearInterval(pings)
    clearInterval(sessionChecks)
  })
}

/** Registered on the app itself, so that the catalogue's handlers reach `app.chat`. */
export default fp(messaging, { name: 'messaging' })
