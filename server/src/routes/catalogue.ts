// One route per catalogue path and method, its parameters validated by Fastify (Ajv) from the
// operation's declaration, dispatching to the handler of the operation's name.
import { Ajv } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { namesByPath } from '../../../contract/endpoints.ts'
import { declarationOf } from '../../../contract/operations.ts'
import type { Declaration } from '../../../contract/schema.ts'
import { ParamError, paramMessage, prepareParams } from '../params.ts'
import { bearerToken, userFromToken } from '../auth.ts'
import { allOperations } from '../operations/index.ts'
import type { AnyHandler } from '../operations/registry.ts'
import { API_PREFIX, TooManyRequests, envelope, isEnvelope, messages, sessionExpired } from '../http.ts'
import { HashingBusy } from '../crypto.ts'
import { TransactionContended } from '../database/index.ts'
import { CODE_SEND_OPERATIONS, LOGIN_OPERATIONS, type LimitHook } from '../plugins/limits.ts'

export interface CatalogueOptions {
  /** Handlers by declared name; defaults to every domain's table. */
  operations?: Map<string, AnyHandler>
  /** Declarations in place of the contract's, by declared name (tests of the dispatcher itself). */
  declarations?: Record<string, Declaration>
  /** Hold every code-1 reply to its operation's declared reply schema (the service's tests). */
  checkReplies?: boolean
}

/** The methods an operation path refuses unless its declaration names them. */
const REFUSED_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const

export default async function catalogue(app: FastifyInstance, options: CatalogueOptions): Promise<void> {
  const { stores, services, settings, limits } = app
  const operations = options.operations ?? allOperations
  for (const name of operations.keys()) {
    if (declarationOf(name)?.name !== name && !options.declarations?.[name]) throw new Error(`handler ${name} has no declaration of that name`)
  }
  const replyCheck = options.checkReplies ? new Ajv({ strict: false, allErrors: true }) : null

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
            // A limit passed, the password hashing full, or a transaction that kept colliding with others.
            if (error instanceof TooManyRequests || error instanceof HashingBusy || error instanceof TransactionContended) {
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
}
