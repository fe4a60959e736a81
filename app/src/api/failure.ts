import type { FailureAnswer } from '@/const/records'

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
    cause?: unknown,
  ) {
    super(answered ? `The service answered ${status}` : 'No answer from the service', { cause })
  }

  static answer(status: number, body: FailureAnswer | null): RequestFailure {
    return new RequestFailure(true, status, body)
  }

  static noAnswer(cause: unknown): RequestFailure {
    return new RequestFailure(false, null, null, cause)
  }
}
