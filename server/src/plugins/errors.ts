// How a failure is answered: under /api/ as an envelope (a parameter refusal with its message, a limit
// as HTTP 429, anything else as a bad request or "busy"), elsewhere as a bare HTTP status.
import { STATUS_CODES } from 'node:http'
import fp from 'fastify-plugin'
import type { FastifyError, FastifyInstance } from 'fastify'
import { ParamError } from '../params.ts'
import { API_PREFIX, envelope, messages, pathOnly } from '../http.ts'

async function errors(app: FastifyInstance): Promise<void> {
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
}

// On the root, and before the routes, which take the handlers of the context they are registered in.
export default fp(errors, { name: 'errors' })
