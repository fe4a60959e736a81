/*
 * Drives `request` against a replaced `fetch` and checks both directions: the address, method,
 * headers and body that go out, and the value, `RequestFailure` or connection state that comes of
 * the reply. Module-level `stored` and `fetchMock` are shared by the tests and put back before
 * each one. A test sets the token or the reply first, then calls `request`, then looks at the
 * outgoing call through `sent` or at the rejection through `failureOf`. The header parsers for
 * waiting times and file names are also called directly, with no request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readStored } from '@/platform/storage'
import { retryAfterSeconds } from './failure'
import {
  dispositionFilename,
  pathText,
  request,
  RequestFailure,
  type RequestOptions,
} from './request'
import type { EndpointKey } from '@/const/endpoints'
import { connectionOnline, resetConnection } from '@/platform/connection'

// Vitest hoists `vi.mock` above the imports, so the replacement is in place when `./request`
// loads. The expected addresses below start with this host.
vi.mock('@/platform/settings', () => ({ settings: { serviceBaseUrl: 'https://svc.test/' } }))
vi.mock('@/platform/storage', () => ({ readStored: vi.fn() }))

/**
 * Backs `readStored` in these tests; a key that is not in the map reads as null.
 */
const stored = new Map<string, string>()
const fetchMock = vi.fn<typeof fetch>()

/**
 * Pass null, not an empty string, for 204 and 304: the `Response` constructor throws when such a
 * status gets a body. Extra headers must be a plain object, because spreading a `Headers` instance
 * copies no entries.
 */
function answer(status: number, body: string | null, headers: HeadersInit = {}): Response {
  return new Response(body, {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  })
}

/**
 * Reads one recorded `fetch` call, counted from 0. A call that was not made gives the address
 * "undefined" and empty headers instead of throwing. Wrapping in `Headers` makes lookups ignore
 * case.
 */
function sent(call = 0): { address: string; init: RequestInit; headers: Headers } {
  const [address, init = {}] = fetchMock.mock.calls[call] ?? []
  return { address: String(address), init, headers: new Headers(init.headers) }
}

