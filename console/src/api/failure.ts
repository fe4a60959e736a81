import type { FailureAnswer } from '@/const/records'

/** A request that failed: the service answered outside 200–299, or no answer came at all. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure'

  private constructor(
    readonly answered: boolean,
    /** The answer's status; null when no answer came. */
    readonly status: number | null,
    /** The answer's JSON object, when it had one. */
    readonly body: FailureAnswer | null,
    /** The answer's `Retry-After`, in seconds, when it said. */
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

/** A `Retry-After` header in seconds: a number of seconds or an HTTP date. */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | null {
  if (header === null || header.trim() === '') return null
  const text = header.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const at = Date.parse(text)
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000))
}
