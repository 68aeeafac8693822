// Envelopes the service answers on its own, outside any operation.
import type { Envelope } from '../../contract/envelope.ts'
import { SESSION_EXPIRED_CODE } from '../../contract/envelope.ts'

export const API_PREFIX = '/api'

export const messages = {
  badRequest: '请求参数错误',
  tooLarge: '请求内容过大',
  notOpen: '该功能暂未开放',
  notFound: '请求的接口不存在',
  sessionExpired: '登录失效，请重新登录',
  busy: '服务器繁忙，请稍后重试',
  wrongMethod: '请求方式不正确',
  crowded: '服务器太拥挤了~请您稍后重试',
} as const

/** A limit was passed: the request is answered HTTP 429 with the crowded envelope. */
export class TooManyRequests extends Error {
  readonly statusCode = 429
  constructor() {
    super(messages.crowded)
  }
}

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

export const sessionExpired = (): Envelope => envelope(SESSION_EXPIRED_CODE, messages.sessionExpired)

export function isEnvelope(value: unknown): value is Envelope {
  return !!value && typeof value === 'object' && typeof (value as Envelope).code === 'number' && typeof (value as Envelope).msg === 'string'
}

/** The request's path without its query, which may carry values that must not reach the log. */
export function pathOnly(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}
