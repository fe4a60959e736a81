import type { EndpointKey } from '@/const/endpoints'
import { readStored } from '@/platform/storage'
import { request } from './request'

/**
 * The main screen's first requests, sent before the app's own code has arrived: with a stored
 * token the app opens on the main screen, and these answers then wait for nothing else. Each one
 * is taken once, by the part that would otherwise have asked; any later load sends its own.
 */
const STARTUP_KEYS = [
  'GET_ALL_CATEGORIES',
  'GET_USER_INFO',
] as const satisfies readonly EndpointKey[]

type StartupKey = (typeof STARTUP_KEYS)[number]

const sent = new Map<StartupKey, Promise<unknown>>()
let started = false

/** Sends the main screen's first requests when a token is stored; once per page load. */
export function sendStartupRequests(): void {
  if (started) return
  started = true
  if (!readStored('token')) return
  for (const key of STARTUP_KEYS) {
    const answer = request(key)
    // Its taker handles a failure; until taken, a failure is not an unhandled one.
    answer.catch(() => undefined)
    sent.set(key, answer)
  }
}

/** The answer of the request sent at start-up for `key`, without taking it; none when not sent. */
export function startupAnswer<T>(key: StartupKey): Promise<T> | undefined {
  return sent.get(key) as Promise<T> | undefined
}

/** The answer of the request sent at start-up for `key` the first time; a new request after. */
export function requestFirst<T>(key: StartupKey): Promise<T> {
  const answer = sent.get(key)
  if (!answer) return request<T>(key)
  sent.delete(key)
  return answer as Promise<T>
}
