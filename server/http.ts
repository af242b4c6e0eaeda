import { Ajv, type Options } from 'ajv'
import type { DataValidationCxt } from 'ajv/dist/types'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code, type Envelope, ServiceError } from './envelope'
import { canonical } from './input'
import { AS_BOOLEAN, AS_NUMBER } from './schemas'

const TYPE_NAMES: Record<string, string> = {
  integer: '整数', number: '数字', string: '文本', boolean: 'true 或 false', array: '列表', object: '对象', null: '空值',
}

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldName(error: SchemaError, dataVar: string): string {
  const path = error.instancePath.split('/').filter(Boolean).map(part => /^\d+$/.test(part) ? `[${part}]` : `.${part}`).join('').replace(/^\./, '')
  if (path)
    return path
  return dataVar === 'body' ? '请求内容' : '请求参数'
}

/** A readable Chinese message for the first schema error of a request. */
export function schemaMessage(errors: SchemaError[], dataVar: string): string {
  const error = errors[0]
  if (!error)
    return '请求参数不正确'
  const name = fieldName(error, dataVar)
  const p = error.params
  switch (error.keyword) {
    case 'required': return `缺少参数 ${String(p.missingProperty)}`
    case 'type': {
      const type = String(p.type).split(',').map(t => TYPE_NAMES[t] ?? t).join('或')
      return `参数 ${name} 应为${type}`
    }
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum': return `参数 ${name} 超出范围`
    case 'minLength': return `参数 ${name} 不能为空`
    case 'maxLength': return `参数 ${name} 过长（最多${String(p.limit)}个字符）`
    case 'maxItems': return `参数 ${name} 最多${String(p.limit)}项`
    case 'enum':
    case 'const': return `参数 ${name} 的值不正确`
    case 'pattern': return `参数 ${name} 格式不正确`
    case 'additionalProperties': return `不支持的参数 ${String(p.additionalProperty)}`
    default: return `参数 ${name} 不正确`
  }
}

/** Replaces the value under validation by `convert(value)` in its parent. */
function converting(convert: (value: unknown) => unknown) {
  return (_schema: unknown, data: unknown, _parent?: unknown, cxt?: DataValidationCxt) => {
    if (cxt && cxt.parentData !== undefined)
      (cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = convert(data)
    return true
  }
}

function validator(options: Options): Ajv {
  const ajv = new Ajv({ useDefaults: true, removeAdditional: true, allErrors: false, allowUnionTypes: true, ...options })
  ajv.addKeyword({ keyword: AS_NUMBER, schemaType: 'boolean', modifying: true, errors: false, validate: converting(value => typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value) })
  ajv.addKeyword({ keyword: AS_BOOLEAN, schemaType: 'boolean', modifying: true, errors: false, validate: converting(value => value === 'true' ? true : value === 'false' ? false : value) })
  return ajv
}

/**
 * Path and query values are texts read as the schema's types; a JSON body must already carry
 * them, except where its schema admits an id's digits or a flag's "true"/"false" as well.
 */
export function installValidation(app: FastifyInstance): void {
  const texts = validator({ coerceTypes: 'array' })
  const json = validator({ coerceTypes: false })
  app.setValidatorCompiler(({ schema, httpPart }) => canonical((httpPart === 'body' ? json : texts).compile(schema), schema as Record<string, unknown>, httpPart))
}

function envelope(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/**
 * Refusals and bad input answer HTTP 200 with the envelope (the client reads `code` and
 * `message`); unknown routes answer 404 and faults 500, each with the envelope too.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ServiceError)
      return reply.code(200).send(envelope(error.code, error.message))
    if (error.validation) {
      if (error.validationContext === 'params') {
        // The segment "undefined" is the client's text for a value it does not hold.
        const params = (request.params ?? {}) as Record<string, unknown>
        const field = error.validation[0]?.instancePath.split('/')[1]
        if (field && params[field] === 'undefined')
          return reply.code(200).send(envelope(Code.BadInput, `缺少参数 ${field}`))
      }
      return reply.code(200).send(envelope(Code.BadInput, error.message))
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
      case 'FST_FILES_LIMIT':
      case 'FST_PARTS_LIMIT':
        return reply.code(200).send(envelope(Code.TooLarge, '请求内容过大'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return reply.code(200).send(envelope(Code.Unsupported, '不支持的请求格式'))
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return reply.code(200).send(envelope(Code.BadInput, error instanceof SyntaxError ? '请求内容不是有效的JSON' : '请求格式不正确'))
    request.log.error(error)
    return reply.code(500).send(envelope(Code.Internal, '服务器内部错误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(Code.NotFound, '接口或文件不存在')))
}

const SECRET_NAMES = new Set(['password', 'token', 'access_token'])
/** A path segment shaped like an access token or another long key: a run of base64 characters. */
const TOKEN_SEGMENT = /^[\w+/=-]{32,}$/
const ENCODING_ROUNDS = 3

/** Percent-decoded (and "+" as a space) until it no longer changes, a few rounds at most. */
function decoded(text: string): string {
  let current = text
  for (let round = 0; round < ENCODING_ROUNDS; round++) {
    let next = current
    try {
      next = decodeURIComponent(current.replace(/\+/g, ' '))
    }
    catch {
      // an undecodable text is compared as it stands
    }
    if (next === current)
      break
    current = next
  }
  return current
}

/** A query key that names a secret in any spelling: case, brackets, dots, percent-encoding. */
function secretKey(key: string): boolean {
  return decoded(key).toLowerCase().split(/[[\].\s]+/).some(part => SECRET_NAMES.has(part))
}

/**
 * The URL for the log: the values of `password`, `token` and `access_token` query parameters
 * (pairs split at "&" or ";") and path segments shaped like tokens blanked out.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).split('/').map(segment => TOKEN_SEGMENT.test(decoded(segment)) ? '[REDACTED]' : segment).join('/')
  if (mark < 0)
    return path
  const query = url.slice(mark + 1).split(/([&;])/).map((part, index) => {
    if (index % 2 === 1)
      return part
    const equals = part.indexOf('=')
    const key = equals < 0 ? part : part.slice(0, equals)
    return secretKey(key) ? `${key}=[REDACTED]` : part
  })
  return `${path}?${query.join('')}`
}

/** An address the router cannot read (a bad percent escape, a segment over the length limit): the envelope, echoing nothing. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    reply.code(414).send(envelope(Code.BadInput, '请求地址过长'))
  else
    reply.code(400).send(envelope(Code.BadInput, '请求地址不正确'))
}

/** The headers every answer carries, also those written before Fastify sees a request. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': 'default-src \'none\'; frame-ancestors \'none\'',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
} as const

const CLIENT_ERRORS: Record<string, { status: number, message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时' },
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求地址或请求头过长' },
}

/** A request the HTTP parser refuses (too long, malformed, too slow): the envelope, echoing nothing, then the connection closes. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed)
    return
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, message: '请求格式不正确' }
  const body = JSON.stringify(envelope(Code.BadInput, message))
  if (socket.writable)
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('')}Content-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`)
  socket.destroy()
}

/** JSON bodies as usual, but an empty body with a JSON content type reads as no body. */
export function installJsonParser(app: FastifyInstance, bodyLimit: number): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, payload, done) => {
    const text = typeof payload === 'string' ? payload : payload.toString('utf8')
    if (text.trim() === '')
      return done(null, undefined)
    return parse(request, text, done)
  })
}
