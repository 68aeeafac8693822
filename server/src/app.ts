// The reference service: one route per catalogue path and method, its parameters validated by Fastify
// (Ajv) from the operation's declaration, dispatching to the handler of the operation's name.
import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { gzipSync } from 'node:zlib'
import { Ajv } from 'ajv'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { namesByPath, sessionEndPath } from '../../contract/endpoints.ts'
import { declarationOf } from '../../contract/operations/index.ts'
import { openApiDocument, type ServedPaths } from '../../contract/openapi.ts'
import type { Declaration } from '../../contract/schema.ts'
import { ParamError, paramMessage, prepareParams } from './params.ts'
import type { Settings } from './settings.ts'
import { createServices, type Services } from './services.ts'
import { openDatabase } from './db.ts'
import { bearerToken, endSession, userFromToken, type SessionUser } from './auth.ts'
import { allOperations } from './operations/index.ts'
import type { AnyHandler } from './operations/registry.ts'
import { API_PREFIX, TooManyRequests, envelope, isEnvelope, messages, pathOnly, sessionExpired } from './http.ts'
import { HashingBusy } from './crypto.ts'
import { CODE_SEND_OPERATIONS, LOGIN_OPERATIONS, registerLimits, type LimitHook } from './limits.ts'
import { seedIfEmpty } from './seed/index.ts'
import { openStores, type Stores } from './stores/index.ts'
import { registerUploads } from './uploads.ts'
import { registerStatic } from './static.ts'
import { REGEO_PATH, registerGeocode } from './geocode.ts'
import { registerWechatSandbox } from './sandbox/wechat.ts'
import { NOTIFY_PATH, registerPaymentNotify } from './payments/notify.ts'
import { registerHeaders } from './headers.ts'
import { startPruning } from './pruning.ts'
import { registerDocuments } from './documents.ts'
import { DISTRICT_PATH, registerDistricts } from './district.ts'
import { DOCUMENT_PREFIX } from './merchants/documents.ts'
import messaging from './messaging.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    stores: Stores
    services: Services
    settings: Settings
    /** Replies that did not match their declaration (only with `checkReplies`). */
    replyMismatches: string[]
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
}

export interface BuildOptions {
  settings: Settings
  /** Replacements for the default drivers (tests pass a clock). */
  services?: Partial<Services>
  /** Seed the demo data when the database is empty (default true). */
  seed?: boolean
  /** Handlers by declared name; defaults to every domain's table. */
  operations?: Map<string, AnyHandler>
  /** Declarations in place of the contract's, by declared name (tests of the dispatcher itself). */
  declarations?: Record<string, Declaration>
  /** Hold every code-1 reply to its operation's declared reply schema (the service's tests). */
  checkReplies?: boolean
}

export const OPENAPI_PATH = API_PREFIX + '/openapi.json'

/** What the service serves beside the catalogue, for its OpenAPI document. */
export const servedPaths = (settings: Settings): ServedPaths => ({
  notify: NOTIFY_PATH,
  regeo: REGEO_PATH,
  district: DISTRICT_PATH,
  document: DOCUMENT_PREFIX,
  wechatSandbox: settings.wechatDriver === 'sandbox',
})

const COMPRESS_FROM_BYTES = 1024

/** The methods an operation path refuses unless its declaration names them. */
const REFUSED_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const

/** The wire rules of the declarations, which Ajv keeps as annotations (see contract/schema.ts). */
const WIRE_KEYWORDS = ['x-untrimmed', 'x-keep-blank', 'x-clamp']

