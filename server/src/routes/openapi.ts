// The OpenAPI document of the catalogue, built once at start with the service's version.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { openApiDocument, type ServedPaths } from '../../../contract/openapi.ts'
import { API_PREFIX } from '../http.ts'
import { NOTIFY_PATH } from '../orders/notify.ts'
import { DOCUMENT_PREFIX } from '../merchants/documents.ts'
import type { Settings } from '../settings.ts'
import { REGEO_PATH } from './geocode.ts'
import { DISTRICT_PATH } from './district.ts'

export const OPENAPI_PATH = API_PREFIX + '/openapi.json'

const VERSION = (JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** What the service serves beside the catalogue, for its OpenAPI document. */
export const servedPaths = (settings: Settings): ServedPaths => ({
  notify: NOTIFY_PATH,
  regeo: REGEO_PATH,
  district: DISTRICT_PATH,
  document: DOCUMENT_PREFIX,
  wechatSandbox: settings.wechatDriver === 'sandbox',
})

export default async function openapi(app: FastifyInstance): Promise<void> {
  const document = openApiDocument(app.settings.paymentPaths, VERSION, servedPaths(app.settings))
  app.get(OPENAPI_PATH, async () => document)
}
