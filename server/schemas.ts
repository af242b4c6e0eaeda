/** TypeBox schemas of the routes: request validation, the handlers' types and the API document. */
import { type Static, type TObject, type TProperties, type TSchema, type TUnsafe, Type } from 'typebox'

const MAX_ID = 2147483647

export const id = Type.Integer({ minimum: 1, maximum: MAX_ID })
/** An id where 0 means none (the object filter, the handler of a team task). */
export const idOrZero = Type.Integer({ minimum: 0, maximum: MAX_ID })
/** The object filter of a list: the work order to narrow to, 0 for none. */
export const objectFilter = Type.Integer({ minimum: 0, maximum: MAX_ID, description: 'work order Id to narrow to; 0 = none' })
export const statusCode = Type.Integer({ minimum: 0, maximum: 99999 })
export const districtId = Type.Integer({ minimum: 1, maximum: MAX_ID, description: 'HospitalDistrictId' })
export const boolean = Type.Boolean()

/** One of a few values, kept as one `enum` so that a refusal names the field. */
export function oneOf<const T extends readonly number[]>(values: T, description?: string): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...(description ? { description } : {}) })
}

export function textOf<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] })
}

export const flag = oneOf([0, 1])

/** Body keywords: a value admitted as text is read as the number or boolean it spells. */
export const AS_NUMBER = 'x-as-number'
export const AS_BOOLEAN = 'x-as-boolean'

/** An id in a JSON body: the number, or its digits as a text (the client sends route values so). */
export const bodyId = Type.Unsafe<number>({
  anyOf: [{ type: 'integer', minimum: 1, maximum: MAX_ID }, { type: 'string', pattern: '^[1-9][0-9]{0,8}$' }],
  [AS_NUMBER]: true,
  description: 'an id, as a number or its digits',
})
export const bodyIdOrZero = Type.Unsafe<number>({
  anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_ID }, { type: 'string', pattern: '^(0|[1-9][0-9]{0,8})$' }],
  [AS_NUMBER]: true,
  description: 'an id or 0, as a number or its digits',
})
/** A 0-or-1 flag in a JSON body that the client copies from a route: the number or its digit. */
export const bodyFlag = Type.Unsafe<0 | 1>({ anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1'] }], [AS_NUMBER]: true })
/** A boolean in a JSON body that the client copies from a route: true or false, or their texts. */
export const bodyBoolean = Type.Unsafe<boolean>({ anyOf: [{ type: 'boolean' }, { type: 'string', enum: ['true', 'false'] }], [AS_BOOLEAN]: true })
export const text = (maxLength: number, description?: string) => Type.String({ maxLength, ...(description ? { description } : {}) })
export const keyword = text(100, 'search text; "undefined" = none')

/** A value that may also be null, in the `type: [..., "null"]` form the API document reads as nullable. */
export function nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema as T & { type: string }
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] })
}

/** Path or query parameters: every field required unless wrapped in `Type.Optional`, nothing else allowed. */
export function fields<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false })
}

/** A request body; unknown keys are kept (the client sends whole records back). */
export function body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties)
}

type Scalar = 'integer' | 'number' | 'string' | 'boolean'
type Field = Scalar | `${Scalar}?` | TSchema
type ScalarValue<S> = S extends 'integer' | 'number' ? number : S extends 'string' ? string : S extends 'boolean' ? boolean : never
type FieldValue<F> = F extends TSchema ? Static<F> : F extends `${infer S}?` ? ScalarValue<S> | null : ScalarValue<F>
export type RecordOf<S extends Record<string, Field>> = { [K in keyof S]: FieldValue<S[K]> }

/**
 * A reply record from a compact field list: "integer", "string", "number", "boolean" (a
 * trailing "?" makes it nullable) or a schema. Every field is always present.
 */
export function record<const S extends Record<string, Field>>(shape: S, description?: string): TUnsafe<RecordOf<S>> {
  const properties: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(shape)) {
    if (typeof value !== 'string') {
      properties[key] = value
      continue
    }
    const type = value.endsWith('?') ? value.slice(0, -1) : value
    properties[key] = value.endsWith('?') ? { type: [type, 'null'] } : { type }
  }
  return Type.Unsafe<RecordOf<S>>({ type: 'object', properties, required: Object.keys(shape), ...(description ? { description } : {}) })
}

export const listOf = <T extends TSchema>(items: T) => Type.Array(items)

/** The reply envelope around a route's data, with the fields a route adds beside `data`. */
export function envelope<T extends TSchema, X extends TProperties = Record<never, TSchema>>(data: T, extra?: X) {
  return Type.Object({
    code: Type.Integer({ description: '200 accepted; otherwise the refusal' }),
    message: Type.String(),
    data,
    ...extra as X,
  })
}

