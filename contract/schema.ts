// The kit every operation declaration is written with. A declaration is TypeBox schemas, so one text
// gives the TypeScript types of both sides, the service's validation and the OpenAPI document.
// Three wire rules that JSON Schema cannot say ride along as `x-` keywords, which validators ignore
// and the service's parameter adapter reads: `x-untrimmed` (taken exactly as typed, e.g. a password),
// `x-keep-blank` ("" is a value of its own, not "not sent") and `x-clamp` (out of range is pulled
// into range rather than refused).
import { Type, type Static, type TInteger, type TLiteral, type TNumber, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnion } from 'typebox'

export { Type, type Static, type TObject, type TSchema }

/**
 * Integers and numbers as callers may also send them, as decimal text ("12", "-3", "123.43", "1.5e3").
 * Nothing else is read as a number ("Infinity", "0x10", "1,5"), and never a value that is not finite.
 */
export const INTEGER_TEXT = /^-?\d+$/
export const NUMBER_TEXT = /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/

/** Every integer is a safe one, whatever else its field allows. */
const SAFE = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }

export interface IntRange {
  min?: number
  max?: number
}

export const Int = (range: IntRange = {}, description?: string): TInteger =>
  Type.Integer({ minimum: range.min ?? SAFE.minimum, maximum: range.max ?? SAFE.maximum, ...(description ? { description } : {}) })

export const Num = (range: IntRange = {}, description?: string): TNumber =>
  Type.Number({ ...(range.min === undefined ? {} : { minimum: range.min }), ...(range.max === undefined ? {} : { maximum: range.max }), ...(description ? { description } : {}) })

export interface TextOptions {
  pattern?: RegExp
  /** Taken exactly as typed (passwords, search words): never trimmed. */
  untrimmed?: boolean
  /** "" is a value (e.g. "clear the avatar"), not "not sent". */
  keepBlank?: boolean
  description?: string
}

export const Text = (maxLength: number, options: TextOptions = {}): TString =>
  Type.String({
    maxLength,
    ...(options.pattern ? { pattern: options.pattern.source } : {}),
    ...(options.untrimmed ? { 'x-untrimmed': true } : {}),
    ...(options.keepBlank ? { 'x-keep-blank': true } : {}),
    ...(options.description ? { description: options.description } : {}),
  })

/** A field the caller may leave out; the handler then sees `undefined`. */
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** A field the caller may leave out; the handler then sees `value`, so for the handler it is always there. */
export type TDefaulted<T extends TSchema> = T & { default: Static<T> }

export function Default<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return Object.assign(schema, { default: value }) as TDefaulted<T>
}

/** An integer whose out-of-range values are pulled to the nearest bound (paging). */
export function Clamped(range: Required<IntRange>, value: number): TDefaulted<TInteger> {
  return Default(Object.assign(Int(range), { 'x-clamp': true }), value)
}

/** `page` from 1 and `list_rows` (15 when not sent) of every paged list. */
export const paging = {
  page: Clamped({ min: 1, max: 100000 }, 1),
  list_rows: Clamped({ min: 1, max: 100 }, 15),
}

/** A record of the reply: exactly these fields, which the service's tests hold every reply to. */
export const Shape = <P extends TProperties>(properties: P, description?: string): TObject<P> =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) })

/** A choice among listed numbers, e.g. `OneOf(0, 1)`. */
export const OneOf = <const V extends readonly (number | string)[]>(...values: V) =>
  Type.Union(values.map((v) => Type.Literal(v))) as unknown as TUnion<{ -readonly [K in keyof V]: TLiteral<V[K]> }>

/** `data` of a paged list: the page's items and the length of the whole list. */
export const Page = <T extends TSchema>(item: T) => Shape({ data: Type.Array(item), total: Int({ min: 0 }) })

export type Auth = 'required' | 'optional'
export type Method = 'GET' | 'POST'

export interface DeclarationInput<P extends TProperties, R extends TSchema, A extends Auth, M extends readonly Method[], N extends readonly string[]> {
  /** What the operation does, for the OpenAPI document. */
  summary: string
  /** 'required': without a valid session the service answers code -100. Default 'optional'. */
  auth?: A
  /** The methods callers use (POST unless the catalogue says otherwise). */
  methods?: M
  /** Other names of the catalogue with the same path. */
  aliases?: N
  params?: P
  /** `data` of a successful reply. */
  reply: R
  /** Not built yet: the service answers "该功能暂未开放". */
  planned?: boolean
}

export interface Declaration<P extends TProperties = TProperties, R extends TSchema = TSchema, A extends Auth = Auth, M extends readonly Method[] = readonly Method[], N extends readonly string[] = readonly string[]> {
  summary: string
  auth: A
  methods: M
  aliases: N
  params: TObject<P>
  reply: R
  planned: boolean
}

const isDefaulted = (schema: TSchema) => Object.prototype.hasOwnProperty.call(schema, 'default')

export function declare<
  const P extends TProperties = Record<never, never>,
  R extends TSchema = TSchema,
  const A extends Auth = 'optional',
  const M extends readonly Method[] = readonly ['POST'],
  const N extends readonly string[] = readonly [],
>(input: DeclarationInput<P, R, A, M, N>): Declaration<P, R, A, M, N> {
  const params = Type.Object((input.params ?? {}) as P)
  // A field with a default may be left out by the caller; validation fills it in before it checks.
  const required = ((params.required ?? []) as string[]).filter((name) => !isDefaulted(params.properties[name]))
  if (required.length) params.required = required as typeof params.required
  else delete (params as { required?: unknown }).required
  return {
    summary: input.summary,
    auth: (input.auth ?? 'optional') as A,
    methods: (input.methods ?? ['POST']) as unknown as M,
    aliases: (input.aliases ?? []) as unknown as N,
    params,
    reply: input.reply,
    planned: input.planned ?? false,
  }
}

// What a caller may send for one field: integers and numbers also as text (screens hold many of
// them as the text they received; the service refuses text that is not a number), literal numbers
// also as their text.
type WireValue<S> =
  S extends TInteger ? number | string
    : S extends TNumber ? number | string
    : S extends TLiteral<infer V> ? V | (V extends number ? `${V}` : never)
    : S extends TUnion<infer U> ? WireValue<U[number]>
    : S extends TSchema ? Static<S>
    : never

type MayLeaveOut<S> = S extends TOptional<TSchema> ? true : S extends { default: unknown } ? true : false

type Flatten<T> = { [K in keyof T]: T[K] }

/** The parameters a caller sends: required fields as they are, the others optional and also "". */
export type WireParams<P extends TProperties> = keyof P extends never
  ? Record<string, never>
  : Flatten<
    { [K in keyof P as MayLeaveOut<P[K]> extends true ? never : K]: WireValue<P[K]> } & {
      [K in keyof P as MayLeaveOut<P[K]> extends true ? K : never]?: WireValue<P[K]> | ''
    }
  >
