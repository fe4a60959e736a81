import fc from 'fast-check'
import { ID_TEXT_PATTERN, MAX_ID } from '../../src/schemas/params'

// Values for a JSON Schema, as a fuzzer sends them: mostly values that fit, with the edges that
// break engines and parsers mixed in, and now and then a value of another type altogether.

/** The parts of JSON Schema the routes use. */
export interface JsonSchema {
  type?: string | string[]
  enum?: unknown[]
  const?: unknown
  pattern?: string
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  properties?: Record<string, JsonSchema>
  required?: string[]
  additionalProperties?: boolean | JsonSchema
  items?: JsonSchema
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
}

const TEN_KB = 10 * 1024

/** Texts that engines, drivers and routers have tripped on. */
export const EDGE_TEXTS = [
  '',
  ' ',
  '\u0000',
  'de\u0000mo',
  '\u0001\u001f\u007f',
  'x'.repeat(TEN_KB),
  'ñ'.repeat(TEN_KB),
  '\u202eabc\u202c',
  '\u200f\u061c',
  '😀👍🏽👨‍👩‍👧',
  '\ud800',
  'a\udc00b',
  '0',
  '-1',
  '2147483647',
  '2147483648',
  '9007199254740992',
  '1e308',
  "' OR '1'='1",
  '%00',
  '../..',
  '<script>',
]

/** Numbers at and past the bounds of the engines' integers and of JavaScript's. */
export const EDGE_NUMBERS = [
  0,
  -1,
  1,
  1.5,
  MAX_ID,
  MAX_ID + 1,
  -(MAX_ID + 2),
  2 ** 53,
  -(2 ** 53),
  1e308,
]

/** A value of any JSON type, for a field that should hold another. */
const anyType: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(...EDGE_NUMBERS),
  fc.constantFrom(...EDGE_TEXTS),
  fc.constant([]),
  fc.constant([1, 'a']),
  fc.constant({}),
  fc.constant({ a: { b: [null] } }),
)

/**
 * The values of one service's schemas. `knownIds` are ids of rows it holds, so that fitting
 * requests reach rows rather than 404s.
 */
