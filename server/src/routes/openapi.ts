// The OpenAPI document of the catalogue, built once at start with the service's version.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { openApiDocument } from '../../../contract/openapi.ts'
import { API_PREFIX } from '../http.ts'

export const OPENAPI_PATH = API_PREFIX + '/openapi.json'

const VERSION = (JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

export default async function openapi(app: FastifyInstance): Promise<void> {
  const document = openApiDocument(app.settings.paymentPaths, VERSION)
  app.get(OPENAPI_PATH, async () => document)
}
