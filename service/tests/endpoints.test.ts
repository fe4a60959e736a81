/*
 * Calls the user, device and category endpoints as a signed-in user and compares the answers with
 * rows read straight from the database. One service and one token for demo serve the whole run,
 * and other accounts get their tokens where a test needs them. Expected ids and counts are queried
 * when needed, so they don't depend on fixed numbers in the test data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
let token: string

const idOf = async (username: string) =>
  (await service.sql.one<{ id: number }>('SELECT id FROM users WHERE username = ?', username))?.id

/**
 * The query must name its result n. Number() lets the comparison hold whether the database driver
 * gives a count as a number or as text.
 */
const count = async (sql: string, ...params: unknown[]) =>
  Number((await service.sql.one<{ n: number }>(sql, ...params))?.n)

beforeAll(async () => {
  service = await startTestService()
  token = await service.signIn('demo')
})
afterAll(() => service.close())

describe('GET_USER_INFO', () => {
  it('gives the signed-in user with person, gems, counts and completion', async () => {
    const answer = await service.get('/api/auth/user', token)
    expect(answer.statusCode).toBe(200)
    const user = answer.json()
    const demo = await idOf('demo')
    // toMatchObject ignores fields it isn't given, which is why the two that must be absent are
    // checked separately below.
    expect(user).toMatchObject({
      id: demo,
      username: 'demo',
      puntos: expect.any(Number),
      completedSetUp: 1,
      following_count: await count('SELECT count(*) n FROM follows WHERE follower_id = ?', demo),
      followers_count: await count('SELECT count(*) n FROM follows WHERE followed_id = ?', demo),
      persona: {
        idpersona: user.idpersona,
        nombre: 'Andrea',
        sexo: 2,
        fechanac: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        imagenURL: expect.stringMatching(/\.jpg$/),
      },
    })
    expect(user).not.toHaveProperty('follow_count')
    expect(user).not.toHaveProperty('password_hash')
  })

  it('says 0 for an account that is not completed yet', async () => {
    const answer = await service.get('/api/auth/user', await service.tokenFor('usuario.nuevo'))
    expect(answer.json()).toMatchObject({ completedSetUp: 0, persona: { imagenURL: null } })
  })

  it('tells whether the caller follows another user', async () => {
    const demo = await idOf('demo')
    const followed = (await service.sql.one(
      'SELECT followed_id AS id FROM follows WHERE follower_id = ? LIMIT 1',
      demo,
    )) as { id: number }
    // Leaves out the caller too, who would otherwise qualify as a user they don't follow.
    const notFollowed = (await service.sql.one(
      `SELECT id FROM users WHERE id <> ? AND id NOT IN
         (SELECT followed_id FROM follows WHERE follower_id = ?) LIMIT 1`,
      demo,
      demo,
    )) as { id: number }
    const cases = [
      { name: 'followed', id: followed.id, following: true },
      { name: 'not followed', id: notFollowed.id, following: false },
    ]
    for (const c of cases) {
      const other = (await service.get(`/api/auth/user?user=${c.id}`, token)).json()
      expect(other.id, c.name).toBe(c.id)
      // Any count other than 0 reads as following, so the test doesn't fix the exact number.
      expect(other.follow_count !== 0, c.name).toBe(c.following)
      // Whether the account is completed is told only in the caller's own answer, not in one about
      // another user.
      expect(other, c.name).not.toHaveProperty('completedSetUp')
      expect(other.persona, c.name).toEqual(expect.objectContaining({ idpersona: other.idpersona }))
    }
  })

  it('answers 404 for an account that does not exist', async () => {
    const answer = await service.get('/api/auth/user?user=99999', token)
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ message: expect.any(String) })
  })
})

describe('STORE_DEVICE', () => {
  // Takes a push token, not the sign-in token of the same name above. It returns every row holding
  // it, so a duplicate would show as a second element.
  const devicesOf = (token: string) =>
    service.sql.all<{ user_id: number }>('SELECT user_id FROM devices WHERE token = ?', token)

  it('stores the push token once, however often it is sent', async () => {
    const push = 'fcm:APA91bH-example_token.1'
    for (let i = 0; i < 2; i++) {
      const answer = await service.get(`/api/device/${push}`, token)
      expect(answer.statusCode).toBe(200)
    }
    expect(await devicesOf(push)).toEqual([{ user_id: await idOf('demo') }])
  })

  it('moves a phone to the account that signed in on it last', async () => {
    const push = 'shared-phone-token'
    await service.get(`/api/device/${push}`, token)
    await service.get(`/api/device/${push}`, await service.tokenFor('demo2'))
    // A single row with the new owner shows both that demo2 gained the phone and that demo lost
    // it.
    expect(await devicesOf(push)).toEqual([{ user_id: await idOf('demo2') }])
  })
})

describe('GET_ALL_CATEGORIES', () => {
  it('is a bare list of category records in their order', async () => {
    const answer = await service.get('/api/categoria/all', token)
    expect(answer.statusCode).toBe(200)
    const categories = answer.json()
    expect(Array.isArray(categories)).toBe(true)
    for (const category of categories) {
      // Comparing the full sorted key list makes an extra field fail as well as a missing one.
      expect(Object.keys(category).sort()).toEqual([
        'idcategoria',
        'imagenURL',
        'nombrecat',
        'status',
      ])
    }
    // A category with status 0 must still be listed, not filtered out by the service.
    expect(categories.map((c: { status: number }) => c.status)).toContain(0)
  })
})

describe('addresses no screen calls', () => {
  const cases = [
    { key: 'GET_SAVED_HISTORY', method: 'GET', url: '/api/saved-history' },
    { key: 'an unknown address', method: 'DELETE', url: '/api/nothing/here' },
  ] as const
  for (const c of cases) {
    it(`case: ${c.key} answers a JSON 404 to a signed-in user and 401 to anyone else`, async () => {
      const signedIn = await service.app.inject({
        method: c.method,
        url: c.url,
        headers: { authorization: `Bearer ${token}` },
      })
      expect(signedIn.statusCode).toBe(404)
      expect(signedIn.json()).toEqual({ message: expect.any(String) })
      // The same request without a token gets 401 rather than 404, so an anonymous caller can't
      // tell which addresses exist.
      const anonymous = await service.app.inject({ method: c.method, url: c.url })
      expect(anonymous.statusCode).toBe(401)
    })
  }
})
