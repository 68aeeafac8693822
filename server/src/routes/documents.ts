// GET /document/<id>: a private document, shown only with a live signature made for its owner.
import type { FastifyInstance } from 'fastify'
import { isKey } from '../files/index.ts'
import { DOCUMENT_PREFIX, addressHolds } from '../merchants/documents.ts'

export default async function documents(app: FastifyInstance): Promise<void> {
  const { settings, stores, services } = app
  app.get<{ Params: { id: string }; Querystring: { expires?: string; sig?: string } }>(`${DOCUMENT_PREFIX}:id`, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0
    const doc = id ? await stores.merchants.document(id) : undefined
    const { expires = '', sig = '' } = request.query
    // An unknown document and a bad signature look the same from outside.
    if (!doc || !addressHolds(settings, doc, expires, sig, services.now())) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const file = isKey(doc.path) ? await app.files.private.open(doc.path) : null
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Length', file.length)
      .type(doc.mime)
      .send(file.body)
  })
}