export function schemaValues(knownIds: number[]) {
  const rowId = fc.constantFrom(...knownIds)

  function fittingNumber(schema: JsonSchema, integer: boolean): fc.Arbitrary<number> {
    const min = schema.minimum ?? -(2 ** 31)
    const max = schema.maximum ?? 2 ** 31 - 1
    const inRange = integer
      ? fc.integer({ min, max })
      : fc.double({ min, max, noNaN: true, noDefaultInfinity: true })
    const ids = rowId.filter((n) => n >= min && n <= max)
    return fc.oneof(inRange, ids, ids, fc.constantFrom(min, max))
  }

  function fittingText(schema: JsonSchema): fc.Arbitrary<string> {
    if (isIdText(schema)) return fc.oneof(rowId.map(String), fc.constantFrom('0', String(MAX_ID)))
    if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern))
    const minLength = schema.minLength ?? 0
    const maxLength = Math.max(minLength, Math.min(schema.maxLength ?? 40, 40))
    return fc.string({ minLength, maxLength, unit: 'grapheme' })
  }

  function fittingObject(
    schema: JsonSchema,
    noisy: boolean,
  ): fc.Arbitrary<Record<string, unknown>> {
    const properties = schema.properties ?? {}
    const required = new Set(schema.required ?? [])
    const names = Object.keys(properties)
    const fields = Object.fromEntries(
      names.map((name) => [
        name,
        noisy
          ? valueFor(properties[name] as JsonSchema)
          : fitting(properties[name] as JsonSchema, false),
      ]),
    )
    const requiredKeys = names.filter((name) => required.has(name))
    const whole = fc.record(fields, { requiredKeys })
    if (!noisy) return whole
    return fc.oneof(
      { weight: 6, arbitrary: whole },
      // A required field left out.
      {
        weight: requiredKeys.length > 0 ? 1 : 0,
        arbitrary: fc
          .tuple(whole, fc.constantFrom(...(requiredKeys.length > 0 ? requiredKeys : ['-'])))
          .map(([value, name]) => omit(value, name)),
      },
      // A field no schema names, or a known one under another capitalisation.
      {
        weight: 1,
        arbitrary: fc
          .tuple(whole, fc.constantFrom('extra', '__proto__', 'constructor', ...names.map(upper)))
          .chain(([value, name]) => anyType.map((extra) => ({ ...value, [name]: extra }))),
      },
    )
  }

  /** A value that fits `schema`; `noisy`, its fields and items are fuzzed in turn. */
  function fitting(schema: JsonSchema, noisy: boolean): fc.Arbitrary<unknown> {
    if ('const' in schema) return fc.constant(schema.const)
    if (schema.enum) return fc.constantFrom(...schema.enum)
    const branches = schema.anyOf ?? schema.oneOf
    if (branches) return fc.oneof(...branches.map((branch) => fitting(branch, noisy)))
    const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : []
    if (types.length === 0) return anyType
    return fc.oneof(...types.map((type) => fittingOfType(schema, type, noisy)))
  }

  function fittingOfType(schema: JsonSchema, type: string, noisy: boolean): fc.Arbitrary<unknown> {
    switch (type) {
      case 'integer':
        return fittingNumber(schema, true)
      case 'number':
        return fittingNumber(schema, false)
      case 'string':
        return fittingText(schema)
      case 'boolean':
        return fc.boolean()
      case 'null':
        return fc.constant(null)
      case 'array': {
        const item = schema.items ?? {}
        return fc.array(noisy ? valueFor(item) : fitting(item, false), { maxLength: 3 })
      }
      case 'object':
        return fittingObject(schema, noisy)
      default:
        return anyType
    }
  }

  /** Values for a field of `schema`: fitting ones mostly, its edges often, another type at times. */
  function valueFor(schema: JsonSchema): fc.Arbitrary<unknown> {
    return fc.oneof(
      { weight: 6, arbitrary: fitting(schema, true) },
      { weight: 3, arbitrary: edges(schema) },
      { weight: 1, arbitrary: anyType },
    )
  }

  return {
    valueFor,
    /** A value that fits `schema` in every part, to reach what lies behind the validation. */
    fittingValue: (schema: JsonSchema) => fitting(schema, false),
    /** A text for a path or query parameter: fitting, an edge, or a number's text. */
    paramFor(schema: JsonSchema): fc.Arbitrary<string> {
      const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))
      return fc.oneof(
        { weight: 6, arbitrary: fitting(schema, false).map(text) },
        { weight: 3, arbitrary: fc.constantFrom(...EDGE_TEXTS) },
        { weight: 1, arbitrary: fc.constantFrom(...EDGE_NUMBERS).map(String) },
      )
    },
  }
}

const isIdText = (schema: JsonSchema) => schema.pattern === ID_TEXT_PATTERN

const upper = (name: string) => name.toUpperCase()

function omit(value: Record<string, unknown>, name: string): Record<string, unknown> {
  const rest = { ...value }
  delete rest[name]
  return rest
}

/** The edges of the schema's own type: texts for a text, numbers for a number. */
function edges(schema: JsonSchema): fc.Arbitrary<unknown> {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (types.includes('string')) return fc.constantFrom(...EDGE_TEXTS)
  if (types.includes('integer') || types.includes('number')) {
    return fc.constantFrom(...EDGE_NUMBERS)
  }
  return anyType
}

/**
 * A text as one percent-encoded piece of an address. A lone surrogate has no UTF-8 form: it goes
 * as the three bytes a careless encoder writes for it, which no decoder accepts.
 */
export function encodePiece(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    const next = text.charCodeAt(i + 1)
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += encodeURIComponent(text.slice(i, i + 2))
      i++
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      const bytes = [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
      out += bytes.map((byte) => `%${byte.toString(16).toUpperCase()}`).join('')
    } else {
      out += encodeURIComponent(text[i] as string)
    }
  }
  return out
}
