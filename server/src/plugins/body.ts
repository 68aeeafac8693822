// Request bodies: JSON only, read as text and parsed without the keys that could reach a prototype.
// No form bodies: a page of another site can post a form here without asking, but not JSON.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { messages } from '../http.ts'

/** Raised by the body parsers; answered as a bad request envelope, not an HTTP error. */
class BodyError extends Error {
  statusCode = 400
}

function safeJson(text: string): unknown {
  if (text.trim() === '') return {}
  // Keys that could reach an object's prototype when merged are dropped at the door.
  return JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

async function body(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, safeJson(body as string))
    } catch {
      done(new BodyError(messages.badRequest), undefined)
    }
  })
}

// On the root, before the routes: a context takes its parsers from its parent when it is created.
export default fp(body, { name: 'body' })
