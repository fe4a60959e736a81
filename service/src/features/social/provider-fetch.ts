import { ProviderUnavailable } from './failures'

export interface ProviderAnswer {
  status: number
  body: unknown
  /** Seconds the answer may be kept, when its Cache-Control says so. */
  maxAgeSeconds: number | null
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError'
}

function maxAgeOf(cacheControl: string | null): number | null {
  if (!cacheControl || /no-store|no-cache/i.test(cacheControl)) return null
  const match = /(?:^|[,\s])max-age=(\d+)/i.exec(cacheControl)
  return match ? Number(match[1]) : null
}

/**
 * A GET of a provider's JSON answer, whatever its status. No connection, the time-out and a
 * body that is not JSON all mean the provider is unavailable. The address may hold a token:
 * it never goes into an error.
 */
export async function getProviderJson(url: string, timeoutMs: number): Promise<ProviderAnswer> {
  let response: Response
  try {
    response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    })
  } catch (error) {
    throw new ProviderUnavailable(isTimeout(error) ? 'timed out' : 'no connection')
  }
  try {
    const body: unknown = await response.json()
    return {
      status: response.status,
      body,
      maxAgeSeconds: maxAgeOf(response.headers.get('cache-control')),
    }
  } catch (error) {
    throw new ProviderUnavailable(
      isTimeout(error) ? 'timed out' : `answer ${response.status} is not JSON`,
    )
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
