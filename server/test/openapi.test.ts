// The served OpenAPI document against the service itself: it names every address the service
// serves, and a request it admits is one the service takes (the app's own traffic among them),
// while what it refuses the service refuses too; every answer has the shape it documents.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Ajv2020 } from 'ajv/dist/2020.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '../../contract/endpoints.ts'
import { buildApp } from '../src/app.ts'
import { loadSettings } from '../src/settings.ts'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'

type Operation = { requestBody?: { content: Record<string, { schema: object }> }; responses: Record<string, { content?: Record<string, { schema: object }> }> }
type Document = { paths: Record<string, Record<string, Operation>> }

let svc: RunningService
let doc: Document
let token: string
/**
 * `strict: false` lets Ajv compile schemas with keywords it doesn't know, and `allErrors` collects
 * all mismatches, so that a failing check prints the full list.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true })

beforeAll(async () => {
  svc = await startService({ seed: false })
  doc = (await svc.raw('/api/openapi.json')).body as Document
  token = await sessionFor(svc.stores, addUser(svc.db))
})
afterAll(() => svc.close())

/**
 * Finds an operation by its catalogue name. The paths are built with the running service's own
 * `paymentPaths`, so they agree with the document that service handed out.
 */
const operationOf = (name: string) => doc.paths['/api' + catalogue(svc.settings.paymentPaths)[name]].post
const bodyCheck = (name: string) => ajv.compile(operationOf(name).requestBody!.content['application/json'].schema)
const answerCheck = (operation: Operation, status: number) => ajv.compile(operation.responses[status].content!['application/json'].schema)

/** Every route as `printRoutes` draws its tree: the path and its methods. */
function routesOf(tree: string): { path: string; methods: string[] }[] {
  // Holds the path pieces from the root down to the current line, one for each level of the tree.
  const stack: string[] = []
  return tree.split('\n').flatMap((line) => {
    // Four characters of indentation make one level. Under "/a", the line "│   └── /b (GET, HEAD)"
    // has depth 1, so the stack is cut to "/a", "/b" is pushed and the path is "/a/b". Lines that
    // don't fit the pattern, such as blank ones, give no route.
    const m = /^([│ ]*)[├└]── (.+?) \(([A-Z, ]+)\)$/.exec(line)
    if (!m) return []
    const depth = m[1].length / 4
    stack.length = depth
    stack.push(m[2])
    // HEAD is left out because it accompanies GET and is not documented as an operation of its
    // own.
    return [{ path: stack.join(''), methods: m[3].split(', ').filter((method) => method !== 'HEAD') }]
  })
}

