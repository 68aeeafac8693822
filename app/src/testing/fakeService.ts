// A scripted service behind the fake Http: replies by operation name, failures by status, and a log of
// every call. Names that share a path are one operation, as on the real service.
import { HttpFailure, type HttpReply, type HttpRequest, type UploadReply, type UploadRequest } from '../platform/types'
import { createFakeHttp, type FakeHttp } from '../platform/testing/http'
import { chatPaths, serviceApi, sessionEndPath } from '@contract/endpoints'
import type { AppConfig } from '../common/config'
import type { Envelope } from '@contract/envelope'

export type ReplyHandler = (params: Record<string, unknown>, call: ServiceCall) => Envelope | Promise<Envelope>

export interface ServiceCall {
  /** The operation's name (its `serviceApi` name where it has one). */
  name: string
  method: 'GET' | 'POST'
  params: Record<string, unknown>
  headers: Record<string, string>
}

export interface UploadCall {
  url: string
  fileName: string
  path: string
  formData: Record<string, string>
  /** The request's other files, by part name and file name. */
  more?: Array<{ name: string; fileName: string }>
}

export type UploadHandler = (call: UploadCall) => UploadReply | Promise<UploadReply>

export interface FakeService {
  http: FakeHttp
  /** Answers every later call of the operation (any of its names) with this envelope or handler. */
  reply(name: string, answer: Envelope | ReplyHandler): void
  /** Every later call of the operation fails: an HTTP status, or 'timeout' / 'network'. */
  fail(name: string, status: number | 'timeout' | 'network'): void
  readonly calls: ServiceCall[]
  /** The latest call of the operation (any of its names). */
  last(name: string): ServiceCall | undefined
  /** Calls of the operation, in order. */
  callsOf(name: string): ServiceCall[]
  readonly uploads: UploadCall[]
  /** Answers uploads (default: each file stored as {id: n, path: '/upload/fake-n'}). */
  onUpload(handler: UploadHandler): void
  /** Uploads of this picked path fail in transfer. */
  failUpload(path: string): void
}

/** The service's answer for an operation that has no handler. */
export const NOT_OPEN: Envelope = { code: 0, msg: '该功能暂未开放', data: null }

export function createFakeService(config: Pick<AppConfig, 'API_BASE_URL' | 'apiUrls'>): FakeService {
  const apiBase = config.API_BASE_URL
  // The logout's own address beside the catalogue is known as `endSession`; chat's by their names.
  const paths: Record<string, string> = { ...config.apiUrls, ...serviceApi, endSession: sessionEndPath, ...chatPaths }
  const nameByPath = new Map<string, string>()
  for (const [name, path] of Object.entries(paths)) if (!nameByPath.has(path)) nameByPath.set(path, name)
  for (const [name, path] of Object.entries(serviceApi)) nameByPath.set(path, name)

  const replies = new Map<string, ReplyHandler>()
  const failures = new Map<string, number | 'timeout' | 'network'>()
  const calls: ServiceCall[] = []
  const uploads: UploadCall[] = []
  const failingUploads = new Set<string>()
  let stored = 0
  let uploadHandler: UploadHandler = () => {
    stored += 1
    return { status: 200, body: JSON.stringify({ code: 1, msg: '上传成功', data: [{ id: stored, path: `/upload/fake-${stored}.jpg` }] }) }
  }

  function pathOf(name: string): string {
    const path = Object.hasOwn(paths, name) ? paths[name] : undefined
    if (!path) throw new Error(`fake service: no operation named ${name}`)
    return path
  }

  async function request(req: HttpRequest): Promise<HttpReply> {
    const path = req.url.startsWith(apiBase) ? req.url.slice(apiBase.length) : req.url
    const name = nameByPath.get(path)
    if (!name) return { status: 404, data: { code: 0, msg: '接口不存在', data: null } }
    const params = JSON.parse(JSON.stringify(req.params ?? {})) as Record<string, unknown>
    const call: ServiceCall = { name, method: req.method, params, headers: { ...req.headers } }
    calls.push(call)
    const failure = failures.get(path)
    if (failure === 'timeout') throw new HttpFailure(408, 'timeout')
    if (failure === 'network') throw new HttpFailure(0, 'network')
    if (typeof failure === 'number') return { status: failure, data: `<html>${failure}</html>` }
    const handler = replies.get(path)
    const envelope = handler ? await handler(params, call) : NOT_OPEN
    return { status: 200, data: JSON.parse(JSON.stringify(envelope)) as unknown }
  }

  async function upload(req: UploadRequest): Promise<UploadReply> {
    const call: UploadCall = { url: req.url, fileName: req.file.name, path: req.file.path, formData: { ...req.formData } }
    if (req.more?.length) call.more = req.more.map((part) => ({ name: part.name, fileName: part.file.name }))
    uploads.push(call)
    if (failingUploads.has(req.file.path)) throw new HttpFailure(0, 'network')
    req.onProgress?.(0.5)
    return uploadHandler(call)
  }

  const http = createFakeHttp({ request, upload })
  return {
    http,
    reply(name, answer) {
      replies.set(pathOf(name), typeof answer === 'function' ? answer : () => answer)
      failures.delete(pathOf(name))
    },
    fail(name, status) {
      failures.set(pathOf(name), status)
    },
    calls,
    last(name) {
      return this.callsOf(name).at(-1)
    },
    callsOf(name) {
      const path = pathOf(name)
      return calls.filter((call) => pathOf(call.name) === path)
    },
    uploads,
    onUpload(handler) {
      uploadHandler = handler
    },
    failUpload(path) {
      failingUploads.add(path)
    },
  }
}
