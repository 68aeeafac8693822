// The OpenAPI 3.1 document of the service: the catalogue from the declarations (each path once, under
// its first name with the others as aliases), and the addresses served beside it. It describes the
// wire as the service takes it, so that a gateway checking requests against it lets the app's own
// through: integers and numbers also as decimal text, "" and null for a field left out, paging out of
// range pulled into it, fields not declared ignored; every answer an envelope whose `data` is null
// when the operation refuses.
import { chatPaths, namesByPath, sessionEndPath, uploadPaths, type ChatOperationName, type PaymentPaths } from './endpoints.ts'
import { declarationOf } from './operations.ts'
import { PaymentNotificationSchema } from './orders.ts'
import { INTEGER_TEXT, NUMBER_TEXT, type Declaration, type TObject, type TSchema } from './schema.ts'
import { WECHAT_SANDBOX_PATH } from './sandbox.ts'
import { chatDeclarations } from './chat.ts'

type Json = Record<string, unknown>

/** The addresses the service serves beside the catalogue that only the service knows. */
export interface ServedPaths {
  /** Payment notifications, under the API prefix: `<notify>/wxpay`, `<notify>/alipay`. */
  notify: string
  /** The AMap-compatible reverse geocoder. */
  regeo: string
  /** The AMap-compatible city outline. */
  district: string
  /** Private documents by signed address: `<document><id>?expires=…&sig=…`. */
  document: string
  /** Whether the WeChat sandbox's identities are served (WECHAT_DRIVER=sandbox). */
  wechatSandbox: boolean
}

const API = '/api'

/** A schema as plain JSON: TypeBox's own markers are not enumerable and stay behind. */
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json

/** A decimal text as the service reads it, blanks around it trimmed. */
const textOf = (pattern: RegExp) => `^\\s*${pattern.source.slice(1, -1)}\\s*$`

const isNumberLiteral = (schema: Json) => schema.type === 'number' && typeof schema.const === 'number'

/** The listed numbers as text, blanks around them trimmed. */
const literalText = (choices: Json[]): Json => ({
  type: 'string',
  pattern: `^\\s*(?:${choices.map((c) => String(c.const).replace('.', '\\.')).join('|')})\\s*$`,
})

/** One parameter as callers may send it. */
function onTheWire(field: Json, optional: boolean): Json {
  const { description, default: fallback, ...rest } = field
  let forms: Json[]
  if (rest.type === 'integer' || rest.type === 'number') {
    const number = { ...rest }
    let said = description
    if (number['x-clamp']) {
      // Out of range is pulled into range, not refused.
      said = `${description ? `${String(description)} ` : ''}Out of ${String(number.minimum)}–${String(number.maximum)}, the nearest bound is taken.`
      delete number.minimum
      delete number.maximum
    }
    // The text's range is the number's, which a pattern does not say.
    forms = [number, { type: 'string', pattern: textOf(rest.type === 'integer' ? INTEGER_TEXT : NUMBER_TEXT), description: 'The same number as decimal text.' }]
    return wrap(forms, optional, said, fallback)
  }
  const choices = (rest.anyOf as Json[] | undefined) ?? []
  if (choices.length && choices.every(isNumberLiteral)) {
    return wrap([...choices, literalText(choices)], optional, description, fallback)
  }
  if (isNumberLiteral(rest)) return wrap([rest, literalText([rest])], optional, description, fallback)
  return wrap([rest], optional, description, fallback)
}

function wrap(forms: Json[], optional: boolean, description: unknown, fallback: unknown): Json {
  const plainText = forms.length === 1 && forms[0].type === 'string' && !forms[0].pattern && !forms[0].minLength && !forms[0].const && !forms[0].enum
  const anything = forms.length === 1 && Object.keys(forms[0]).length === 0
  const none = !optional || anything ? [] : [...(plainText ? [] : [{ const: '' }]), { type: 'null' }]
  const all = [...forms, ...none]
  return {
    ...(description === undefined ? {} : { description }),
    ...(fallback === undefined ? {} : { default: fallback }),
    ...(all.length === 1 ? all[0] : { anyOf: all }),
  }
}

function bodyOf(params: TObject): Json {
  const required = new Set((params.required as string[] | undefined) ?? [])
  const properties = Object.fromEntries(Object.entries(params.properties).map(([name, schema]) => [name, onTheWire(plain(schema), !required.has(name))]))
  return {
    type: 'object',
    description: 'Fields not listed are ignored.',
    properties,
    ...(required.size ? { required: [...required] } : {}),
  }
}

function queryParameters(params: TObject): Json[] {
  const required = new Set((params.required as string[] | undefined) ?? [])
  return Object.entries(params.properties).map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema: onTheWire(plain(schema), !required.has(name)) }))
}

const envelopeOf = (data: Json, dataDescription: string): Json => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'integer', description: '1 success; 0 refused; -100 session missing or expired; a few operations use 2, -1, -999.' },
    msg: { type: 'string', description: 'For the user, e.g. "参数错误：page 应为整数".' },
    data: { description: dataDescription, ...(data.type === 'null' || Object.keys(data).length === 0 ? data : { anyOf: [data, { type: 'null' }] }) },
  },
})

