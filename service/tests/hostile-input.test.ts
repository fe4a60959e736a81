/*
 * Sends requests with numbers out of range, forbidden characters or unread content types, and
 * checks both the refusal and that nothing was written. Most cases are rows of a table that
 * `refusedTable` turns into tests: each takes a snapshot with `writtenState`, sends the request,
 * checks the answer with `expectRefused` and compares the snapshot again. Other tests cover the
 * near side of the rules: text that must pass unchanged, descriptions that are cleaned instead of
 * refused, and the exact range of the id pattern. The tests share one running service and the
 * token of the user `demo`.
 */
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../src/errors'
import { ID_TEXT_PATTERN, MAX_ID } from '../src/schemas/params'
import { startTestService, type TestService } from './helpers/service'

// Requests that PostgreSQL once answered with 500 (a number past its `integer`, a NUL byte in a
// text) while SQLite took them: both engines now refuse them alike, before anything is written.

let service: TestService
let token: string

/** What a refused request must leave as it was: the rows of every table people write to. */
const WRITTEN_TABLES = [
  'persons',
  'users',
  'saved',
  'claims',
  'ratings',
  'follows',
  'feed_entries',
  'coupons',
  'devices',
  'sessions',
  'sign_in_attempts',
]

/**
 * Row counts alone would miss a change made to an existing row, so the fields an account update
 * can touch are read too, for the same user whose token the requests carry. The table names go
 * straight into the SQL, which is possible because they come from the fixed list above.
 */
async function writtenState() {
  const counts: Record<string, unknown> = {}
  for (const table of WRITTEN_TABLES) {
    counts[table] = Number((await service.sql.one(`SELECT count(*) AS n FROM ${table}`))?.n)
  }
  const demo = await service.sql.one(
    `SELECT u.username, u.puntos, p.nombre, p.apellido, p.descripcion
       FROM users u JOIN persons p ON p.idpersona = u.idpersona WHERE u.username = ?`,
    'demo',
  )
  return { counts, demo }
}

beforeAll(async () => {
  // The echo route is registered through the start callback. Its schema asks only for a string, so
  // a refusal of its text has to come from a rule that the service applies to routes in general.
  service = await startTestService({}, (app) => {
    // A route added later, by anyone, gets the text rule without asking for it.
    app.post(
      '/api/test/echo',
      { schema: { body: Type.Object({ text: Type.String() }) } },
      async (request) => request.body,
    )
  })
  token = await service.tokenFor('demo')
})
afterAll(() => service.close())

interface Case {
  name: string
  method: 'GET' | 'POST'
  url: string
  body?: unknown
  status: number
  /** The field of a 422 and its message; a 400 or 404 carries a message alone. */
  field?: [string, string]
  /**
   * When neither `field` nor `message` is given, `expectRefused` asks for the general "request is
   * not valid" answer instead.
   */
  message?: string
  signedOut?: boolean
}

/**
 * Reads `token` when called, not when the tables are built, since beforeAll has not run by then.
 * It uses neither `name` nor the expected `status`; comparing is left to the caller.
 */
async function send(c: Case) {
  return service.app.inject({
    method: c.method,
    url: c.url,
    headers: c.signedOut ? {} : { authorization: `Bearer ${token}` },
    ...(c.body === undefined ? {} : { payload: c.body as object }),
  })
}

function expectRefused(answer: Awaited<ReturnType<typeof send>>, c: Case) {
  expect(answer.statusCode, answer.body).toBe(c.status)
  const body = answer.json<{ message: string; errors?: Record<string, string[]> }>()
  // The field's list only has to contain the expected message, so further messages do not fail the
  // case. The two other branches compare the whole body, so an unexpected `errors` entry would
  // fail there.
  if (c.field) {
    expect(body.message).toBe(MESSAGES.invalidFields)
    expect(body.errors?.[c.field[0]]).toContain(c.field[1])
  } else if (c.message) {
    expect(body).toEqual({ message: c.message })
  } else {
    // A value outside every choice of a union (an id or null) names the field, where it can.
    expect(body).toEqual({ message: expect.stringMatching(/^La solicitud no es válida/) })
  }
}

/**
 * Must be called inside a describe, because it registers one test for each case while the file is
 * being collected. The state is read anew in each test, so changes made by earlier tests do not
 * matter.
 */
function refusedTable(cases: Case[]) {
  for (const c of cases) {
    it(`case: ${c.name} answers ${c.status}`, async () => {
      const before = await writtenState()
      expectRefused(await send(c), c)
      expect(await writtenState()).toEqual(before)
    })
  }
}

const overMax = `Debe ser como maximo ${MAX_ID}.`

