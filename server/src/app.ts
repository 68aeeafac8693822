// The reference service: one route per catalogue path, dispatching to the handler of any of its names.
import { STATUS_CODES } from 'node:http'
import { gzipSync } from 'node:zlib'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { namesByPath } from '../../contract/endpoints.ts'
import { ParamError, parseParams } from './params.ts'
import type { Settings } from './settings.ts'
import { createServices, type Services } from './services.ts'
import { openDatabase } from './db.ts'
import { bearerToken, userFromToken } from './auth.ts'
import { allOperations } from './operations/index.ts'
import type { OperationDef } from './operations/registry.ts'
import { API_PREFIX, envelope, isEnvelope, messages, pathOnly, sessionExpired } from './http.ts'
import { seedIfEmpty } from './seed/index.ts'
import { registerUploads } from './uploads.ts'
import { registerStatic } from './static.ts'
import { registerGeocode } from './geocode.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    services: Services
    settings: Settings
  }
}

export interface BuildOptions {
  settings: Settings
  /** Replacements for the default drivers (tests pass a clock). */
  services?: Partial<Services>
  /** Seed the demo data when the database is empty (default true). */
  seed?: boolean
  /** Handlers by name; defaults to every domain's table. */
  operations?: Map<string, OperationDef<any>>
}

const COMPRESS_FROM_BYTES = 1024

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
  const app = options.services?.log
    ? Fastify({ loggerInstance: options.services.log })
    : Fastify({
        logger: {
          level: settings.logLevel,
          // Only method, path and peer: bodies, queries and Authorization headers stay out of the log.
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
          },
        },
      })

  const db = openDatabase(settings.dataDir)
  const services = createServices(db, settings, app.log, options.services)
  app.decorate('db', db)
  app.decorate('services', services)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    db.close()
  })

  try {
    if (options.seed !== false) seedIfEmpty(db, settings)
    await mount(app, options)
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}

async function mount(app: FastifyInstance, options: BuildOptions): Promise<void> {
  const { db, services, settings } = app

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, safeJson(body as string))
    } catch {
      done(new BodyError(messages.badRequest), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (!pathOnly(request.url).startsWith(API_PREFIX + '/')) {
      if (status >= 500) request.log.error({ err: error }, 'request failed')
      const code = status >= 400 && status < 500 ? status : 500
      return reply.code(code).type('text/plain; charset=utf-8').send(STATUS_CODES[code] ?? 'Error')
    }
    if (error instanceof ParamError) return reply.code(200).send(envelope(0, error.message))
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
  for (const [path, names] of namesByPath(settings.paymentPaths)) {
    const handled = names.filter((n) => operations.has(n))
    if (handled.length > 1) throw new Error(`${names.join(' and ')} share ${path} but more than one has a handler`)
    const def = handled.length ? operations.get(handled[0])! : null
    app.route({
      method: ['GET', 'POST'],
      url: API_PREFIX + path,
      handler: (request, reply) => dispatch(def, request, reply),
    })
  }

  async function dispatch(def: OperationDef<any> | null, request: FastifyRequest, reply: FastifyReply) {
    reply.header('Cache-Control', 'no-store')
    if (!def) return envelope(0, messages.notOpen)
    const user = userFromToken(db, bearerToken(request), services)
    if (def.auth === 'required' && !user) return sessionExpired()
    try {
      const params = parseParams(def.params ?? {}, request.method === 'GET' ? request.query : request.body)
      const result = await def.handler({ db, settings, services, params, user, request })
      if (!isEnvelope(result)) throw new Error('handler returned no envelope')
      return result
    } catch (error) {
      if (error instanceof ParamError) return envelope(0, error.message)
      request.log.error({ err: error }, 'operation failed')
      return envelope(0, messages.busy)
    }
  }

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

  await registerUploads(app)
  registerGeocode(app)
  await registerStatic(app)
}
