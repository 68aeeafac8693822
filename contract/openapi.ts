// The OpenAPI 3.1 document of the service, built from the declarations and the catalogue: each path
// once, under its first name with the others as aliases.
import { namesByPath, type PaymentPaths } from './endpoints.ts'
import { declarationOf } from './operations/index.ts'
import type { TObject, TSchema } from './schema.ts'

type Json = Record<string, unknown>

/** A schema as plain JSON: TypeBox's own markers are not enumerable and stay behind. */
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json

/**
 * The spread of the reply schema comes last, so a description of its own replaces the general one
 * given here, and a reply without one keeps the general text.
 */
const envelope = (data: Json, description: string): Json => ({
  description,
  content: {
    'application/json': {
      schema: {
        type: 'object',
        required: ['code', 'msg', 'data'],
        properties: {
          code: { type: 'integer', description: '1 success; 0 refused; -100 session missing or expired; a few operations use 2, -1, -999.' },
          msg: { type: 'string', description: 'For the user, e.g. "参数错误：page 应为整数".' },
          data: { description: '`data` of code 1 as below; null or the operation’s own value otherwise.', ...data },
        },
      },
    },
  },
})

/**
 * A GET has no body, so each property of the params becomes one query parameter. The schema may
 * have no `required` list at all, when no field is mandatory; the empty default then marks each
 * parameter as optional.
 */
function queryParameters(params: TObject): Json[] {
  const required = new Set((params.required as string[] | undefined) ?? [])
  return Object.entries(params.properties).map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema: plain(schema) }))
}

export function openApiDocument(payment?: PaymentPaths, version = '1.0.0'): Json {
  const paths: Json = {}
  for (const [path, names] of namesByPath(payment)) {
    // One name is enough, since the names of a path share one declaration; operations.test.ts
    // holds that rule.
    const found = declarationOf(names[0])
    // A path whose first name has no declaration is left out of the document instead of failing
    // the build of it.
    if (!found) continue
    const { name, declaration } = found
    // OpenAPI wants each operationId once per document, so an operation with two methods gets a
    // suffix on its GET: isSetPay gives "isSetPay_get" and "isSetPay", while the GET-only
    // getMyMoney keeps its plain name. Only 'required' adds a security entry; an operation with an
    // optional session is listed without one.
    const operation = (method: 'GET' | 'POST'): Json => ({
      operationId: method === 'GET' && declaration.methods.length > 1 ? `${name}_get` : name,
      summary: declaration.summary,
      ...(declaration.aliases.length ? { 'x-aliases': [...declaration.aliases] } : {}),
      ...(declaration.planned ? { description: 'Not built yet: answers code 0 "该功能暂未开放".' } : {}),
      ...(declaration.auth === 'required' ? { security: [{ bearer: [] }] } : {}),
      ...(method === 'GET'
        ? { parameters: queryParameters(declaration.params) }
        : { requestBody: { required: false, content: { 'application/json': { schema: plain(declaration.params) } } } }),
      responses: { 200: envelope(plain(declaration.reply), 'The envelope; every outcome answers HTTP 200.') },
    })
    // OpenAPI keys methods in lower case, so ['GET', 'POST'] becomes { get, post } under the one
    // path.
    paths['/api' + path] = Object.fromEntries(declaration.methods.map((m) => [m.toLowerCase(), operation(m)]))
  }
  return {
    openapi: '3.1.0',
    info: { title: '禾骐 service', version },
    paths,
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The token of a login reply.' } } },
  }
}
