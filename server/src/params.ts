// What Ajv does not do for the declarations' parameters: "" and null mean "not sent", texts are
// trimmed (except those marked `x-untrimmed`), paging is pulled into range (`x-clamp`), numbers are
// finite and numeric text is decimal (Ajv's coercion takes "Infinity" and "1e309" for integers within
// any range), texts carry no NUL (which SQLite reads as their end); and the refusal of a parameter as
// a clear Chinese message of the envelope.
import type { ErrorObject } from 'ajv'
import type { TObject, TSchema } from 'typebox'
import { INTEGER_TEXT, NUMBER_TEXT } from '../../contract/schema.ts'

export class ParamError extends Error {}

type Field = TSchema & {
  type?: string
  minimum?: number
  maximum?: number
  'x-untrimmed'?: boolean
  'x-keep-blank'?: boolean
  'x-clamp'?: boolean
}

function clamp(field: Field, value: unknown): unknown {
  const n = typeof value === 'number' ? value : typeof value === 'string' && INTEGER_TEXT.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n)) return value
  return Math.min(field.maximum ?? n, Math.max(field.minimum ?? n, n))
}

/** The declared fields of the input as the validator should see them; unknown fields are dropped here. */
export function prepareParams(schema: TObject, input: unknown): Record<string, unknown> {
  const source = input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {}
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema.properties) as [string, Field][]) {
    if (!Object.prototype.hasOwnProperty.call(source, name)) continue
    let value = source[name]
    if (value === null || value === undefined) continue
    if (typeof value === 'string') {
      if (!field['x-untrimmed']) value = value.trim()
      if (value === '' && !field['x-keep-blank']) continue
    }
    const refusal = refusalOf(field, value)
    if (refusal) throw new ParamError(`参数错误：${name} ${refusal}`)
    out[name] = field['x-clamp'] ? clamp(field, value) : value
  }
  return out
}

/** What the validator would let through but no handler or statement can take. */
function refusalOf(field: Field, value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : '超出范围'
  if (typeof value !== 'string') return null
  if (field.type === 'integer' && !INTEGER_TEXT.test(value)) return TYPE_TEXT.integer
  if (field.type === 'number') {
    if (!NUMBER_TEXT.test(value)) return TYPE_TEXT.number
    if (!Number.isFinite(Number(value))) return '超出范围'
  }
  if (value.includes('\u0000')) return '含有无效字符'
  return null
}

const TYPE_TEXT: Record<string, string> = { integer: '应为整数', number: '应为数字', string: '应为文本' }

/** The envelope message for the first refusal of a parameter: "参数错误：page 应为整数". */
export function paramMessage(error: ErrorObject, schema: TObject): string {
  const name = error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.split('/')[1] ?? ''
  const field = schema.properties[name] as Field | undefined
  const type = field?.type ?? ''
  const said = (() => {
    switch (error.keyword) {
      case 'required':
      case 'type':
        return TYPE_TEXT[type] ?? '格式不正确'
      case 'minimum':
        return type === 'integer' ? `不能小于 ${field?.minimum}` : '超出范围'
      case 'maximum':
        return type === 'integer' ? `不能大于 ${field?.maximum}` : '超出范围'
      case 'maxLength':
        return '过长'
      default:
        return '格式不正确'
    }
  })()
  return `参数错误：${name} ${said}`
}