describe('whole numbers past the largest id answer the same on both engines', () => {
  // Sizes range from 2^31, one past the largest id, to 2^53, where JavaScript numbers stop being
  // exact for every integer. Ids in a path or query answer 400 without a field. Body numbers
  // mostly answer 422 naming the field, except where the service gives the general 400, as for
  // `user` in the saved places. The follows page has its own lower limit of 100000.
  refusedTable([
    {
      name: 'a follow of a 15-digit id',
      method: 'GET',
      url: '/api/follow/999999999999999',
      status: 400,
    },
    {
      name: 'another user by a 15-digit id',
      method: 'GET',
      url: '/api/auth/user?user=999999999999999',
      status: 400,
    },
    {
      name: 'the saved places of user 2^31',
      method: 'POST',
      url: '/api/saved',
      body: { user: 2 ** 31 },
      status: 400,
    },
    {
      name: 'the follows of user 2^40',
      method: 'POST',
      url: '/api/getfollows',
      body: { user: 2 ** 40, type: 1 },
      status: 422,
      field: ['user', overMax],
    },
    {
      name: 'the grid of subcategory 2^31',
      method: 'POST',
      url: '/api/grid/experiencias',
      body: { categoria: 1, subcategoria: 2 ** 31, page: 1 },
      status: 422,
      field: ['subcategoria', overMax],
    },
    {
      name: 'the search in category 2^53',
      method: 'POST',
      url: '/api/search/experiencias',
      body: { categoria: 2 ** 53, search: 'cafe' },
      status: 422,
      field: ['categoria', overMax],
    },
    { name: 'a place of id 2^31', method: 'GET', url: '/api/lugar/2147483648', status: 400 },
    {
      name: 'an experience of id 2^31',
      method: 'GET',
      url: '/api/experiencia/2147483648',
      status: 400,
    },
    {
      name: 'the subcategories of category 2^31',
      method: 'GET',
      url: '/api/categoria/2147483648',
      status: 400,
    },
    { name: 'saving experience 2^31', method: 'GET', url: '/api/saved/2147483648', status: 400 },
    {
      name: 'removing saved entry 10^10',
      method: 'GET',
      url: '/api/saved/10000000000/remove',
      status: 400,
    },
    {
      name: 'redeeming reward 2^31',
      method: 'GET',
      url: '/api/rewards/2147483648/redeem',
      status: 400,
    },
    {
      name: 'a place menu for user 2^31',
      method: 'GET',
      url: '/api/saved/lugar/1?user=2147483648',
      status: 400,
    },
    {
      name: 'rating experience 2^31',
      method: 'POST',
      url: '/api/feedback/send',
      body: { idproducto: 2 ** 31, comment: null, rating: 5 },
      status: 422,
      field: ['idproducto', overMax],
    },
    {
      name: 'the game for experience 2^53',
      method: 'POST',
      url: '/api/lotin',
      body: { idproducto: 2 ** 53 },
      status: 422,
      field: ['idproducto', overMax],
    },
    {
      name: 'coupons page 2^31',
      method: 'POST',
      url: '/api/lotin/get',
      body: { page: 2 ** 31 },
      status: 400,
    },
    {
      name: 'the follows list page 2^31',
      method: 'POST',
      url: '/api/getfollows',
      body: { user: 1, type: 0, page: 2 ** 31 },
      status: 422,
      field: ['page', 'Debe ser como maximo 100000.'],
    },
    {
      name: 'a claim naming saved entry 2^31',
      method: 'POST',
      url: '/api/saved/checkPlaceQR',
      body: { codigo: 'x', pin: '1234', vendedor: null, idsaved: 2 ** 31, lat: 0, long: 0 },
      status: 400,
    },
  ])
})

describe('the largest id itself is a row that does not exist', () => {
  // A 404 here shows that the limit is inclusive: 2147483647 passes validation and reaches the
  // lookup, while 2147483648 in the block above is stopped with 400. A check written with "less
  // than" would turn these cases into refusals.
  refusedTable([
    {
      name: 'a follow of the largest id',
      method: 'GET',
      url: '/api/follow/2147483647',
      status: 404,
      message: 'Usuario no encontrado.',
    },
    {
      name: 'a place of the largest id',
      method: 'GET',
      url: '/api/lugar/2147483647',
      status: 404,
      message: MESSAGES.notFound,
    },
    {
      name: 'an experience of the largest id',
      method: 'GET',
      url: '/api/experiencia/2147483647',
      status: 404,
      message: 'No encontramos esa experiencia.',
    },
    {
      name: 'the follows of the largest id',
      method: 'POST',
      url: '/api/getfollows',
      body: { user: MAX_ID, type: 1 },
      status: 404,
      message: 'Usuario no encontrado.',
    },
  ])
})

