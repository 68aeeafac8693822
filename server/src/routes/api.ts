// Everything under /api: the catalogue's operations, the session end, the OpenAPI document, the
// uploads, the payment notifications and the WeChat sandbox, in one scope whose larger replies go out
// compressed.
import type { FastifyInstance } from 'fastify'
import replyCompression from '../plugins/compress.ts'
import catalogue, { type CatalogueOptions } from './catalogue.ts'
import session from './session.ts'
import openapi from './openapi.ts'
import uploads from './uploads.ts'
import notify from './notify.ts'
import wechatSandbox from './wechatSandbox.ts'

export default async function api(app: FastifyInstance, options: CatalogueOptions): Promise<void> {
  await app.register(replyCompression)
  await app.register(catalogue, options)
  await app.register(session)
  await app.register(openapi)
  await app.register(uploads)
  await app.register(notify)
  await app.register(wechatSandbox)
}