/** The envelope of every refusal: a code other than 200, its message, no data. */
export const refusal = envelope(Type.Null())

export interface Doc<P extends TSchema, Q extends TSchema, B extends TSchema, D extends TSchema, X extends TProperties = Record<never, TSchema>> {
  summary: string
  description?: string
  params?: P
  querystring?: Q
  body?: B
  /** The envelope's `data` when the request is accepted (null when absent). */
  data?: D
  /** Fields of an accepted reply beside `data`. */
  extra?: X
  /** No bearer token needed. */
  open?: boolean
  consumes?: string[]
}

type Unset = TUnsafe<unknown>
type Null = ReturnType<typeof Type.Null>

export interface RouteSchema<P, Q, B, R> {
  tags: string[]
  summary: string
  description?: string
  security?: { bearerAuth: never[] }[]
  consumes?: string[]
  params: P
  querystring: Q
  body: B
  response: { 200: R }
}

/**
 * The schema of one route: its checks, its summary line and its reply. Routes that are not
 * `open` carry the bearer requirement, which the authentication plugin enforces.
 */
export function route<P extends TSchema = Unset, Q extends TSchema = Unset, B extends TSchema = Unset, D extends TSchema = Null, X extends TProperties = Record<never, TSchema>>(
  tag: string, doc: Doc<P, Q, B, D, X>,
): RouteSchema<P, Q, B, ReturnType<typeof envelope<D, X>>> {
  const schema = {
    tags: [tag],
    summary: doc.summary,
    response: { 200: envelope(doc.data ?? Type.Null(), doc.extra) },
    ...(doc.description ? { description: doc.description } : {}),
    ...(doc.open ? {} : { security: [{ bearerAuth: [] as never[] }] }),
    ...(doc.params ? { params: doc.params } : {}),
    ...(doc.querystring ? { querystring: doc.querystring } : {}),
    ...(doc.body ? { body: doc.body } : {}),
    ...(doc.consumes ? { consumes: doc.consumes } : {}),
  }
  // A part the route does not give is absent; the type names it for the handlers' inference.
  return schema as RouteSchema<P, Q, B, ReturnType<typeof envelope<D, X>>>
}

export const records = {
  district: record({ Id: 'integer', Name: 'string' }),
  choice: record({ Id: 'integer', Name: 'string' }),
  worker: record({ Id: 'integer', RealName: 'string' }),
  dictItem: record({ Description: 'string', Value: 'string', Label: 'string' }),
  image: record({ Id: 'integer', Src: 'string' }),
  newId: record({ Id: 'integer' }),
  step: record({
    StatusName: 'string', StatusValue: 'integer', OperateName: 'string?', OperateTime: 'string?',
    StartgRepairAddress: 'string?', EndRepairAddress: 'string?', Selected: 'boolean',
  }),
  material: record({ Id: 'integer', MaterialName: 'string', Model: 'string', Count: 'integer', Price: 'number', Num: 'integer', IsOutSource: 'integer' }),
  goodsLine: record({ GoodsName: 'string', Model: 'string', GoodsPrice: 'number', ApplyAmount: 'integer' }),
  statementLine: record({ GoodsName: 'string', Model: 'string', Price: 'number', ApplyAmount: 'integer' }),
}

/** One picked material as the client sends it back: the catalogue record with its quantity. */
export const materialPick = Type.Object({ Id: bodyId, Num: Type.Integer({ minimum: 0, maximum: 100000 }) })

export const materialsBody = body({
  TaskId: bodyId,
  TasKDetailId: bodyId,
  HandlerId: bodyId,
  TaskWorkId: bodyId,
  MaterialsList: Type.Array(materialPick, { maxItems: 200 }),
  IsRepeat: Type.Optional(flag),
})

export const taskForm = body({
  Title: text(200),
  Category: text(20),
  RepairEquipment: text(200),
  Urgency: Type.Optional(text(20)),
  Reporter: Type.Optional(text(100)),
  Phone: Type.Optional(text(40)),
  OrgId: Type.Unsafe<number | string>({ type: ['integer', 'string'], description: 'department id (deepest level chosen)' }),
  LocationAddress: Type.Optional(text(400)),
  TeamIds: Type.Optional(text(200, 'team ids joined by ","')),
  TaskDesc: Type.Optional(text(4000)),
  HospitalDistrictId: bodyId,
  Images: Type.Array(bodyId, { maxItems: 4 }),
  AudioId: Type.Integer({ minimum: 0, maximum: 0, description: 'always 0' }),
})