const VERSION = (JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** Raised by the body parsers; answered as a bad request envelope, not an HTTP error. */
class BodyError extends Error {
  statusCode = 400
}

function safeJson(text: string): unknown {
  if (text.trim() === '') return {}
  // Keys that could reach an object's prototype when merged are dropped at the door.
  return JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const ajv = { customOptions: { coerceTypes: true, useDefaults: true, removeAdditional: 'all' as const, allErrors: false, keywords: WIRE_KEYWORDS } }
  const proxies = settings.trustProxy
  // A hop count believes that many proxies nearest to the service.
  const base = { ajv, trustProxy: typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies }
  const app = options.services?.log
    ? Fastify({ loggerInstance: options.services.log, ...base })
    : Fastify({
        ...base,
        logger: {
          level: settings.logLevel,
          // Only method, path and peer: bodies, queries and Authorization headers stay out of the log.
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
          },
        },
      })

  const db = openDatabase(settings.dataDir)
  const stores = openStores(db)
  const services = createServices(stores.accounts, settings, app.log, options.services)
  app.decorate('db', db)
  app.decorate('stores', stores)
  app.decorate('services', services)
  app.decorate('settings', settings)
  app.decorate('replyMismatches', [] as string[])
  app.decorateRequest('sessionUser', null)
  app.addHook('onClose', async () => {
    db.close()
  })

  try {
    if (options.seed !== false) await seedIfEmpty(db, settings)
    await mount(app, options)
    await startPruning(app)
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}

async function mount(app: FastifyInstance, options: BuildOptions): Promise<void> {
  const { stores, services, settings } = app
  await registerHeaders(app)

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, safeJson(body as string))
    } catch {
      done(new BodyError(messages.badRequest), undefined)
    }
  })
  // No form bodies: a page of another site can post a form here without asking, but not JSON.

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (!pathOnly(request.url).startsWith(API_PREFIX + '/')) {
      if (status >= 500) request.log.error({ err: error }, 'request failed')
      const code = status >= 400 && status < 500 ? status : 500
      return reply.code(code).type('text/plain; charset=utf-8').send(STATUS_CODES[code] ?? 'Error')
    }
    if (error instanceof ParamError) return reply.code(200).send(envelope(0, error.message))
    if (status === 429) return reply.code(429).send(envelope(0, messages.crowded))
    if (status === 413) return reply.code(200).send(envelope(0, messages.tooLarge))
    if (status >= 400 && status < 500) return reply.code(200).send(envelope(0, messages.badRequest))
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(envelope(0, messages.busy))
  })

  app.setNotFoundHandler((request, reply) => {
    if (pathOnly(request.url).startsWith(API_PREFIX + '/')) return reply.code(404).send(envelope(0, messages.notFound))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const operations = options.operations ?? allOperations
  for (const name of operations.keys()) {
    if (declarationOf(name)?.name !== name && !options.declarations?.[name]) throw new Error(`handler ${name} has no declaration of that name`)
  }
  const replyCheck = options.checkReplies ? new Ajv({ strict: false, allErrors: true }) : null
  const limits = await registerLimits(app)

  for (const [path, names] of namesByPath(settings.paymentPaths)) {
    const found = declarationOf(names[0])
    if (!found) throw new Error(`${names.join(', ')} at ${path} has no declaration`)
    const declaration = options.declarations?.[found.name] ?? found.declaration
    const handler = operations.get(found.name)
    if (handler && declaration.planned) throw new Error(`${found.name} is declared as not built yet but has a handler`)
    const url = API_PREFIX + path
    const onRequest: LimitHook[] = [
      limits.catalogue,
      ...(LOGIN_OPERATIONS.has(found.name) ? [limits.logins] : []),
      ...(CODE_SEND_OPERATIONS.has(found.name) ? [limits.codeSends] : []),
    ]
    const declared = new Set<string>(declaration.methods)
    // Any other method is refused as an operation refuses: an <img> or a link elsewhere reaches nothing.
    app.route({
      method: REFUSED_METHODS.filter((m) => !declared.has(m) && !(m === 'HEAD' && declared.has('GET'))),
      url,
      onRequest: limits.catalogue,
      handler: async (_request, reply) => {
        reply.header('Cache-Control', 'no-store').header('Allow', [...declared].join(', '))
        return envelope(0, messages.wrongMethod)
      },
    })
    if (!handler) {
      app.route({
        method: [...declaration.methods],
        url,
        onRequest,
        handler: async (_request, reply) => {
          reply.header('Cache-Control', 'no-store')
          return envelope(0, messages.notOpen)
        },
      })
      continue
    }

    const checkReply = replyCheck?.compile(JSON.parse(JSON.stringify(declaration.reply)))
    for (const method of declaration.methods) {
      const source = method === 'GET' ? 'query' : 'body'
      app.route({
        method,
        url,
        onRequest,
        schema: method === 'GET' ? { querystring: declaration.params } : { body: declaration.params },
        schemaErrorFormatter: (errors) => new ParamError(paramMessage(errors[0] as never, declaration.params)),
        // The session comes first: without one, an operation that needs it answers -100 whatever it was sent.
        preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
          reply.header('Cache-Control', 'no-store')
          request.sessionUser = await userFromToken(stores.accounts, bearerToken(request), services)
          if (declaration.auth === 'required' && !request.sessionUser) return reply.send(sessionExpired())
          request[source] = prepareParams(declaration.params, request[source])
        },
        ...(checkReply
          ? {
              preSerialization: async (_request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
                if (!isEnvelope(payload) || payload.code !== 1 || checkReply(payload.data)) return payload
                const problem = `reply of ${found.name} does not match its declaration: ${replyCheck!.errorsText(checkReply.errors, { dataVar: 'data' })}`
                app.replyMismatches.push(problem)
                return envelope(0, problem)
              },
            }
          : {}),
        handler: async (request, reply) => {
          try {
            const result = await handler({ stores, settings, services, params: request[source], user: request.sessionUser, request })
            if (!isEnvelope(result)) throw new Error('handler returned no envelope')
            return result
          } catch (error) {
            if (error instanceof TooManyRequests || error instanceof HashingBusy) {
              reply.code(429)
              return envelope(0, messages.crowded)
            }
            request.log.error({ err: error }, 'operation failed')
            return envelope(0, messages.busy)
          }
        },
      })
    }
  }

  // The catalogue has no logout: the client's logout ends its session here, whether it still ran or not.
  app.post(API_PREFIX + sessionEndPath, { onRequest: limits.catalogue }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const token = bearerToken(request)
    if (token) await endSession(stores.accounts, token)
    return envelope(1, '已退出登录')
  })

  const document = openApiDocument(settings.paymentPaths, VERSION, servedPaths(settings))
  app.get(OPENAPI_PATH, async () => document)

  // Larger replies (the region tree is ~14 KB) go out gzipped to clients that accept it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM_BYTES) return payload
    if (!pathOnly(request.url).startsWith(API_PREFIX + '/')) return payload
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload
    reply.header('Content-Encoding', 'gzip')
    reply.header('Vary', 'Accept-Encoding')
    reply.removeHeader('Content-Length')
    return gzipSync(payload, { level: 6 })
  })

  await registerUploads(app, limits.catalogue)
  await app.register(messaging, { checkReplies: options.checkReplies })
  registerPaymentNotify(app, API_PREFIX)
  registerGeocode(app)
  registerWechatSandbox(app, API_PREFIX)
  registerDocuments(app)
  registerDistricts(app)
  await registerStatic(app)
}
