/*
 * Runs the request functions against a stubbed `fetch`, then hands the failures they or the test
 * make to the reactions. A test first puts in local storage whatever token it needs, because the
 * headers read it at the moment of sending. It then stubs `fetch` with one prepared answer, makes
 * the call, and looks at what went out or what came back. The session store is shared through the
 * active Pinia, which is replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TOKEN_STORAGE_KEY } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import { yo } from '@/testing/records'
import {
  commonFailure,
  failureText,
  fieldFailures,
  NO_CONNECTION,
  SESSION_ENDED,
} from './reactions'
import { addressOf, dispositionFileName, request, requestFile, RequestFailure } from './request'

/**
 * A string body goes in as it is, so `<html>` stays unreadable as JSON and a CSV gets no quotes;
 * anything else is serialised. A 204 needs a null body, since `Response` throws when that status
 * is given one.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return new Response(status === 204 ? null : text, { status, headers })
}

/**
 * An `Error` makes the fake reject, as `fetch` does when no answer comes. The same `Response`
 * object is returned on every call and its body can be read only once, so stub again for each
 * request.
 */
function fetchAnswering(response: Response | Error) {
  const fake = vi.fn(async () => {
    if (response instanceof Error) throw response
    return response
  })
  vi.stubGlobal('fetch', fake)
  return fake
}

/**
 * Looks at the first call only. The fake is declared without parameters, hence the cast through
 * `unknown`; wrapping in `Headers` makes the lookup ignore the case of names.
 */
const sentHeaders = (fake: ReturnType<typeof fetchAnswering>) =>
  new Headers((fake.mock.calls[0] as unknown as [string, RequestInit])[1].headers)

// A store used outside a component needs an active Pinia, and a new one keeps a session begun in
// one test out of the next.
beforeEach(() => setActivePinia(createPinia()))

describe('the request function', () => {
  it('sends to the page origin under /api/, with path values encoded and the query kept', () => {
    // The slashes become `%2F`, so the value stays one segment and cannot climb to another route;
    // dots need no encoding.
    expect(addressOf('CUPON', { params: { id: '12/../3' } })).toBe(
      `${window.location.origin}/api/negocios/cupones/12%2F..%2F3`,
    )
    // `desde` is undefined and must vanish from the query rather than be sent as the text
    // "undefined".
    expect(
      addressOf('RECLAMOS', { params: { idlugar: 4 }, query: { page: 2, desde: undefined } }),
    ).toBe(`${window.location.origin}/api/negocios/lugares/4/reclamos?page=2`)
    // Called without options, so the path's `:idlugar` has no value; the error names the missing
    // part.
    expect(() => addressOf('PIN')).toThrow(/:idlugar/)
  })

  it('sends the console token under its own key, and none with the sign-in', async () => {
    // A value under the bare key `token` must not reach the header, although `token` is also the
    // name the code passes to `readStored`.
    window.localStorage.setItem('token', 'the-app-token')
    window.localStorage.setItem(TOKEN_STORAGE_KEY, 'staff-token')
    const fake = fetchAnswering(answer(200, { ok: true }))
    await request('YO')
    expect(sentHeaders(fake).get('Authorization')).toBe('Bearer staff-token')

    // The staff token is still stored here, so a missing `Authorization` comes from the key being
    // in `SIGN_IN_KEYS`. The new fake also gives `sentHeaders` a first call of its own.
    const signIn = fetchAnswering(answer(200, { access_token: 'x' }))
    await request('SIGN_IN', { body: { username: 'a', password: 'b' } })
    expect(sentHeaders(signIn).get('Authorization')).toBeNull()
    expect(sentHeaders(signIn).get('Content-Type')).toBe('application/json')
  })

  // The status tells the cases apart: an answer that cannot be read keeps its 200, while null
  // means that nothing came back.
  const failures = [
    { name: 'an error status', response: answer(409, { message: 'Ya entregado.' }), status: 409 },
    { name: 'a success that is not JSON', response: answer(200, '<html>'), status: 200 },
    { name: 'no answer at all', response: new TypeError('Failed to fetch'), status: null },
  ]
  for (const c of failures) {
    it(`case: rejects with a RequestFailure for ${c.name}`, async () => {
      fetchAnswering(c.response)
      // Turns the rejection into a value, so class and status can both be checked; a call that
      // wrongly resolved would fail the class check.
      const failure = await request('YO').catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(RequestFailure)
      expect((failure as RequestFailure).status).toBe(c.status)
    })
  }

  it('reads a file answer as a blob with the name the service gave it', async () => {
    fetchAnswering(
      answer(200, 'fecha,tipo\n', {
        'Content-Type': 'text/csv',
        'Content-Disposition': 'attachment; filename="reclamos-1-2027-01-01-2027-01-31.csv"',
      }),
    )
    const file = await requestFile('RECLAMOS', {
      params: { idlugar: 1 },
      query: { formato: 'csv' },
    })
    expect(await file.blob.text()).toBe('fecha,tipo\n')
    expect(file.fileName).toBe('reclamos-1-2027-01-01-2027-01-31.csv')
    // The extended form is percent-decoded after its `UTF-8''` prefix is dropped: `%20` gives a
    // space and `%C3%A9` gives é.
    expect(dispositionFileName("attachment; filename*=UTF-8''cartel%20caf%C3%A9.pdf")).toBe(
      'cartel café.pdf',
    )
  })
})

