import type { FastifySchemaValidationError } from 'fastify'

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