const json = (schema: Json, description: string): Json => ({ description, content: { 'application/json': { schema } } })

/** What an operation of the catalogue answers: its envelope, or the crowded one past a limit. */
const answers = (data: Json): Json => ({
  200: json(envelopeOf(data, '`data` of code 1; null when the operation refuses (getAdminConfig answers an unset kind with an empty record).'), 'The envelope; every outcome but a limit answers HTTP 200.'),
  429: json(envelopeOf({ type: 'null' }, 'null'), 'Too many requests from this address: code 0, "服务器太拥挤了~请您稍后重试".'),
})

const SESSION = [{ bearer: [] }]
/** The session is read when one is sent (e.g. whether the viewer has a listing among favourites). */
const MAYBE_SESSION = [{}, { bearer: [] }]
/** Reads no session at all. */
const OPEN: Json[] = []

function catalogueOperation(name: string, declaration: Declaration, method: 'GET' | 'POST'): Json {
  return {
    operationId: method === 'GET' && declaration.methods.length > 1 ? `${name}_get` : name,
    summary: declaration.summary,
    ...(declaration.aliases.length ? { 'x-aliases': [...declaration.aliases] } : {}),
    ...(declaration.planned ? { description: 'Not built yet: answers code 0 "该功能暂未开放".' } : {}),
    security: declaration.auth === 'required' ? SESSION : MAYBE_SESSION,
    ...(method === 'GET'
      ? { parameters: queryParameters(declaration.params) }
      : { requestBody: { required: false, content: { 'application/json': { schema: bodyOf(declaration.params) } } } }),
    responses: answers(plain(declaration.reply)),
  }
}

const UPLOADED = { type: 'array', items: { type: 'object', required: ['id', 'path'], properties: { id: { type: 'integer' }, path: { type: 'string', description: 'Where the file is served; a short-lived signed address for dir=private.' } } } }

const SOCKET = '/socket/'

/** Chat's operations, beside the catalogue at addresses of our own. */
function chatOperations(): Json {
  return Object.fromEntries(
    (Object.keys(chatPaths) as ChatOperationName[]).map((name) => [API + chatPaths[name], { post: catalogueOperation(name, chatDeclarations[name] as Declaration, 'POST') }]),
  )
}

function upload(operationId: string, summary: string, files: string): Json {
  return {
    post: {
      operationId,
      summary,
      security: SESSION,
      requestBody: {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              required: ['file'],
              properties: {
                file: { type: 'array', minItems: 1, maxItems: 9, items: { type: 'string', contentMediaType: 'application/octet-stream' }, description: files },
                dir: { type: 'string', description: '"video": the listing form’s one video, sent to the photo address; "private": identity documents, kept apart and shown by signed addresses only.' },
              },
            },
          },
        },
      },
      responses: answers(UPLOADED),
    },
  }
}

const IDENTITY = {
  type: 'object',
  required: ['unionId', 'openId', 'nickName', 'avatarUrl', 'gender', 'mobile'],
  properties: {
    unionId: { type: 'string' },
    openId: { type: 'string' },
    nickName: { type: 'string' },
    avatarUrl: { type: 'string' },
    gender: { type: 'integer' },
    mobile: { type: 'string', description: 'The masked phone of the bound account; "" while none is.' },
  },
}

const AMAP_STATUS = {
  status: { type: 'string', description: '"1" answered; "0" refused (a wrong key, no location).' },
  info: { type: 'string' },
  infocode: { type: 'string' },
}