describe('the served OpenAPI document', () => {
  it('names every address the service serves, with its methods', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-routes-'))
    // This app is built just to print its routes and never listens. It gets default settings and a
    // temporary data directory, which is removed after the app is closed.
    const app = await buildApp({ settings: { ...loadSettings({}), dataDir, logLevel: 'silent' }, seed: false })
    try {
      const routes = routesOf(app.printRoutes({ commonPrefix: false }))
      // If the drawing of the tree changed and the pattern matched little or nothing, the loop
      // below would have few routes to check; this makes that fail plainly.
      expect(routes.length).toBeGreaterThan(Object.keys(catalogue()).length / 2)
      // The client's files and the stored pictures are served as files, not operations.
      const operations = routes.filter((r) => r.path !== '/' && !r.path.endsWith('*'))
      for (const route of operations) {
        // The router writes a parameter as ":provider" and OpenAPI as "{provider}", so the path is
        // rewritten before the lookup.
        const documented = doc.paths[route.path.replace(/:(\w+)/g, '{$1}')]
        expect(documented, route.path).toBeDefined()
        // A catalogue path also answers the methods it refuses ("请求方式不正确"), which are not operations.
        if (!route.path.startsWith('/api/v1/')) expect(Object.keys(documented).map((m) => m.toUpperCase()).sort(), route.path).toEqual([...route.methods].sort())
      }
      // The loop shows that each route is documented; equal counts then show that the document
      // names no address the service lacks. The set is there because one path can appear on
      // several lines of the tree.
      expect(Object.keys(doc.paths)).toHaveLength(new Set(operations.map((r) => r.path)).size)
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('admits what the service takes, the app’s own traffic among it, and refuses what it refuses', async () => {
    const cases: [string, Record<string, unknown>][] = [
      // As the screens send them: ids and types as the text of a query, "" for a choice not made.
      ['getReleaseList', { type: '2', area_id: '', brand_id: '', model_id: '', price_min: '', price_max: '', page: 1, list_rows: 15 }],
      ['recommendedForYou', { province: '辽宁省', city: '沈阳市', district: '', area_id: '', page: 1, list_rows: 15 }],
      ['getSearchList', { type: '1', key_words: '拖拉机 ', lng: '123.43', lat: '41.8', page: 2, list_rows: 15 }],
      ['getScreening', { type: '2' }],
      ['addOrder', { type: 1, release_id: '12', vip_id: '' }],
      ['insertReport', { type: 5, project_id: 3, wanted: '0' }],
      ['getReleaseList', { page: '0', list_rows: 500, lng: null }],
      ['getReleaseList', { page: ' 2 ', unknown: { any: 'thing' } }],
      // Refused by both.
      ['getReleaseList', { page: 'Infinity' }],
      ['getReleaseList', { type: '2.5' }],
      ['getReleaseList', { type: 6 }],
      ['getSearchList', { lng: 'east' }],
      ['getSearchList', { lng: 200 }],
      ['getScreening', {}],
      ['getScreening', { type: '' }],
      ['insertReport', { type: 5, project_id: 3, wanted: 2 }],
    ]
    for (const [name, body] of cases) {
      const admits = bodyCheck(name)(body)
      const reply = await svc.post(name, body, token)
      // Only a message starting with "参数错误" counts as refusing the parameters. An order for a
      // release that doesn't exist may fail too, but its body was well formed and the schema
      // should admit it.
      const takes = !reply.body.msg.startsWith('参数错误')
      // Name and body stand on both sides so that a mismatch prints the request it belongs to.
      expect({ name, body, admits }).toEqual({ name, body, admits: takes })
      // The answer is checked against the schema for the status actually returned, whether the
      // request was taken or refused.
      const answer = answerCheck(operationOf(name), reply.status)
      expect(answer(reply.body), `${name}: ${ajv.errorsText(answer.errors)}`).toBe(true)
    }
  })

  it('documents the answers of the addresses beside the catalogue', async () => {
    const cases: [string, string, RequestInit][] = [
      ['/api/session/end', 'post', { method: 'POST' }],
      ['/api/pay/notify/{provider}', 'post', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"provider":"wxpay"}' }],
      ['/amap/v3/geocode/regeo', 'get', {}],
      ['/api/sandbox/wechat/identities', 'get', {}],
      ['/api/sandbox/wechat/identities', 'post', { method: 'POST' }],
      ['/api/v1/5d5fa8984f0c2', 'post', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=x' }, body: '--x--\r\n' }],
    ]
    // Documented paths that need a real value or a query to be called; the others are requested as
    // written. The upload case sends just a closing boundary, a form with no parts, so it is the
    // refusal whose shape is checked.
    const addresses: Record<string, string> = { '/api/pay/notify/{provider}': '/api/pay/notify/wxpay', '/amap/v3/geocode/regeo': '/amap/v3/geocode/regeo?location=116.4,39.9' }
    for (const [documented, method, init] of cases) {
      const reply = await svc.raw(addresses[documented] ?? documented, init)
      const answer = answerCheck(doc.paths[documented][method], reply.status)
      expect(answer(reply.body), `${method} ${documented}: ${JSON.stringify(reply.body)} ${ajv.errorsText(answer.errors)}`).toBe(true)
    }
    expect((await svc.raw('/document/1?expires=1&sig=x')).status).toBe(404)
  })
})