const refusedText = 'Contiene caracteres no permitidos.'
/**
 * This is the first half of a surrogate pair with no second half. UTF-8 cannot encode it, but JSON
 * can carry it as an escape, so it reaches the service inside a body.
 */
const lone = '\ud800'

describe('a text with a NUL, another control character or half a surrogate pair is refused', () => {
  // `%00` is a NUL and `%1B` an escape once the URL is decoded, and those cases answer 400. In a
  // body the answer is 422 under the top-level field, which is why the nested `givenName` is
  // reported as `data`. A tab is refused in a user name, although a description may keep one.
  refusedTable([
    {
      name: 'a sign-in with a NUL in the user name',
      method: 'POST',
      url: '/api/auth/login',
      body: { username: 'de\u0000mo', password: 'x' },
      signedOut: true,
      status: 422,
      field: ['username', refusedText],
    },
    {
      name: 'a sign-in with a NUL in the password',
      method: 'POST',
      url: '/api/auth/login',
      body: { username: 'demo', password: 'tamzo\u0000' },
      signedOut: true,
      status: 422,
      field: ['password', refusedText],
    },
    {
      name: 'a sign-in with a lone surrogate in the user name',
      method: 'POST',
      url: '/api/auth/login',
      body: { username: `demo${lone}`, password: 'x' },
      signedOut: true,
      status: 422,
      field: ['username', refusedText],
    },
    { name: 'a user search for a NUL', method: 'GET', url: '/api/user/search/%00', status: 400 },
    {
      name: 'a user search for an escape',
      method: 'GET',
      url: '/api/user/search/a%1Bb',
      status: 400,
    },
    {
      name: 'a free-name check of a NUL',
      method: 'GET',
      url: '/api/auth/user/check/%00',
      status: 400,
    },
    {
      name: 'an existing-name check with a NUL',
      method: 'GET',
      url: '/api/auth/user/exist/de%00mo',
      status: 400,
    },
    {
      name: 'a query id with a NUL',
      method: 'GET',
      url: '/api/saved/lugar/1?user=1%00',
      status: 400,
    },
    {
      name: 'a first name with a NUL',
      method: 'POST',
      url: '/api/auth/user/update',
      body: { nombre: 'Ana\u0000Maria' },
      status: 422,
      field: ['nombre', refusedText],
    },
    {
      name: 'a user name with a tab',
      method: 'POST',
      url: '/api/auth/user/update',
      body: { username: 'de\tmo2' },
      status: 422,
      field: ['username', refusedText],
    },
    {
      name: 'a surname with a C1 control',
      method: 'POST',
      url: '/api/auth/user/update',
      body: { apellido: 'Ríos\u0085' },
      status: 422,
      field: ['apellido', refusedText],
    },
    {
      name: 'an experience search with a NUL',
      method: 'POST',
      url: '/api/search/experiencias',
      body: { categoria: 1, search: 'caf\u0000e' },
      status: 422,
      field: ['search', refusedText],
    },
    {
      name: "a place's code with a NUL",
      method: 'POST',
      url: '/api/getplaceinfo',
      body: { codigo: 'ABC\u0000' },
      status: 422,
      field: ['codigo', refusedText],
    },
    {
      name: 'a Google token with a NUL',
      method: 'POST',
      url: '/api/auth/social/google',
      body: { token: 'eyJ\u0000' },
      signedOut: true,
      status: 422,
      field: ['token', refusedText],
    },
    {
      name: "an Apple user's given name with a lone surrogate",
      method: 'POST',
      url: '/api/auth/social/apple',
      body: { data: { identityToken: 'eyJ', givenName: `Ana${lone}` } },
      signedOut: true,
      status: 422,
      field: ['data', refusedText],
    },
    {
      name: 'a route of its own with a NUL',
      method: 'POST',
      url: '/api/test/echo',
      body: { text: '\u0000' },
      status: 422,
      field: ['text', refusedText],
    },
  ])

  it('keeps emoji, accents and right-to-left marks, which are text', async () => {
    // The wine glass is a complete surrogate pair, so a rule that refused single halves without
    // looking at their neighbour would fail here. The two direction marks are invisible format
    // characters, not control characters, and must come back too.
    const text = 'Añejo 🍷 \u200fمرحبا\u200e'
    const answer = await send({
      name: '',
      method: 'POST',
      url: '/api/test/echo',
      body: { text },
      status: 200,
    })
    expect(answer.json()).toEqual({ text })
  })
})

