import { vi } from 'vitest'
import { request, RequestFailure, type RequestOptions } from '@/api/request'
import type { EndpointKey } from '@/const/endpoints'

/**
 * The fake of the request function, for tests whose file mocks it:
 * `vi.mock('@/api/request', { spy: true })` keeps the rest of the module real.
 */

export interface SentRequest {
  key: EndpointKey
  options: RequestOptions
  resolve: (answer: unknown) => void
  reject: (failure: unknown) => void
}

/** Every request waits until the test answers it; the list holds them in the order sent. */
export function holdRequests(): SentRequest[] {
  const sent: SentRequest[] = []
  vi.mocked(request).mockImplementation(
    (key, options = {}) =>
      new Promise((resolve, reject) =>
        sent.push({ key, options, resolve: resolve as (answer: unknown) => void, reject }),
      ),
  )
  return sent
}

/** Each key is answered at once with its entry; a function entry is called with the options. */
export function answerRequests(
  answers: Partial<Record<EndpointKey, unknown | ((options: RequestOptions) => unknown)>>,
): void {
  vi.mocked(request).mockImplementation(async (key, options = {}) => {
    const entry = answers[key]
    const answer = typeof entry === 'function' ? entry(options) : entry
    if (answer instanceof Error) throw answer
    if (answer === undefined) throw new Error(`No answer for ${key} in this test`)
    return answer
  })
}

/** A failure as the service would answer it. */
export function answered(status: number, message?: string, retryAfterSeconds?: number) {
  return RequestFailure.answer(
    status,
    message === undefined ? null : { message },
    retryAfterSeconds ?? null,
  )
}

export const sentKeys = () => vi.mocked(request).mock.calls.map(([key]) => key)
