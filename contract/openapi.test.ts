// The OpenAPI document: every operation and address once, each with its session rule, and a document
// that an independent linter, with its recommended rules, finds no error in.
import { createConfig, lintFromString } from '@redocly/openapi-core'
import { describe, expect, it } from 'vitest'
import { chatPaths, namesByPath } from './endpoints.ts'
import { openApiDocument, type ServedPaths } from './openapi.ts'

/**
 * Addresses served beside the declared operations. The notify path appears in the document under
 * "/api" with {provider} added, the map paths appear as given, and the document path gains {id}.
 */
const served: ServedPaths = { notify: '/pay/notify', regeo: '/amap/v3/geocode/regeo', district: '/amap/v3/config/district', document: '/document/', wechatSandbox: true }

type Schema = { required?: string[]; properties: Record<string, { anyOf: object[] }>; [keyword: string]: unknown }
/**
 * Only the parts of an operation that the tests read.
 */
type Operation = {
  operationId: string
  'x-aliases'?: string[]
  security?: unknown
  parameters?: { name: string; in: string; schema: unknown }[]
  requestBody?: { content: Record<string, { schema: Schema }> }
  responses: Record<string, { content: Record<string, { schema: Schema }> }>
}
/**
 * Keyed by path, then by lower-case HTTP method.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> }

/**
 * The same object goes to openApiDocument and namesByPath, so both sides of the path comparison
 * hold the same payment addresses.
 */
const payment = { wxpayOrder: '/v1/0000000000001', alipayOrder: '/v1/0000000000002' }
/**
 * Built once and shared by the tests, which only read it.
 */
const doc = openApiDocument(payment, '1.0.0', served) as Document

describe('the OpenAPI document', () => {
  it('describes each path once, under its names, with the session it needs or reads', () => {
    expect(doc.openapi).toBe('3.1.0')
    // Paths that namesByPath does not supply. Chat paths take the "/api" prefix, the socket does
    // not.
    const beside = [
      '/api/v1/5d5fa8984f0c2', '/api/v1/5fc615f7da92b', '/api/session/end', '/api/openapi.json', '/api/pay/notify/{provider}', '/api/sandbox/wechat/identities', '/document/{id}',
      '/amap/v3/geocode/regeo', '/amap/v3/config/district', ...Object.values(chatPaths).map((p) => '/api' + p), '/socket/',
    ]
    // Sorting makes key order irrelevant, yet a missing, extra or doubly expected path still
    // fails.
    expect(Object.keys(doc.paths).sort()).toEqual([...[...namesByPath(payment).keys()].map((p) => '/api' + p), ...beside].sort())
    const verify = doc.paths['/api/v1/5b5bdc44796e8'].post
    // Two names share this address: one becomes the operationId, the other an alias.
    expect(verify).toMatchObject({ operationId: 'sendVerificationCode', 'x-aliases': ['GetVerifyCode'] })
    expect(doc.paths['/api/v1/0000000000001'].post.operationId).toBe('wxpayOrder')
    expect(doc.paths['/api/v1/5f64a4d364b44']).toHaveProperty('get')
    // A GET operation lists its fields as parameters, not in a body.
    expect(doc.paths['/api/v1/5d7b9bd1c7d7c'].get.parameters!.map((p) => p.name)).toEqual(['account_type'])
    // In OpenAPI an empty object among the alternatives makes the session optional, while an empty
    // list means none applies.
    const security: [string, string, unknown][] = [
      ['/api/v1/5f64a4d364b44', 'post', [{ bearer: [] }]],
      ['/api/v1/5d5fa8984f0c2', 'post', [{ bearer: [] }]],
      // A session is read when one comes.
      ['/api/v1/5b5bdc44796e8', 'post', [{}, { bearer: [] }]],
      ['/api/session/end', 'post', [{}, { bearer: [] }]],
      ['/api/chat/send', 'post', [{ bearer: [] }]],
      // None is read at all.
      ['/api/pay/notify/{provider}', 'post', []],
      ['/document/{id}', 'get', []],
      ['/amap/v3/geocode/regeo', 'get', []],
    ]
    // Passing the path as the message names the failing row.
    for (const [path, method, wanted] of security) expect(doc.paths[path][method].security, path).toEqual(wanted)
    // The array form makes the whole path one key, not a property path to be split.
    expect(openApiDocument(undefined, '1.0.0', { ...served, wechatSandbox: false }).paths).not.toHaveProperty(['/api/sandbox/wechat/identities'])
  })

  it('is plain JSON Schema, with the reply inside the envelope and null beside it', () => {
    const list = doc.paths['/api/v1/618de319592e8'].post
    const body = list.requestBody!.content['application/json'].schema
    expect(body.required).toBeUndefined()
    // A number may come as an integer, as text, as "" or as null, hence four alternatives.
    expect(body.properties.page).toMatchObject({ default: 1, anyOf: [{ type: 'integer', 'x-clamp': true }, { type: 'string' }, { const: '' }, { type: 'null' }] })
    // Without a minimum, a generic validator does not refuse page 0 for being too small.
    expect(body.properties.page.anyOf[0]).not.toHaveProperty('minimum')
    expect(list.responses[200].content['application/json'].schema.properties.data.anyOf).toEqual([expect.objectContaining({ properties: expect.objectContaining({ total: expect.any(Object) }) }), { type: 'null' }])
    const text = JSON.stringify(doc)
    // Searching the serialised text catches TypeBox's internal marker at any depth.
    expect(text).not.toContain('~kind')
    expect(text).toContain('"x-untrimmed":true')
  })

  it('passes an independent linter with its recommended rules', async () => {
    // The socket's address is "/socket/", as clients are configured with it; the rest holds.
    const config = await createConfig({ extends: ['recommended'], rules: { 'no-path-trailing-slash': 'off' } })
    const problems = await lintFromString({ source: JSON.stringify(doc), absoluteRef: 'openapi.json', config })
    // Warnings are dropped; each error keeps its rule and location.
    const errors = problems.filter((p) => p.severity === 'error').map((p) => `${p.ruleId} ${p.location[0]?.pointer ?? ''}: ${p.message}`)
    // Comparing with an empty list prints the messages themselves on failure.
    expect(errors).toEqual([])
  })
})
