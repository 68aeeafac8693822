// Handlers are registered by operation name; the app mounts one route per catalogue path and
// dispatches to the handler registered under any of that path's names.
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Envelope } from '../../../contract/envelope.ts'
import type { OperationName } from '../../../contract/endpoints.ts'
import type { Settings } from '../settings.ts'
import type { Services } from '../services.ts'
import type { ParamSchema, ParamsOf } from '../params.ts'

export interface SessionUser {
  id: number
}

export interface OperationContext<P> {
  db: Database
  settings: Settings
  services: Services
  /** Parameters after validation (body for POST, query for GET). */
  params: P
  /** The session's user; null without a valid session (only possible when `auth` is not 'required'). */
  user: SessionUser | null
  request: FastifyRequest
}

export interface OperationDef<S extends ParamSchema = ParamSchema> {
  /** 'required': no valid session answers envelope -100. Default 'optional'. */
  auth?: 'required' | 'optional'
  params?: S
  handler(ctx: OperationContext<ParamsOf<S>>): Envelope | Promise<Envelope>
}

export type OperationTable = Partial<Record<OperationName, OperationDef<any>>>

/** Typed helper so that a handler's params follow its schema. */
export function operation<S extends ParamSchema>(def: OperationDef<S>): OperationDef<S> {
  return def
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope {
  return { code, msg, data }
}