describe('an upload', () => {
  it('sends the form as it is, with the token and without a JSON type', async () => {
    window.localStorage.setItem(TOKEN_STORAGE_KEY, 'staff-token')
    const fake = fetchAnswering(answer(200, { logoURL: 'nuevo.jpg' }))
    const form = new FormData()
    form.set('imagen', new Blob(['png'], { type: 'image/png' }), 'logo.png')
    await request('LOGO_CHANGE', { params: { idlugar: 1 }, form })
    const init = (fake.mock.calls[0] as unknown as [string, RequestInit])[1]
    // `toBe` asks for the very same object, so the form was neither copied nor serialised.
    expect(init.body).toBe(form)
    // The type must stay unset for `fetch` to write the multipart one with its boundary; only
    // `body` sets the JSON type.
    expect(sentHeaders(fake).get('Content-Type')).toBeNull()
    expect(sentHeaders(fake).get('Authorization')).toBe('Bearer staff-token')
  })
})

describe('the failure reactions', () => {
  // With a wait of 125 seconds, 125 / 60 is about 2.08, rounded up to 3 minutes; the 429's own
  // message `x` is not shown.
  const texts = [
    { name: 'no answer', failure: RequestFailure.noAnswer(new Error()), text: NO_CONNECTION },
    {
      name: '429 with Retry-After',
      failure: RequestFailure.answer(429, { message: 'x' }, 125),
      text: 'Demasiados intentos. Intenta de nuevo en 3 minutos.',
    },
    {
      name: '5xx with the service message',
      failure: RequestFailure.answer(503, { message: 'El servicio está en mantenimiento.' }),
      text: 'El servicio está en mantenimiento.',
    },
    {
      name: '5xx without one',
      failure: RequestFailure.answer(500, null),
      text: 'Algo salió mal en el servicio. Intenta de nuevo en unos minutos.',
    },
    {
      name: '410 with the service message',
      failure: RequestFailure.answer(410, { message: 'Este cupón venció el 2 de enero de 2027.' }),
      text: 'Este cupón venció el 2 de enero de 2027.',
    },
  ]
  for (const c of texts) {
    it(`case: ${c.name} gives its line`, () => {
      expect(failureText(c.failure)).toBe(c.text)
      // None of these is a 401, so the common reaction must pass on the same text and leave the
      // session alone.
      expect(commonFailure(c.failure)).toBe(c.text)
    })
  }

  it('ends the session on 401: the token is forgotten and the sign-in tells why', async () => {
    window.localStorage.setItem(TOKEN_STORAGE_KEY, 'old')
    const session = useSessionStore()
    // Begins a session first, so that the null `yo` below shows it was really ended.
    session.begin(yo())
    fetchAnswering(answer(401, { message: 'No autenticado.' }))
    const failure = await request('PIN', { params: { idlugar: 1 } }).catch(
      (error: unknown) => error,
    )
    // `request` only rejects; it is this call that ends the session. Null tells the screen to show
    // nothing, and the service's `No autenticado.` is dropped for `SESSION_ENDED`.
    expect(commonFailure(failure)).toBeNull()
    expect(window.localStorage.getItem(TOKEN_STORAGE_KEY)).toBeNull()
    expect(session.yo).toBeNull()
    expect(session.endedLine).toBe(SESSION_ENDED)
  })

  // A lone text is wrapped, so a form can count on lists. Errors sent with a 400 are ignored, as
  // only a 422 speaks about fields.
  const fields = [
    {
      name: '422 with lists and a lone text',
      failure: RequestFailure.answer(422, {
        message: 'Los datos enviados no son válidos.',
        errors: { rad: ['Debe ser al menos 10.'], imagen: 'Elige una imagen.' },
      }),
      fields: { rad: ['Debe ser al menos 10.'], imagen: ['Elige una imagen.'] },
    },
    {
      name: '422 without errors',
      failure: RequestFailure.answer(422, { message: 'x' }),
      fields: {},
    },
    {
      name: 'another status with errors',
      failure: RequestFailure.answer(400, { message: 'x', errors: { rad: ['y'] } }),
      fields: {},
    },
    { name: 'no answer', failure: RequestFailure.noAnswer(new Error()), fields: {} },
  ]
  for (const c of fields) {
    it(`case: ${c.name} gives its field messages`, () => {
      expect(fieldFailures(c.failure)).toEqual(c.fields)
    })
  }

  it('throws on anything that is not a request failure', () => {
    // A programming error must surface as itself instead of turning into a text on the screen.
    expect(() => commonFailure(new TypeError('bug'))).toThrow('bug')
  })
})
