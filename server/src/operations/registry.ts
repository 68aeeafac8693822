// Handlers are registered by the name their operation is declared under, and typed from that
// declaration: the validated parameters come in, an envelope of the declared reply goes out, and an
// operation that requires a session gets its user for certain.
import type { FastifyRequest } from 'fastify'
import type { DeclaredName, HandlerParams, OperationAuth, OperationReply } from '../../../contract/index.ts'
import { EnvelopeCode } from '../../../contract/values.ts'
import type { SessionUser } from '../auth.ts'
import type { Services } from '../services.ts'
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'

export interface OperationContext<N extends DeclaredName> {
  stores: Stores
  settings: Settings
  services: Services
  /** Parameters after validation (body for POST, query for GET). */
  params: HandlerParams<N>
  user: OperationAuth<N> extends 'required' ? SessionUser : SessionUser | null
  request: FastifyRequest
}

export interface Success<T> {
  code: 1
  msg: string
  data: T
}

/**
 * Marks a failure, so that a reply of any other shape must be a `Success` of the declared data. A
 * symbol key never reaches the JSON of the reply.
 */
const FAILURE: unique symbol = Symbol('failure')

export interface Failure {
  code: number
  msg: string
  data: unknown
  readonly [FAILURE]: true
}

export type Handler<N extends DeclaredName> = (ctx: OperationContext<N>) => Promise<Success<OperationReply<N>> | Failure> | Success<OperationReply<N>> | Failure

export type HandlerTable = { [N in DeclaredName]?: Handler<N> }

/** A handler that the app can call without knowing which operation it serves. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app dispatches by name at run time
export type AnyHandler = (ctx: OperationContext<any>) => Promise<Success<unknown> | Failure> | Success<unknown> | Failure

/** A domain's handlers, each typed from the declaration of its name. */
export const handlers = (table: HandlerTable): HandlerTable => table

export function ok<T>(data: T, msg = '操作成功'): Success<T> {
  return { code: EnvelopeCode.success, msg, data }
}

export function fail(msg: string, code: number = EnvelopeCode.failure, data: unknown = null): Failure {
  return { code, msg, data, [FAILURE]: true }
}