describe('a description drops its control characters and keeps its lines', () => {
  // Tab, line feed and carriage return stay; the other control characters go without leaving a
  // space. In the last case the code units between x and y are d800, d83d, de42, dc00. Only the
  // middle two form a pair, so the outer halves are dropped and the emoji remains.
  const cases = [
    { name: 'a NUL', sent: 'Hola\u0000 mundo', stored: 'Hola mundo' },
    { name: 'tabs and line breaks', sent: 'Uno\n\tdos\r\ntres', stored: 'Uno\n\tdos\r\ntres' },
    { name: 'a bell, a DEL and a C1 control', sent: 'a\u0007b\u007fc\u0085d', stored: 'abcd' },
    { name: 'a lone surrogate beside a whole emoji', sent: `x${lone}🙂\udc00y`, stored: 'x🙂y' },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const answer = await send({
        name: c.name,
        method: 'POST',
        url: '/api/auth/user/update',
        body: { descripcion: c.sent },
        status: 200,
      })
      expect(answer.statusCode, answer.body).toBe(200)
      // Both the answer and the stored row are checked, since a text cleaned only on its way out
      // would satisfy the first and not the second.
      expect(answer.json().persona.descripcion).toBe(c.stored)
      expect((await writtenState()).demo?.descripcion).toBe(c.stored)
    })
  }
})

describe('a body of a type the service does not read answers 415', () => {
  // The plain-text payloads hold well-formed JSON, so these cases show that the declared type
  // decides and not what the body looks like. The charset parameter must not change the outcome.
  const cases = [
    {
      name: 'a sign-in as plain text',
      url: '/api/auth/login',
      type: 'text/plain',
      payload: '{"username":"demo","password":"tamzo-demo"}',
    },
    {
      name: 'an account change as plain text',
      url: '/api/auth/user/update',
      type: 'text/plain; charset=utf-8',
      payload: '{"nombre":"Ana"}',
    },
    {
      name: 'an account change as a form',
      url: '/api/auth/user/update',
      type: 'application/x-www-form-urlencoded',
      payload: 'nombre=Ana',
    },
    {
      name: 'a follows list as XML',
      url: '/api/getfollows',
      type: 'application/xml',
      payload: '<user>1</user>',
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const before = await writtenState()
      // Calls inject directly because `send` has no way to set a content type. The payload is
      // already a string and goes out as written.
      const answer = await service.app.inject({
        method: 'POST',
        url: c.url,
        headers: { authorization: `Bearer ${token}`, 'content-type': c.type },
        payload: c.payload,
      })
      expect(answer.statusCode).toBe(415)
      expect(answer.json()).toEqual({ message: MESSAGES.unsupportedType })
      expect(await writtenState()).toEqual(before)
    })
  }
})

describe('the id text pattern', () => {
  // `test` finds a match anywhere in the text, so the pattern has to anchor both ends itself.
  // Without that, ' 1' or '1.5' would be accepted for the digit they contain.
  const matches = (text: string) => new RegExp(ID_TEXT_PATTERN).test(text)
  it('accepts exactly the decimal texts from 0 to the largest id', () => {
    // '007' is accepted because leading zeros do not change the value. The last two samples stand
    // on either side of the limit.
    const samples = ['0', '1', '007', '999999999', '1000000000', String(MAX_ID), String(MAX_ID + 1)]
    // Every text one digit away from the largest id, which tries each branch's edge.
    const max = String(MAX_ID)
    for (let i = 0; i < max.length; i++) {
      // For 2147483647, putting 8 in the last position gives 2147483648, which must be refused; 0
      // in the first gives 0147483647, still ten digits long but in range, which must be accepted.
      for (let d = 0; d <= 9; d++) samples.push(max.slice(0, i) + String(d) + max.slice(i + 1))
    }
    // 2^34 is eight times 2^31, so about one in eight of these random numbers is in range and both
    // outcomes are tried. The draw differs on each run, so the assertion names the text that
    // failed.
    for (let n = 0; n < 2000; n++) samples.push(String(Math.floor(Math.random() * 2 ** 34)))
    for (const text of samples) {
      // The expected answer comes from comparing values as BigInt, independently of the pattern.
      // This works only for texts made of digits, which all the samples are.
      expect(matches(text), text).toBe(BigInt(text) <= BigInt(MAX_ID))
    }
  })

  // These cannot join the samples above: BigInt reads '' as 0, ' 1' as 1 and '0x10' as 16, and so
  // would call them in range, while '1.5' and '1e3' make it throw. The last one is a full-width
  // digit, not the ASCII 1.
  it.each(['', '-1', '1.5', '1e3', ' 1', '0x10', '１'])('refuses %j', (text) => {
    expect(matches(text)).toBe(false)
  })
})