function servedBeside(served: ServedPaths | undefined): Json {
  const paths: Json = {
    [API + uploadPaths.image]: upload('uploadPhotos', '上传图片（JPG、PNG、GIF、WEBP；dir=video 时也收视频）', 'JPG, PNG, GIF or WEBP photos, judged by their bytes: each within UPLOAD_IMAGE_MAX_MB, 30,000 px a side and 100 million pixels.'),
    [API + uploadPaths.video]: upload('uploadVideo', '上传视频（MP4、MOV、WEBM）', 'MP4, MOV or WEBM videos, judged by their bytes: each within UPLOAD_VIDEO_MAX_MB.'),
    [API + sessionEndPath]: {
      post: { operationId: 'endSession', summary: '退出登录：结束该令牌的会话（未登录也答成功）', security: MAYBE_SESSION, responses: answers({ type: 'null' }) },
    },
    ...chatOperations(),
    [SOCKET]: {
      get: {
        operationId: 'chatSocket',
        summary: '聊天的 WebSocket：首帧 {"type":"auth","token":…} 认证，之后收发消息（帧见 contract/chat.ts）',
        security: OPEN,
        responses: { 101: { description: 'The socket is open; within 5 s its first frame must authenticate it, or it is closed with 4408 (4401 for no session).' } },
      },
    },
    [`${API}/openapi.json`]: {
      get: { operationId: 'openApiDocument', summary: '本文档', security: OPEN, responses: { 200: json({ type: 'object' }, 'This document.') } },
    },
  }
  if (!served) return paths
  paths[`${API}${served.notify}/{provider}`] = {
    post: {
      operationId: 'paymentNotify',
      summary: '支付结果通知（支付机构签名；重复通知只付一次）',
      description: 'Settles the order when the signature, the provider and the amount hold. A notification for an order that can no longer be paid is refused and kept for the operator to refund.',
      security: OPEN,
      parameters: [{ name: 'provider', in: 'path', required: true, schema: { type: 'string', enum: ['wxpay', 'alipay'] } }],
      requestBody: { required: true, content: { 'application/json': { schema: plain(PaymentNotificationSchema) } } },
      responses: { 200: json(envelopeOf({ type: 'null' }, 'null'), 'Code 1 "success" once the order is paid by it (also when it was before); code 0 with the reason otherwise.') },
    },
  }
  if (served.wechatSandbox) {
    paths[API + WECHAT_SANDBOX_PATH] = {
      get: {
        operationId: 'sandboxWechatIdentities',
        summary: '微信沙箱：已发出的身份（新的在前）',
        security: OPEN,
        responses: { 200: json(envelopeOf({ type: 'object', required: ['list'], properties: { list: { type: 'array', items: IDENTITY } } }, 'The identities.'), 'The envelope.') },
      },
      post: {
        operationId: 'sandboxWechatNewIdentity',
        summary: '微信沙箱：发一个新身份',
        security: OPEN,
        responses: { 200: json(envelopeOf(IDENTITY, 'The new identity.'), 'The envelope.') },
      },
    }
  }
  paths[`${served.document}{id}`] = {
    get: {
      operationId: 'privateDocument',
      summary: '证件图片（仅限签名地址，30 分钟内有效）',
      security: OPEN,
      parameters: [
        { name: 'id', in: 'path', required: true, schema: { type: 'string', pattern: '^\\d{1,15}$' } },
        { name: 'expires', in: 'query', required: true, schema: { type: 'string' }, description: 'Unix seconds the address holds until.' },
        { name: 'sig', in: 'query', required: true, schema: { type: 'string' }, description: 'The address’s signature.' },
      ],
      responses: {
        200: { description: 'The picture.', content: Object.fromEntries(['image/jpeg', 'image/png', 'image/gif', 'image/webp'].map((type) => [type, { schema: { type: 'string', contentMediaType: type } }])) },
        404: { description: 'No such document, or the address does not hold (the same answer).', content: { 'text/plain': { schema: { type: 'string', const: 'Not Found' } } } },
      },
    },
  }
  paths[served.regeo] = {
    get: {
      operationId: 'reverseGeocode',
      summary: '逆地理编码（高德 v3/geocode/regeo 的回复格式，离线）',
      security: OPEN,
      parameters: [
        { name: 'location', in: 'query', required: true, schema: { type: 'string', pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,2}(\\.\\d+)?\\s*$' }, description: '"lng,lat".' },
        { name: 'key', in: 'query', required: false, schema: { type: 'string' }, description: 'Checked when the service has AMAP_KEY.' },
      ],
      responses: {
        200: json(
          {
            type: 'object',
            required: ['status', 'info', 'infocode'],
            properties: {
              ...AMAP_STATUS,
              regeocode: {
                type: 'object',
                properties: {
                  formatted_address: { type: 'string' },
                  addressComponent: { type: 'object', description: 'country, province, city, district, adcode, streetNumber… as AMap names them ("" where unknown).' },
                },
              },
            },
          },
          'The place, or none ("" fields) outside the regions.',
        ),
      },
    },
  }
  paths[served.district] = {
    get: {
      operationId: 'cityOutline',
      summary: '城市轮廓与区县（高德 v3/config/district 的回复格式，离线）',
      security: OPEN,
      parameters: [{ name: 'keywords', in: 'query', required: false, schema: { type: 'string' }, description: 'A city’s six-digit adcode.' }],
      responses: {
        200: json(
          { type: 'object', required: ['status', 'info', 'infocode', 'count', 'districts'], properties: { ...AMAP_STATUS, count: { type: 'string' }, districts: { type: 'array', items: { type: 'object' } } } },
          'The city with its outline and districts; none for another code.',
        ),
      },
    },
  }
  return paths
}

export function openApiDocument(payment?: PaymentPaths, version = '1.0.0', served?: ServedPaths): Json {
  const paths: Json = {}
  for (const [path, names] of namesByPath(payment)) {
    const found = declarationOf(names[0])
    if (!found) continue
    const { name, declaration } = found
    paths[API + path] = Object.fromEntries(declaration.methods.map((m) => [m.toLowerCase(), catalogueOperation(name, declaration, m)]))
  }
  Object.assign(paths, servedBeside(served))
  return {
    openapi: '3.1.0',
    info: { title: '禾骐 service', version },
    servers: [{ url: '/', description: 'The service that serves this document.' }],
    paths,
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The token of a login reply.' } } },
  }
}
