import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { isDatabaseUnavailable } from './db/outage'
import { fieldErrors, isShapeError, shapeMessage } from './validation'

/** An answer with an error status that a handler chooses; `extra` adds fields such as `error`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

export const MESSAGES = {
  notFound: 'No encontrado.',
  unauthorized: 'Tu sesión no es válida o ha terminado. Inicia sesión de nuevo.',
  invalidJson: 'El cuerpo de la solicitud no es un JSON válido.',
  malformed: 'La solicitud no es válida.',
  invalidFields: 'Los datos enviados no son válidos.',
  tooLarge: 'La solicitud es demasiado grande.',
  unsupportedType: 'El tipo de contenido no es compatible.',
  timeout: 'La solicitud tardó demasiado en llegar.',
  headersTooLarge: 'Las cabeceras de la solicitud son demasiado grandes.',
  server: 'Ha ocurrido un error en el servidor, intenta de nuevo más tarde.',
  unavailable: 'El servicio no está disponible por un momento, intenta de nuevo en unos segundos.',
} as const

/** How long a client is asked to wait while the database cannot answer. */
export const RETRY_AFTER_SECONDS = 5

/** The answer while the database cannot answer: the same request may succeed in a moment. */
export function unavailableError(): HttpError {
  return new HttpError(
    503,
    MESSAGES.unavailable,
    {},
    { 'Retry-After': String(RETRY_AFTER_SECONDS) },
  )
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedType,
}

/**
 * The one error handler. Malformed requests answer 400, broken field rules 422 with `errors`
 * per field, chosen errors their own status, a database that cannot answer (unreachable, or
 * out of room) 503 with `Retry-After`; anything else is logged and answers a 500 whose text
 * says nothing of the cause.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ ...error.extra, message: error.message })
  }
  if (error.validation) {
    if (error.validationContext !== 'body') {
      return reply.code(400).send({ message: MESSAGES.malformed })
    }
    if (isShapeError(error.validation)) {
      return reply.code(400).send({ message: shapeMessage(error.validation) })
    }
    return reply
      .code(422)
      .send({ message: MESSAGES.invalidFields, errors: fieldErrors(error.validation) })
  }
  const status = error.statusCode ?? 500
  if (status >= 500 && isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable')
    const unavailable = unavailableError()
    return reply.code(503).headers(unavailable.headers).send({ message: unavailable.message })
  }
  if (status >= 400 && status < 500) {
    const message =
      CLIENT_ERRORS[error.code] ?? (status === 404 ? MESSAGES.notFound : MESSAGES.malformed)
    return reply.code(status).send({ message })
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send({ message: MESSAGES.server })
}

export function notFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ message: MESSAGES.notFound })
}

/**
 * A request the HTTP parser gives up on (too slow, headers too large, not HTTP) has no reply to
 * send through: it is answered on the socket with the usual JSON, and the connection ends.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.headersTooLarge]
        : [400, MESSAGES.malformed]
  const body = JSON.stringify({ message })
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    )
  }
  socket.destroy()
}
