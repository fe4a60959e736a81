import { vi } from 'vitest'
import { request, type RequestOptions } from '@/api/request'
import type { EndpointKey } from '@/const/endpoints'

/**
 * The fake of the request layer, for tests whose file mocks it (`vi.mock('@/api/request')`):
 * either every request waits until the test answers it, or each key is answered at once.
 */

/** One request the code under test sent, answered when the test says so. */
export interface SentRequest {
  key: EndpointKey
  options: RequestOptions
  body: unknown
  append: unknown
  resolve: (answer: unknown) => void
  reject: (failure: unknown) => void
}

/** Every request waits for the test; the list holds them in the order they were sent. */
export function holdRequests(): SentRequest[] {
  const sent: SentRequest[] = []
  vi.mocked(request).mockImplementation(
    (key, options = {}) =>
      new Promise((resolve, reject) =>
        sent.push({ key, options, body: options.body, append: options.append, resolve, reject }),
      ),
  )
  return sent
}

export type Answers = Partial<Record<EndpointKey, unknown>>

/** The service answers each key with its entry at once; an error entry is a failed request. */
export function answerRequests(answers: Answers): void {
  vi.mocked(request).mockImplementation(async (key) => {
    const answer = answers[key]
    if (answer instanceof Error) throw answer
    return answer
  })
}

/** The keys sent so far, in order. */
export const sentKeys = () => vi.mocked(request).mock.calls.map(([key]) => key)
