// What the client and the service agree on, in one place.
//
// Calling an operation, typed from its declaration:
//
//   import type { OperationName, OperationParams, OperationReply } from '../contract'
//   function post<N extends OperationName>(name: N, params: OperationParams<N>): Promise<Envelope<OperationReply<N>>>
//
// - `OperationParams<N>`: what a caller may send. Integers and numbers also as their decimal text
//   ("15"), optional fields may be left out or sent as ""; unknown fields and wrong types do not compile.
// - `HandlerParams<N>`: what a service handler receives after validation: coerced, trimmed (passwords
//   and search words excepted), defaults filled in, so a field with a default is never undefined.
// - `OperationReply<N>`: `data` of a successful reply (code 1). A failure carries `msg` and usually null.
// - `PageRecord<T>`: `data` of a paged list.
// - `declarations`, `declarationOf(name)`: the schemas themselves (JSON Schema, for validators and documents).
import type { Static, TObject } from 'typebox'
import type { WireParams } from './schema.ts'
import type { DeclarationOf, OperationName } from './operations.ts'

export type { Envelope, PageRecord, PagingParams, UploadResult } from './envelope.ts'
export { SESSION_EXPIRED_CODE } from './envelope.ts'
export type { DeclaredName, DeclaredNameOf, DeclarationOf, OperationName } from './operations.ts'
export { declarationOf, declarations } from './operations.ts'
export { buildApiUrls, catalogue, defaultPaymentPaths, namesByPath, serviceApi, uploadPaths, type ApiUrls, type PaymentPaths } from './endpoints.ts'
export * from './values.ts'
export * from './rules.ts'
export * from './money.ts'

type ParamsSchema<N extends OperationName> = DeclarationOf<N>['params']
type PropertiesOf<S> = S extends TObject<infer P> ? P : never

export type OperationParams<N extends OperationName> = WireParams<PropertiesOf<ParamsSchema<N>>>
export type HandlerParams<N extends OperationName> = Static<ParamsSchema<N>>
export type OperationReply<N extends OperationName> = Static<DeclarationOf<N>['reply']>
/** Whether the operation needs a session ('required') or reads one when there is ('optional'). */
export type OperationAuth<N extends OperationName> = DeclarationOf<N>['auth']
