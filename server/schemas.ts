/** JSON-schema pieces of the routes: request validation and the API document. */

type Json = Record<string, unknown>

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
/** An id where 0 means none (the object filter, the handler of a team task). */
export const idOrZero = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
export const statusCode = { type: 'integer', minimum: 0, maximum: 99999 } as const
export const flag = { type: 'integer', enum: [0, 1] } as const
export const text = (maxLength: number, description?: string) => ({ type: 'string', maxLength, ...(description ? { description } : {}) })
export const keyword = text(100, 'search text; "undefined" = none')
export const districtId = { ...id, description: 'HospitalDistrictId' }

/** Path or query parameters, all required unless listed as optional. */
export function fields(properties: Json, optional: string[] = []): Json {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter(key => !optional.includes(key)),
    additionalProperties: false,
  }
}

/** A request body; unknown keys are kept (the client sends whole records back). */
export function body(properties: Json, required: string[] = Object.keys(properties)): Json {
  return { type: 'object', properties, required }
}

/**
 * A record for the API document from a compact field list: "integer", "string", "number",
 * "boolean" (a trailing "?" makes it nullable) or a schema object.
 */
export function record(shape: Record<string, string | Json>): Json {
  const properties: Json = {}
  for (const [key, value] of Object.entries(shape)) {
    if (typeof value !== 'string') {
      properties[key] = value
      continue
    }
    const nullable = value.endsWith('?')
    const type = nullable ? value.slice(0, -1) : value
    properties[key] = nullable ? { type: [type, 'null'] } : { type }
  }
  return { type: 'object', properties }
}

export const listOf = (items: Json): Json => ({ type: 'array', items })

export function envelope(data: Json = { type: 'null' }): Json {
  return {
    type: 'object',
    properties: { code: { type: 'integer', description: '200 accepted; otherwise the refusal' }, message: { type: 'string' }, data },
  }
}

export interface Doc {
  summary: string
  description?: string
  params?: Json
  querystring?: Json
  body?: Json
  data?: Json
  /** No bearer token needed. */
  open?: boolean
  consumes?: string[]
}

/** The schema of one route: its checks, its summary line and its reply. */
export function route(tag: string, doc: Doc): Json {
  const schema: Json = {
    tags: [tag],
    summary: doc.summary,
    response: { 200: envelope(doc.data) },
  }
  if (doc.description)
    schema.description = doc.description
  if (!doc.open)
    schema.security = [{ bearerAuth: [] }]
  if (doc.params)
    schema.params = doc.params
  if (doc.querystring)
    schema.querystring = doc.querystring
  if (doc.body)
    schema.body = doc.body
  if (doc.consumes)
    schema.consumes = doc.consumes
  return schema
}

export const records = {
  district: record({ Id: 'integer', Name: 'string' }),
  choice: record({ Id: 'integer', Name: 'string' }),
  worker: record({ Id: 'integer', RealName: 'string' }),
  dictItem: record({ Description: 'string', Value: 'string', Label: 'string' }),
  image: record({ Id: 'integer', Src: 'string' }),
  counts: {
    Count: { type: 'integer' },
    CreatedCount: { type: 'integer' },
    DistributedCount: { type: 'integer' },
    RepairedCount: { type: 'integer' },
    CompletedCount: { type: 'integer' },
  },
  step: record({
    StatusName: 'string', StatusValue: 'integer', OperateName: 'string?', OperateTime: 'string?',
    StartgRepairAddress: 'string?', EndRepairAddress: 'string?', Selected: 'boolean',
  }),
  material: record({ Id: 'integer', MaterialName: 'string', Model: 'string', Count: 'integer', Price: 'number', Num: 'integer', IsOutSource: 'integer' }),
  goodsLine: record({ GoodsName: 'string', Model: 'string', Price: 'number', GoodsPrice: 'number', ApplyAmount: 'integer' }),
}

/** One picked material as the client sends it back: the catalogue record with its quantity. */
export const materialPick = {
  type: 'object',
  properties: { Id: id, Num: { type: 'integer', minimum: 0, maximum: 100000 } },
  required: ['Id', 'Num'],
}

export const materialsBody = body({
  TaskId: id,
  TasKDetailId: id,
  HandlerId: id,
  TaskWorkId: id,
  MaterialsList: { type: 'array', items: materialPick, maxItems: 200 },
  IsRepeat: flag,
}, ['TaskId', 'TasKDetailId', 'HandlerId', 'TaskWorkId', 'MaterialsList'])

export const taskForm = body({
  Title: text(200),
  Category: text(20),
  RepairEquipment: text(200),
  Urgency: text(20),
  Reporter: text(100),
  Phone: text(40),
  OrgId: { type: ['integer', 'string'], description: 'department id (deepest level chosen)' },
  LocationAddress: text(400),
  TeamIds: text(200, 'team ids joined by ","'),
  TaskDesc: text(4000),
  HospitalDistrictId: id,
  Images: { type: 'array', items: id, maxItems: 4 },
  AudioId: { type: 'integer', minimum: 0, maximum: 0, description: 'always 0' },
}, ['Title', 'Category', 'RepairEquipment', 'OrgId', 'HospitalDistrictId', 'Images', 'AudioId'])
