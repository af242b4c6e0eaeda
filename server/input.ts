import { Code, ServiceError } from './envelope'

/** Decimal digits only, with a leading "-" where the schema allows negatives, and a fraction for numbers. */
const INTEGER = /^-?\d+$/
const NUMBER = /^-?\d+(?:\.\d+)?$/
/** NUL, or a surrogate without its partner: text that cannot be stored as valid UTF-8. */
const FORBIDDEN_TEXT = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

interface NumberField {
  kind: 'integer' | 'number'
  negative: boolean
}

type Schema = Record<string, unknown>

/** The path or query fields that the schema reads as numbers, and whether they may be negative. */
export function numberFields(schema: Schema): Map<string, NumberField> {
  const fields = new Map<string, NumberField>()
  const properties = (schema.properties ?? {}) as Record<string, Schema>
  for (const [name, property] of Object.entries(properties)) {
    const types = ([] as unknown[]).concat(property.type ?? [])
    if (types.includes('string'))
      continue
    const kind = types.includes('integer') ? 'integer' : types.includes('number') ? 'number' : null
    if (kind)
      fields.set(name, { kind, negative: typeof property.minimum !== 'number' || property.minimum < 0 })
  }
  return fields
}

/** The refusal of a path or query number that is not in canonical decimal form, or null. */
export function numberProblem(data: unknown, fields: Map<string, NumberField>): string | null {
  if (typeof data !== 'object' || data === null)
    return null
  for (const [name, field] of fields) {
    const value = (data as Record<string, unknown>)[name]
    if (typeof value !== 'string')
      continue
    if (value === 'undefined')
      return `缺少参数 ${name}`
    const canonical = (field.kind === 'integer' ? INTEGER : NUMBER).test(value) && (field.negative || !value.startsWith('-'))
    if (!canonical)
      return field.kind === 'integer' ? `参数 ${name} 应为整数` : `参数 ${name} 应为数字`
  }
  return null
}

/** The refusal of the first text, at any depth, that holds NUL or an unpaired surrogate, or null. */
export function textProblem(data: unknown, path = ''): string | null {
  if (typeof data === 'string')
    return FORBIDDEN_TEXT.test(data) ? `参数 ${path || '请求内容'} 含有不允许的字符` : null
  if (typeof data !== 'object' || data === null)
    return null
  for (const [key, value] of Object.entries(data)) {
    const problem = textProblem(value, Array.isArray(data) ? `${path}[${key}]` : path ? `${path}.${key}` : key)
    if (problem)
      return problem
  }
  return null
}

type Validate = ((data: unknown) => boolean) & { errors?: unknown }

/**
 * The schema's check, after the input has passed the canonical-form checks: path and query
 * numbers in decimal digits, no text with NUL or unpaired surrogates anywhere.
 */
export function canonical(validate: Validate, schema: Schema, httpPart: string | undefined): (data: unknown) => boolean | { error: Error } {
  const numbers = httpPart === 'body' ? new Map<string, NumberField>() : numberFields(schema)
  const checked = (data: unknown) => {
    const problem = numberProblem(data, numbers) ?? textProblem(data)
    if (problem)
      return { error: new ServiceError(Code.BadInput, problem) }
    const valid = validate(data)
    checked.errors = validate.errors
    return valid
  }
  checked.errors = undefined as unknown
  return checked
}
