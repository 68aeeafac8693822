// Parameter schemas: each field coerces the wire value (JSON or query text) to its type or refuses
// the request with a clear message. Unknown fields are dropped.

export class ParamError extends Error {}

export interface Field<T> {
  parse(raw: unknown, name: string): T
}

export type ParamSchema = Record<string, Field<unknown>>
export type ParamsOf<S extends ParamSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

const isBlank = (raw: unknown) => raw === undefined || raw === null || raw === ''

interface IntOptions {
  min?: number
  max?: number
  /** Clamp out-of-range values instead of refusing them (paging). */
  clamp?: boolean
}

export function int(options: IntOptions = {}): Field<number> {
  return {
    parse(raw, name) {
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw) : NaN
      if (!Number.isSafeInteger(n)) throw new ParamError(`参数错误：${name} 应为整数`)
      const { min, max, clamp } = options
      if (min !== undefined && n < min) {
        if (clamp) return min
        throw new ParamError(`参数错误：${name} 不能小于 ${min}`)
      }
      if (max !== undefined && n > max) {
        if (clamp) return max
        throw new ParamError(`参数错误：${name} 不能大于 ${max}`)
      }
      return n
    },
  }
}

export function num(options: { min?: number; max?: number } = {}): Field<number> {
  return {
    parse(raw, name) {
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
      if (!Number.isFinite(n)) throw new ParamError(`参数错误：${name} 应为数字`)
      if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) {
        throw new ParamError(`参数错误：${name} 超出范围`)
      }
      return n
    },
  }
}

export function str(options: { max?: number; pattern?: RegExp; trim?: boolean } = {}): Field<string> {
  return {
    parse(raw, name) {
      if (typeof raw !== 'string' && typeof raw !== 'number') throw new ParamError(`参数错误：${name} 应为文本`)
      let s = String(raw)
      if (options.trim !== false) s = s.trim()
      if (options.max !== undefined && s.length > options.max) throw new ParamError(`参数错误：${name} 过长`)
      if (options.pattern && !options.pattern.test(s)) throw new ParamError(`参数错误：${name} 格式不正确`)
      return s
    },
  }
}

/** A field that may be missing or "": it then takes `fallback`. */
export function optional<T, F = undefined>(field: Field<T>, fallback?: F): Field<T | F> {
  return {
    parse(raw, name) {
      return isBlank(raw) ? (fallback as F) : field.parse(raw, name)
    },
  }
}

/** The paging pair every list takes: `page` from 1, `list_rows` 1–100 (15 when absent); out of range is clamped. */
export const paging = {
  page: optional(int({ min: 1, max: 100000, clamp: true }), 1),
  list_rows: optional(int({ min: 1, max: 100, clamp: true }), 15),
}

export function parseParams<S extends ParamSchema>(schema: S, input: unknown): ParamsOf<S> {
  const source = input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {}
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema)) out[name] = field.parse(source[name], name)
  return out as ParamsOf<S>
}
