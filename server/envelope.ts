/** Outcome codes of the reply envelope. */
export const Code = {
  Ok: 200,
  BadInput: 400,
  Unauthorized: 401,
  Forbidden: 403,
  NotFound: 404,
  Conflict: 409,
  TooLarge: 413,
  Unsupported: 415,
  TooMany: 429,
  Internal: 500,
} as const

export const TOKEN_MESSAGE = '用户Token错误，请重新登录'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: Code.Ok, message, data }
}

/** A refusal: answered as the envelope with a non-200 code; nothing has been changed. */
export class ServiceError extends Error {
  readonly code: number

  constructor(code: number, message: string) {
    super(message)
    this.code = code
  }
}

export const refuse = {
  input: (message: string) => new ServiceError(Code.BadInput, message),
  forbidden: (message: string) => new ServiceError(Code.Forbidden, message),
  missing: (message: string) => new ServiceError(Code.NotFound, message),
  state: (message: string) => new ServiceError(Code.Conflict, message),
}
