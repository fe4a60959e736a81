import type { FastifySchemaValidationError, FastifyServerOptions, RouteOptions } from 'fastify'
import { TEXT_KEYWORD, type TextKind } from './schemas/text'

/** Rules about a value's shape: breaking one means the request itself is malformed (400). */
const SHAPE_KEYWORDS = new Set(['type', 'additionalProperties', 'const', 'oneOf', 'anyOf'])

export function isShapeError(errors: readonly FastifySchemaValidationError[]): boolean {
  return errors.some((error) => SHAPE_KEYWORDS.has(error.keyword))
}

/** The message of a malformed body: which field has the wrong type, when one does. */
export function shapeMessage(errors: readonly FastifySchemaValidationError[]): string {
  const field = errors
    .filter((error) => SHAPE_KEYWORDS.has(error.keyword))
    .map(fieldOf)
    .find(Boolean)
  return field
    ? `La solicitud no es válida: el campo ${field} no tiene el tipo esperado.`
    : 'La solicitud no es válida.'
}

/** The body field an error is about: the missing property, or the first step of its path. */
export function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty
  if (typeof missing === 'string') return missing
  const [, first = ''] = error.instancePath.split('/')
  return first.replace(/~1/g, '/').replace(/~0/g, '~')
}

function messageOf(error: FastifySchemaValidationError): string {
  const limit = error.params.limit
  switch (error.keyword) {
    case 'required':
      return 'Este campo es requerido.'
    case 'minLength':
      return limit === 1
        ? 'Este campo es requerido.'
        : `Debe tener almenos ${String(limit)} caracteres.`
    case 'maxLength':
      return `Debe tener como maximo ${String(limit)} caracteres.`
    case 'minimum':
      return `Debe ser al menos ${String(limit)}.`
    case 'maximum':
      return `Debe ser como maximo ${String(limit)}.`
    case 'pattern':
    case 'format':
      return 'El formato no es valido.'
    case TEXT_KEYWORD:
      return 'Contiene caracteres no permitidos.'
    default:
      return 'El valor no es valido.'
  }
}

/** The failed field rules as the form screens show them: each field with its messages. */
export function fieldErrors(
  errors: readonly FastifySchemaValidationError[],
): Record<string, string[]> {
  const result: Record<string, string[]> = {}
  for (const error of errors) {
    const field = fieldOf(error) || 'body'
    const messages = (result[field] ??= [])
    const message = messageOf(error)
    if (!messages.includes(message)) messages.push(message)
  }
  return result
}

// Texts of a request hold what both engines store and a screen can show: PostgreSQL refuses
// U+0000 where SQLite keeps it, and a lone half of a surrogate pair is no character at all.

/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE =
  '[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]'
/** Control characters (C0, DEL, C1) and unpaired surrogates. */
const NOT_IN_A_LINE = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f]|${LONE_SURROGATE}`)
/** The same, but for tabs and line breaks, which free text keeps. */
const NOT_IN_A_PARAGRAPH = new RegExp(
  `[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]|${LONE_SURROGATE}`,
  'g',
)

/** Where the validated text sits, as the validator tells a keyword that may change it. */
interface TextPlace {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}

/**
 * A line (a name, a user name, a password, a code, a search) with such a character is refused:
 * it is compared or looked up as sent, and quietly dropping a character would match something
 * else than what came. A paragraph (a description, a comment) is only shown, so the character
 * is dropped and the rest kept: an invisible stray from a paste should not lose what was typed.
 */
function checkText(kind: TextKind, data: string, _schema?: unknown, place?: TextPlace): boolean {
  if (kind === 'paragraph') {
    const cleaned = data.replace(NOT_IN_A_PARAGRAPH, '')
    if (cleaned !== data && place) place.parentData[place.parentDataProperty] = cleaned
    return true
  }
  return !NOT_IN_A_LINE.test(data)
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>

/** Teaches the validator the text keyword; given to Fastify as an Ajv plug-in. */
export const textKeyword: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: TEXT_KEYWORD,
    type: 'string',
    schemaType: 'string',
    modifying: true,
    validate: checkText,
  })
  return ajv
}

const REQUEST_PARTS = ['body', 'params', 'querystring'] as const

/** A copy of a schema in which every text without a kind of its own is a line. */
function withTextKinds(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withTextKinds)
  if (node === null || typeof node !== 'object') return node
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(node)) {
    copy[key] = key === 'enum' || key === 'const' ? value : withTextKinds(value)
  }
  const type = copy.type
  const isText = type === 'string' || (Array.isArray(type) && type.includes('string'))
  if (isText && copy[TEXT_KEYWORD] === undefined) copy[TEXT_KEYWORD] = 'line'
  return copy
}

/**
 * An `onRoute` hook: every text a route reads from a body, a path or a query gets the text rule,
 * so that no route can forget it. The route's schemas are copied, never changed in place, as
 * the same schema objects may describe answers too.
 */
export function checkRequestTexts(route: RouteOptions): void {
  const schema = route.schema as Record<string, unknown> | undefined
  if (!schema) return
  const marked = { ...schema }
  for (const part of REQUEST_PARTS) {
    if (marked[part] !== undefined) marked[part] = withTextKinds(marked[part])
  }
  route.schema = marked
}