/**
 * Takes the promise of a request, unlike the `failureOf` in request.ts, which takes a `Response`.
 * Fulfilment is mapped to null so that an unexpected success also ends in the throw below.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const failure = await promise.then(
    () => null,
    (error: unknown) => error,
  )
  if (!(failure instanceof RequestFailure))
    throw new Error(`expected a RequestFailure, got ${failure}`)
  return failure
}

beforeEach(() => {
  stored.clear()
  vi.mocked(readStored).mockImplementation((key) => stored.get(key) ?? null)
  // Drops recorded calls and unused one-time replies, so `sent(0)` is the current test's first
  // call. It also removes the default reply, which is why that is set afterwards.
  fetchMock.mockReset()
  // Builds a new `Response` for each call, since a body can be read only once and some tests send
  // several requests.
  fetchMock.mockImplementation(async () => answer(200, '{"status":1}'))
  vi.stubGlobal('fetch', fetchMock)
})

describe('the address', () => {
  // Parts are joined with no separator, so slashes and "?page=" are written out: 13.69, "/" and
  // -89.19 give "13.69/-89.19". Only `pathText` parts are percent-encoded, where "/" becomes %2F
  // and "é" its two UTF-8 bytes, %C3%A9; the push token keeps its colon.
  const cases: { name: string; key: EndpointKey; options?: RequestOptions; address: string }[] = [
    { name: 'nothing appended', key: 'TOP_SAVES', address: 'https://svc.test/api/topsaves' },
    {
      name: 'an id',
      key: 'STORE_SAVED',
      options: { append: 12 },
      address: 'https://svc.test/api/saved/12',
    },
    {
      name: 'an id and a fixed part',
      key: 'STORE_SAVED',
      options: { append: [31, '/remove'] },
      address: 'https://svc.test/api/saved/31/remove',
    },
    {
      name: 'a query',
      key: 'GET_USER_INFO',
      options: { append: ['?user=', 7] },
      address: 'https://svc.test/api/auth/user?user=7',
    },
    {
      name: 'coordinates',
      key: 'NEAR_ME',
      options: { append: [13.69, '/', -89.19] },
      address: 'https://svc.test/api/nearme/13.69/-89.19',
    },
    {
      name: 'a push token as it is',
      key: 'STORE_DEVICE',
      options: { append: 'fcm:APA91b-x_y' },
      address: 'https://svc.test/api/device/fcm:APA91b-x_y',
    },
    {
      name: 'a typed user name with a slash and a question mark as one segment',
      key: 'CHECK_USER_AVIALABLE',
      options: { append: pathText('ana/b?c=1#d') },
      address: 'https://svc.test/api/auth/user/check/ana%2Fb%3Fc%3D1%23d',
    },
    {
      name: 'a typed search text, then the page',
      key: 'SEARCH_USER',
      options: { append: [pathText('José M'), '?page=', 1] },
      address: 'https://svc.test/api/user/search/Jos%C3%A9%20M?page=1',
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      await request(c.key, c.options)
      expect(sent().address).toBe(c.address)
    })
  }

  it('uses the method of the table unless told otherwise', async () => {
    await request('GET_SAVED', { body: {} })
    await request('STORE_FOLLOW', { append: 3 })
    // The key's name does not decide the method: the table makes `GET_SAVED` a POST, so it may
    // carry a body, and `STORE_FOLLOW` a GET.
    expect([sent(0).init.method, sent(1).init.method]).toEqual(['POST', 'GET'])
  })
})

describe('the headers', () => {
  it('carry the stored token read when each request is built', async () => {
    await request('FEED', { append: '?page=1' })
    stored.set('token', 'first')
    await request('FEED')
    stored.set('token', 'second')
    await request('FEED')
    stored.delete('token')
    await request('FEED')

    const authorizations = fetchMock.mock.calls.map((_, i) => sent(i).headers.get('Authorization'))
    // A token remembered from an earlier call would show as "Bearer first" in the third place or
    // as a leftover in the last. Null means the header is absent, not empty.
    expect(authorizations).toEqual([null, 'Bearer first', 'Bearer second', null])
    expect(sent(0).headers.get('Accept')).toBe('application/json')
  })

  const signIns: EndpointKey[] = [
    'USER_LOGIN',
    'USER_LOGIN_GOOGLE',
    'USER_LOGIN_FACEBOOK',
    'USER_LOGIN_APPLE',
  ]
  for (const key of signIns) {
    it(`case: ${key} sends no token even when one is stored`, async () => {
      // Without a stored token the header would be missing for any key, and the case would prove
      // nothing about sign-in.
      stored.set('token', 'old')
      await request(key, { body: { provider: 'x' } })
      expect(sent().headers.get('Authorization')).toBeNull()
      expect(sent().headers.get('Accept')).toBe('application/json')
    })
  }
})

describe('the body', () => {
  it('sends a JSON object as JSON', async () => {
    await request('USER_LOGIN', { body: { username: 'ana', password: 'p' } })
    expect(sent().init.body).toBe('{"username":"ana","password":"p"}')
    expect(sent().headers.get('Content-Type')).toBe('application/json')
  })

  it('sends a form as it is, leaving the multipart type to the browser', async () => {
    const form = new FormData()
    form.append('imagen', new Blob(['x'], { type: 'image/png' }), 'a.png')
    await request('UPDATE_USER_INFO', { body: form })
    // `toBe` compares identity: the very same form object must reach `fetch`, not a copy or a
    // string.
    expect(sent().init.body).toBe(form)
    expect(sent().headers.has('Content-Type')).toBe(false)
  })

  it('sends no body and no content type when there is none', async () => {
    await request('GET_LOTIN_REDEEM')
    expect(sent().init.body).toBeUndefined()
    expect(sent().headers.has('Content-Type')).toBe(false)
  })

  it('refuses a body on a GET before anything is sent', async () => {
    // Even `{}` counts as a body, because the check compares with undefined. As `request` is
    // async, the `TypeError` arrives as a rejection rather than a synchronous throw.
    await expect(request('TOP_SAVES', { body: {} })).rejects.toThrow(TypeError)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('the answer', () => {
  it('resolves with the parsed JSON of any 2xx', async () => {
    fetchMock.mockResolvedValueOnce(answer(201, '{"data":[1],"last_page":3}'))
    await expect(request('FEED')).resolves.toEqual({ data: [1], last_page: 3 })
  })

  // An empty body is told apart from one that is not JSON: this resolves with null, while "OK"
  // with status 200 rejects in the cases below.
  it('resolves with null for an empty success', async () => {
    fetchMock.mockResolvedValueOnce(answer(204, null))
    await expect(request('USER_LOGOUT')).resolves.toBeNull()
  })

  const failures: {
    name: string
    respond: () => Promise<Response>
    expected: Pick<RequestFailure, 'answered' | 'status' | 'body'> & {
      retryAfterSeconds?: number
    }
  }[] = [
    {
      name: 'a refusal to try again for a while, in seconds',
      respond: async () => answer(429, '{"message":"Espera"}', { 'Retry-After': '754' }),
      expected: {
        answered: true,
        status: 429,
        body: { message: 'Espera' },
        retryAfterSeconds: 754,
      },
    },

    {
      name: 'an error status with a JSON body',
      respond: async () => answer(422, '{"errors":{"nombre":["Requerido"]}}'),
      expected: { answered: true, status: 422, body: { errors: { nombre: ['Requerido'] } } },
    },
    {
      name: 'an error status with a page of markup',
      respond: async () => answer(502, '<html>Bad gateway</html>'),
      expected: { answered: true, status: 502, body: null },
    },
    {
      name: 'an error status whose JSON is not an object',
      // The text is valid JSON, yet `body` stays null, so code reading fields from a failure does
      // not meet a bare string.
      respond: async () => answer(500, '"boom"'),
      expected: { answered: true, status: 500, body: null },
    },
    {
      name: 'a 3xx the browser did not follow',
      respond: async () => answer(304, null),
      expected: { answered: true, status: 304, body: null },
    },
    {
      name: 'a success that is not JSON',
      // A failure can therefore carry a 2xx status; `answered` and `status` alone do not show that
      // the service refused.
      respond: async () => answer(200, 'OK'),
      expected: { answered: true, status: 200, body: null },
    },
    {
      name: 'no answer at all',
      // `fetch` rejects only when no response arrives, so there is no status to report and
      // `status` is null rather than 0.
      respond: async () => {
        throw new TypeError('Failed to fetch')
      },
      expected: { answered: false, status: null, body: null },
    },
  ]
  for (const c of failures) {
    it(`case: ${c.name} rejects with a RequestFailure`, async () => {
      fetchMock.mockImplementationOnce(c.respond)
      const failure = await failureOf(request('GET_REWARDS'))
      const { answered, status, body, retryAfterSeconds } = failure
      // Cases without a wait expect null from this default; the 429 case overrides it with 754.
      expect({ answered, status, body, retryAfterSeconds }).toEqual({
        retryAfterSeconds: null,
        ...c.expected,
      })
    })
  }
})

describe('the connection state', () => {
  // Replies are played in order and the last one decides. A 500 still counts as online because the
  // service answered, while a 200 marked as kept by the worker counts as offline.
  it.each<{ name: string; answers: (() => Promise<Response>)[]; online: boolean }>([
    {
      name: 'no answer at all',
      answers: [async () => Promise.reject(new TypeError('Failed to fetch'))],
      online: false,
    },
    {
      name: 'an answer after one with none',
      answers: [
        async () => Promise.reject(new TypeError('Failed to fetch')),
        async () => answer(500, '{}'),
      ],
      online: true,
    },
    {
      name: "the worker's kept answer after one with none",
      answers: [
        async () => Promise.reject(new TypeError('Failed to fetch')),
        async () => answer(200, '{}', { 'X-Kept-Answer': '1' }),
      ],
      online: false,
    },
    {
      name: "the worker's kept answer alone",
      answers: [async () => answer(200, '{}', { 'X-Kept-Answer': '1' })],
      online: false,
    },
  ])('follows $name', async ({ answers, online }) => {
    // The state outlives a single request, and earlier tests have already noted answers in it.
    resetConnection()
    for (const next of answers) {
      fetchMock.mockImplementationOnce(next)
      // Rejections are expected here and swallowed so the next reply can be played; the state is
      // noted before the rejection gets this far.
      await request('GET_USER_INFO').catch(() => null)
    }
    expect(connectionOnline().value).toBe(online)
    resetConnection()
  })
})

describe('the wait a refusal asks for', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June, matching the header dates below.
  const now = Date.UTC(2026, 5, 10, 9, 0, 0)
  it.each([
    { name: 'seconds', header: '120', seconds: 120 },
    { name: 'seconds with blanks', header: ' 5 ', seconds: 5 },
    {
      name: 'a date 90.5 s ahead, rounded up',
      header: 'Wed, 10 Jun 2026 09:01:31 GMT',
      seconds: 91,
    },
    { name: 'a date already past', header: 'Wed, 10 Jun 2026 08:59:00 GMT', seconds: 0 },
    { name: 'no header', header: null, seconds: null },
    { name: 'an unreadable header', header: 'soon', seconds: null },
  ])('$name', ({ header, seconds }) => {
    // The extra 500 ms puts the clock between whole seconds: 09:01:31 is then 90.5 s ahead and
    // must give 91, so a caller does not retry early. The past date gives 0, not a negative wait.
    expect(retryAfterSeconds(header, now + 500)).toBe(seconds)
  })
})

describe('a file answer', () => {
  it('keeps the body whole, with the name the service gave it', async () => {
    // The closing newline would be lost if the body were parsed and written out again, so it shows
    // that the text is untouched.
    const text = '{"usuario":{"username":"ana.lopez"}}\n'
    fetchMock.mockImplementation(async () =>
      answer(200, text, {
        'Content-Disposition': 'attachment; filename="tamzo-mis-datos-ana.lopez.json"',
      }),
    )
    const file = await request('MY_DATA', { answer: 'file' })
    expect(file.filename).toBe('tamzo-mis-datos-ana.lopez.json')
    expect(await file.blob.text()).toBe(text)
    expect(sent().address).toBe('https://svc.test/api/cuenta/datos')
  })

  it('fails like any other request on an error status', async () => {
    fetchMock.mockImplementation(async () => answer(401, '{"message":"no"}'))
    // The status is checked before the file branch, so an error's JSON is not handed over as a
    // download.
    expect((await failureOf(request('MY_DATA', { answer: 'file' }))).status).toBe(401)
  })

  // `filename*` wins wherever it stands in the header, and its %C3%B1 decodes to "ñ". Empty quotes
  // give null, the same as no header, so callers have one case to handle.
  const names: { name: string; header: string | null; filename: string | null }[] = [
    { name: 'no header', header: null, filename: null },
    { name: 'a quoted name', header: 'attachment; filename="a b.json"', filename: 'a b.json' },
    { name: 'a bare name', header: 'attachment; filename=datos.json', filename: 'datos.json' },
    {
      name: 'the UTF-8 name before the plain one',
      header: `attachment; filename="mis-datos.json"; filename*=UTF-8''mis-datos-%C3%B1.json`,
      filename: 'mis-datos-ñ.json',
    },
    { name: 'an empty name', header: 'attachment; filename=""', filename: null },
  ]
  for (const c of names) {
    it(`case: ${c.name}`, () => {
      expect(dispositionFilename(c.header)).toBe(c.filename)
    })
  }
})
