// Relative, not through '@/': the console imports this module too, where '@/' is its own folder.
import type { FailureAnswer } from '../const/records'

/**
 * A request that failed: either the service answered with a status outside 200 to 299, or no
 * answer came at all (no connection, unreachable service).
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure'

  private constructor(
    /** Whether the service answered. */
    readonly answered: boolean,
    /** The answer's status; null when no answer came. */
    readonly status: number | null,
    /** The answer's JSON object; null when there was none or it was not a JSON object. */
    readonly body: FailureAnswer | null,
    /** How long the service asks to wait before trying again (its `Retry-After`), if it said. */
    readonly retryAfterSeconds: number | null,
    cause?: unknown,
  ) {
    super(answered ? `The service answered ${status}` : 'No answer from the service', { cause })
  }

  static answer(
    status: number,
    body: FailureAnswer | null,
    retryAfterSeconds: number | null = null,
  ): RequestFailure {
    return new RequestFailure(true, status, body, retryAfterSeconds)
  }

  static noAnswer(cause: unknown): RequestFailure {
    return new RequestFailure(false, null, null, null, cause)
  }

  /** The service's own text for this failure, when it sent one. */
  get serviceText(): string | null {
    const text = this.body?.message
    return typeof text === 'string' && text.trim() !== '' ? text : null
  }
}

export const NOT_JSON = Symbol('not JSON')

/** The answer's JSON; null for an empty body; NOT_JSON when it is not JSON or broke off. */
export async function parsedJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text()
    return text.trim() === '' ? null : JSON.parse(text)
  } catch {
    return NOT_JSON
  }
}

function asFailureAnswer(value: unknown): FailureAnswer | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as FailureAnswer)
    : null
}

/** The failure an answer outside 2xx stands for, with the service's text and `Retry-After`. */
export async function failureOf(response: Response): Promise<RequestFailure> {
  const json = await parsedJson(response)
  return RequestFailure.answer(
    response.status,
    json === NOT_JSON ? null : asFailureAnswer(json),
    retryAfterSeconds(response.headers.get('Retry-After')),
  )
}

/** A `Retry-After` header in seconds: either a number of seconds or an HTTP date. */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | null {
  if (header === null || header.trim() === '') return null
  const text = header.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const at = Date.parse(text)
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000))
}
