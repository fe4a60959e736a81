import { KEPT_ANSWER_HEADER, KEPT_CACHE } from './keptCache'

/**
 * The signed-in user's own answers that the worker keeps for a visit without signal: the record,
 * the saved list and the coupons. Network first; the kept answer only when no answer comes. Each
 * is kept under a hash of the bearer token, so another session never matches it, and a new
 * session's first answer forgets every other session's.
 */

interface KeptAddress {
  method: 'GET' | 'POST'
  /** The body's fields that may vary; any other field (another user's id) is not kept. */
  fields: readonly string[]
}

/** Paths under `/api/`, as in `const/endpoints.ts` (a test holds them in step). */
export const KEPT_ADDRESSES: Readonly<Record<string, KeptAddress>> = {
  // GET_USER_INFO without `?user=`: the signed-in user's own record.
  'auth/user': { method: 'GET', fields: [] },
  // GET_SAVED with an empty body: the own list (another's names `user`).
  saved: { method: 'POST', fields: [] },
  // GET_LOTIN_REDEEM: the own coupons, page by page.
  'lotin/get': { method: 'POST', fields: ['page'] },
}

const KEPT_PREFIX = '/kept/'

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The body's fields when each is allowed and plain; null for anything else. */
function plainFields(text: string, allowed: readonly string[]): [string, string][] | null {
  if (text.trim() === '') return []
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const entries = Object.entries(body).sort(([a], [b]) => a.localeCompare(b))
  const plain = entries.every(
    ([name, value]) =>
      allowed.includes(name) && (typeof value === 'number' || typeof value === 'string'),
  )
  return plain ? entries.map(([name, value]) => [name, String(value)]) : null
}

/**
 * The cache key of a request whose answer is kept: the origin's `/kept/<token hash>/<path>` with
 * the body's fields as a query. Null for every request that is not the signed-in user's own.
 */
export async function keptKey(request: Request, origin: string): Promise<string | null> {
  const url = new URL(request.url)
  if (url.origin !== origin || !url.pathname.startsWith('/api/') || url.search !== '') return null
  const path = url.pathname.slice('/api/'.length)
  const address = Object.hasOwn(KEPT_ADDRESSES, path) ? KEPT_ADDRESSES[path] : undefined
  if (!address || address.method !== request.method) return null
  const token = /^Bearer\s+(\S+)$/.exec(request.headers.get('Authorization') ?? '')?.[1]
  if (!token) return null
  const fields = plainFields(await request.clone().text(), address.fields)
  if (!fields) return null
  const query = new URLSearchParams(fields).toString()
  return `${origin}${KEPT_PREFIX}${await sha256(token)}/${path}${query ? `?${query}` : ''}`
}

/** The session a key belongs to (its token hash). */
const sessionOf = (key: string) => new URL(key).pathname.slice(KEPT_PREFIX.length).split('/')[0]

/** Deletes the kept answers of the sessions `gone` picks. */
async function forgetSessions(cache: Cache, gone: (session: string) => boolean): Promise<void> {
  for (const request of await cache.keys()) {
    if (gone(sessionOf(request.url) ?? '')) await cache.delete(request)
  }
}

const isJson = (response: Response) =>
  /^application\/json\b/i.test(response.headers.get('Content-Type') ?? '')

export interface KeptAnswerDeps {
  origin: string
  openCache: () => Promise<Cache>
  send: (request: Request) => Promise<Response>
}

/**
 * Answers a request from the network, keeping a successful JSON answer when it is one of the
 * user's own; when no answer comes, the kept one, or the network's failure as it was.
 */
export async function answerKept(request: Request, deps: KeptAnswerDeps): Promise<Response> {
  const key = await keptKey(request, deps.origin)
  if (!key) return deps.send(request)
  let response: Response
  try {
    response = await deps.send(request)
  } catch (failure) {
    const kept = await (await deps.openCache()).match(key)
    if (kept) return markedKept(kept)
    throw failure
  }
  const cache = await deps.openCache()
  if (response.ok && isJson(response)) {
    await forgetSessions(cache, (session) => session !== sessionOf(key))
    await cache.put(key, response.clone())
  } else if (response.status === 401) {
    // The session has ended: nothing of it is shown again.
    await forgetSessions(cache, (session) => session === sessionOf(key))
  }
  return response
}

/** The kept answer, marked so that the page still knows the service is out of reach. */
function markedKept(kept: Response): Response {
  const headers = new Headers(kept.headers)
  headers.set(KEPT_ANSWER_HEADER, '1')
  return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers })
}

/** Whether the worker should answer this request itself: the kept addresses only. */
export function isKeptAddress(url: URL, origin: string): boolean {
  return (
    url.origin === origin &&
    url.pathname.startsWith('/api/') &&
    Object.hasOwn(KEPT_ADDRESSES, url.pathname.slice('/api/'.length))
  )
}

export const openKeptCache = () => caches.open(KEPT_CACHE)
