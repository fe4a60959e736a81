// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ENDPOINT_METHODS, ENDPOINTS, type EndpointKey } from '@/const/endpoints'
import { answerKept, KEPT_ADDRESSES, keptKey } from './keptAnswers'
import { KEPT_ANSWER_HEADER } from './keptCache'

const ORIGIN = 'https://tamzo.test'

/** The Cache Storage calls the worker makes, over a map. */
class MapCache {
  /**
   * Keyed by the full URL string, query included, so two coupon pages fill two entries and a test
   * can read `entries.size` as the number of kept answers.
   */
  readonly entries = new Map<string, Response>()
  async match(key: RequestInfo | URL) {
    // A body can be read only once, so each match hands out a clone and the stored response stays
    // readable for the next one.
    return this.entries.get(String(key instanceof Request ? key.url : key))?.clone()
  }
  async put(key: RequestInfo | URL, response: Response) {
    // Stores the response as given, without cloning: `answerKept` already passes a clone and
    // returns the original to its caller.
    this.entries.set(String(key instanceof Request ? key.url : key), response)
  }
  async delete(key: RequestInfo | URL) {
    return this.entries.delete(String(key instanceof Request ? key.url : key))
  }
  async keys() {
    // `forgetSessions` reads `request.url` and passes the request back to `delete`, hence requests
    // and not strings. The spread takes a snapshot, so deleting during that loop skips no entry.
    return [...this.entries.keys()].map((url) => new Request(url))
  }
}

/**
 * Leaving `token` out signs the request as `token-a`; only an explicit null drops the
 * Authorization header, since a default replaces undefined but not null.
 */
function apiRequest(
  path: string,
  {
    method = 'GET',
    token = 'token-a',
    body,
  }: { method?: string; token?: string | null; body?: object } = {},
) {
  const headers = new Headers({ Accept: 'application/json' })
  if (token) headers.set('Authorization', `Bearer ${token}`)
  // An empty object is truthy, so `body: {}` is sent as the text `{}` while no body is sent as
  // empty text. `plainFields` turns both into an empty field list.
  if (body) headers.set('Content-Type', 'application/json')
  return new Request(`${ORIGIN}/api/${path}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  })
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } })

/**
 * Rejects, as fetch does when no answer comes. That is the only way into the kept answer: an error
 * status resolves and takes the other path through `answerKept`.
 */
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch')
}

/**
 * The cache is passed in so that a test can build an online and an offline worker over the same
 * entries. The cast holds as long as `answerKept` calls only match, put, delete and keys.
 */
function worker(cache: MapCache, send: (request: Request) => Promise<Response>) {
  return (request: Request) =>
    answerKept(request, { origin: ORIGIN, openCache: async () => cache as unknown as Cache, send })
}

describe('which answers are kept', () => {
  // The refused cases stop at different checks of `keptKey`: `?user=7` at the query, `user` in a
  // body at the allowed fields, `saved/12` at the exact path lookup, and the others at the token,
  // the method or the origin.
  const cases = [
    { name: 'the own record', request: apiRequest('auth/user'), kept: true },
    {
      name: 'the own saved list',
      request: apiRequest('saved', { method: 'POST', body: {} }),
      kept: true,
    },
    {
      name: 'the first page of coupons',
      request: apiRequest('lotin/get', { method: 'POST' }),
      kept: true,
    },
    {
      name: 'a later page of coupons',
      request: apiRequest('lotin/get', { method: 'POST', body: { page: 2 } }),
      kept: true,
    },
    { name: "another user's record", request: apiRequest('auth/user?user=7'), kept: false },
    {
      name: "another user's saved list",
      request: apiRequest('saved', { method: 'POST', body: { user: 7 } }),
      kept: false,
    },
    {
      name: 'coupons asked with an unknown field',
      request: apiRequest('lotin/get', { method: 'POST', body: { page: 1, user: 7 } }),
      kept: false,
    },
    { name: 'the categories', request: apiRequest('categoria/all'), kept: false },
    { name: 'a save', request: apiRequest('saved/12', { method: 'GET' }), kept: false },
    {
      name: 'a request without a token',
      request: apiRequest('auth/user', { token: null }),
      kept: false,
    },
    {
      name: 'the record by the wrong method',
      request: apiRequest('auth/user', { method: 'POST' }),
      kept: false,
    },
    {
      name: 'another host',
      request: new Request('https://elsewhere.test/api/auth/user', {
        headers: { Authorization: 'Bearer token-a' },
      }),
      kept: false,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name} ${c.kept ? 'is' : 'is not'} kept`, async () => {
      expect((await keptKey(c.request, ORIGIN)) !== null).toBe(c.kept)
    })
  }

  it('names the addresses of the endpoint table, by the same methods', () => {
    const keys: Record<string, EndpointKey> = {
      'auth/user': 'GET_USER_INFO',
      saved: 'GET_SAVED',
      'lotin/get': 'GET_LOTIN_REDEEM',
    }
    for (const [path, address] of Object.entries(KEPT_ADDRESSES)) {
      // A path added to `KEPT_ADDRESSES` but not to `keys` gives undefined here, and `new URL`
      // then throws, so the test fails until the new path is paired with its endpoint.
      const key = keys[path]!
      // Only the path is compared, so the host that the endpoint table points to does not matter.
      expect(new URL(ENDPOINTS[key]).pathname).toBe(`/api/${path}`)
      expect(ENDPOINT_METHODS[key]).toBe(address.method)
    }
  })

  it('keeps each page of coupons under a key of its own, and never shows the token', async () => {
    // Without a body the key ends at the path; with `{ page: 2 }` it ends in `?page=2`, and that
    // alone sets the two apart.
    const first = await keptKey(apiRequest('lotin/get', { method: 'POST' }), ORIGIN)
    const second = await keptKey(
      apiRequest('lotin/get', { method: 'POST', body: { page: 2 } }),
      ORIGIN,
    )
    expect(first).not.toBe(second)
    // The key carries the token's SHA-256 hash in hex, so the token itself must not appear in
    // either string.
    expect(`${first}${second}`).not.toContain('token-a')
  })
})

