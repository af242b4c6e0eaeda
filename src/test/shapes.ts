import fc from 'fast-check'

const sources = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts', '!/src/test/**'], { query: '?raw', import: 'default', eager: true })

const lowerCase = ['id', 'name', 'title', 'children', 'content', 'text', 'value', 'label', 'list', 'rows', 'total', 'count', 'url', 'path', 'type']

/** The field names the client reads from the service's records (capitalised, as the service spells them). */
export const fieldNames: string[] = [...new Set([
  ...Object.values(sources).flatMap(source => [...source.matchAll(/\.([A-Z][A-Za-z0-9_]*)\b/g)].map(match => match[1])),
  ...lowerCase,
])].sort()

const digits = fc.stringMatching(/^-?\d{1,6}(\.\d{1,2})?$/)
const leaf = fc.oneof(fc.string({ maxLength: 12 }), digits, fc.integer({ min: -5, max: 3000 }), fc.double({ noNaN: true }), fc.boolean(), fc.constant(null), fc.constant(''))

/** A record of the service's field names, each missing or of any type: digits, text, number, null, list, record. */
export const record = fc.letrec<{ record: Record<string, unknown>, value: unknown }>(tie => ({
  record: fc.dictionary(fc.constantFrom(...fieldNames), tie('value'), { maxKeys: 24 }),
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, fc.array(tie('record'), { maxLength: 3 }), tie('record')),
})).record

/** Any `data`: a record, a list of records, or a value of the wrong type. */
export const data = fc.oneof(record, fc.array(record, { maxLength: 4 }), leaf)

/** Every field name set to digits, where numbers are expected. */
export const allDigits = Object.fromEntries(fieldNames.map((name, index) => [name, String(index + 1)]))

/** A long list: 2 000 records, every field present with a plausible value. */
export const longList = Array.from({ length: 2000 }, (_, index) =>
  Object.fromEntries(fieldNames.map(name => [name, /Time|Date/.test(name) ? '2024-05-01 08:30' : /Id$|^Id|Status|Num|Price|Count|Total|Type|^Is/.test(name) ? index + 1 : `${name} ${index + 1}`])))
