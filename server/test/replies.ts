import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'
import { refusal } from '../schemas'

type Schema = Record<string, unknown>

/** The schema as a reply must meet it: objects carry no field the schema does not name. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema))
    return schema.map(closed)
  if (schema === null || typeof schema !== 'object')
    return schema
  const copy: Schema = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, key === 'properties'
    ? Object.fromEntries(Object.entries(value as Schema).map(([name, field]) => [name, closed(field)]))
    : closed(value)]))
  if ((copy.type === 'object' || copy.properties) && copy.additionalProperties === undefined)
    copy.additionalProperties = false
  return copy
}

/**
 * Checks every reply of the app against its route's reply schema (a refusal against the refusal
 * envelope) and collects what does not match, so that the documented replies are the real ones.
 */
export function checkReplies(app: FastifyInstance): string[] {
  const ajv = new Ajv({ allErrors: true, strict: false })
  const compiled = new WeakMap<object, ValidateFunction>()
  const validator = (schema: object) => {
    let validate = compiled.get(schema)
    if (!validate) {
      validate = ajv.compile(closed(schema) as Schema)
      compiled.set(schema, validate)
    }
    return validate
  }
  const problems: string[] = []
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = (request.routeOptions.schema?.response as Record<number, object> | undefined)?.[reply.statusCode]
    if (!schema)
      return payload
    const validate = validator(schema)
    if (validate(payload))
      return payload
    const code = (payload as { code?: unknown } | null)?.code
    if (code !== 200 && validator(refusal)(payload))
      return payload
    problems.push(`${request.method} ${request.routeOptions.url}: ${ajv.errorsText(validate.errors)}`)
    return payload
  })
  return problems
}