describe('answering with the network first', () => {
  it('answers from the network, and with the kept answer once no answer comes', async () => {
    const cache = new MapCache()
    const online = worker(cache, async () => json({ username: 'ana' }))
    expect(await (await online(apiRequest('auth/user'))).json()).toEqual({ username: 'ana' })
    const noSignal = worker(cache, offline)
    const kept = await noSignal(apiRequest('auth/user'))
    expect(await kept.json()).toEqual({ username: 'ana' })
    // The page learns that this one came from what was kept, not from the service.
    expect(kept.headers.get(KEPT_ANSWER_HEADER)).toBe('1')
  })

  it('gives another session nothing of the first, and a new session forgets the first', async () => {
    const cache = new MapCache()
    await worker(cache, async () => json([{ id: 1 }]))(
      apiRequest('saved', { method: 'POST', body: {} }),
    )
    // The same path and body under `token-b` hash to another key, so the match finds nothing and
    // the original network failure is rethrown.
    const other = apiRequest('saved', { method: 'POST', body: {}, token: 'token-b' })
    await expect(worker(cache, offline)(other)).rejects.toThrow('Failed to fetch')

    // The first successful JSON answer for `token-b` deletes the entries under any other token
    // hash before it is stored, which leaves one entry: beto's record.
    await worker(cache, async () => json({ username: 'beto' }))(
      apiRequest('auth/user', { token: 'token-b' }),
    )
    expect(cache.entries.size).toBe(1)
    await expect(
      worker(cache, offline)(apiRequest('saved', { method: 'POST', body: {} })),
    ).rejects.toThrow('Failed to fetch')
  })

  // Each `answer` is a function, so a fresh response is built when its test runs. The 500 is JSON
  // but not ok; the HTML one is ok, but a string body gets a plain text type, so `isJson` refuses
  // it.
  const unkept = [
    { name: 'a server error', answer: () => json({ message: 'x' }, 500) },
    { name: 'a page that is not JSON', answer: () => new Response('<html>', { status: 200 }) },
  ]
  for (const c of unkept) {
    it(`case: ${c.name} is passed on and never kept`, async () => {
      const cache = new MapCache()
      const answer = await worker(cache, async () => c.answer())(apiRequest('auth/user'))
      expect(answer.ok).toBe(c.name !== 'a server error')
      expect(cache.entries.size).toBe(0)
    })
  }

  it("forgets a session's answers once the service refuses its token", async () => {
    const cache = new MapCache()
    // Two entries under one token hash. The 401 comes for `auth/user` alone, yet it must clear the
    // coupons too, because forgetting goes by session and not by key.
    await worker(cache, async () => json({ data: [] }))(apiRequest('lotin/get', { method: 'POST' }))
    await worker(cache, async () => json({ username: 'ana' }))(apiRequest('auth/user'))
    await worker(cache, async () => json({ message: 'x' }, 401))(apiRequest('auth/user'))
    expect(cache.entries.size).toBe(0)
  })

  it('sends every other request on untouched', async () => {
    const cache = new MapCache()
    const sent: Request[] = []
    const request = apiRequest('saved', { method: 'POST', body: { user: 7 } })
    // The comma expression records the request and then yields the response. The `user` field
    // makes `keptKey` return null, so the request goes straight to `send` and the cache is never
    // opened.
    await worker(cache, async (outgoing) => (sent.push(outgoing), json([])))(request)
    expect(sent).toEqual([request])
    expect(cache.entries.size).toBe(0)
  })
})
