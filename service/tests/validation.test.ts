/*
 * Sends bad requests to one running test service, mostly to the login route, and checks the status
 * and the exact shape of the JSON answer. Wrong syntax or types must give 400, broken field rules
 * 422 with messages by field, and an unexpected exception a 500 that hides its cause. The tables
 * of cases are turned into tests while the module loads, before beforeAll has set `service`, so
 * they may touch it only inside a test body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

let service: TestService

beforeAll(async () => {
  service = await startTestService({}, (app) => {
    // The error text carries a database code and a file path, so that the last test can look for
    // both in the answer.
    app.get('/api/test/failure', async () => {
      throw new Error('SQLITE_CORRUPT in /srv/tamzo/tamzo.sqlite')
    })
  })
})
afterAll(() => service.close())

/**
 * An undefined payload goes out without a content type, whereas '' still declares JSON with
 * nothing in it; the two are separate cases below.
 */
const post = (payload: string | undefined, contentType = 'application/json') =>
  service.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: payload === undefined ? {} : { 'content-type': contentType },
    payload,
  })

describe('malformed requests answer 400 with a message', () => {
  // Payloads are raw strings, because JSON.stringify could not produce the broken ones.
  const cases = [
    { name: 'broken JSON', payload: '{"username": "demo",' },
    { name: 'an empty JSON body', payload: '' },
    { name: 'no body at all', payload: undefined },
    { name: 'a list instead of an object', payload: '[]' },
    { name: 'a bare text', payload: '"demo"' },
    { name: 'null', payload: 'null' },
    { name: 'a number for the user name', payload: '{"username": 5, "password": "x"}' },
    {
      name: 'an object for the password',
      payload: '{"username": "demo", "password": {"$ne": ""}}',
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const answer = await post(c.payload)
      expect(answer.statusCode).toBe(400)
      // toEqual covers the whole body, so an added `errors` key would fail; the pattern asks for
      // at least one character that is not blank.
      expect(answer.json()).toEqual({ message: expect.stringMatching(/\S/) })
    })
  }

  it('names the field whose type is wrong', async () => {
    const answer = await post('{"username": "demo", "password": 1234}')
    expect(answer.json().message).toContain('password')
  })

  it('answers 400 to a malformed query or path value', async () => {
    // With a valid token, a missing login cannot be the reason for the answer. In the last address
    // %20 decodes to a space.
    const token = await service.tokenFor('demo')
    for (const url of ['/api/auth/user?user=abc', '/api/auth/user?user=', '/api/device/a%20b']) {
      expect((await service.get(url, token)).statusCode).toBe(400)
    }
  })
})

describe('broken field rules answer 422 with the messages of each field', () => {
  // These bodies have the right types and fail on content alone. The long name has 256 characters,
  // one over the 255 its message allows. A field without a fault must not appear in `errors`.
  const cases = [
    {
      name: 'both fields empty',
      payload: { username: '', password: '' },
      errors: { username: ['Este campo es requerido.'], password: ['Este campo es requerido.'] },
    },
    {
      name: 'the password missing',
      payload: { username: 'demo' },
      errors: { password: ['Este campo es requerido.'] },
    },
    {
      name: 'a user name far too long',
      payload: { username: 'x'.repeat(256), password: 'tamzo-demo' },
      errors: { username: ['Debe tener como maximo 255 caracteres.'] },
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const answer = await post(JSON.stringify(c.payload))
      expect(answer.statusCode).toBe(422)
      expect(answer.json()).toEqual({ message: expect.any(String), errors: c.errors })
    })
  }
})

describe('no input makes the service fail', () => {
  // The first body holds 2,097,152 letters. The nested one is valid JSON, 5000 arrays deep, where
  // a text belongs. The prototype key is written as text, since `__proto__` in an object literal
  // would set the prototype and vanish from JSON.stringify.
  const cases = [
    {
      name: 'a body over the size limit',
      payload: JSON.stringify({ username: 'a'.repeat(2 * 1024 * 1024), password: 'x' }),
      status: 413,
    },
    {
      name: 'a form instead of JSON',
      payload: 'username=demo&password=x',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
    },
    {
      name: 'deeply nested JSON',
      payload: `{"username": ${'['.repeat(5000)}${']'.repeat(5000)}, "password": "x"}`,
      status: 400,
    },
    {
      name: 'a prototype key',
      payload: '{"__proto__": {"admin": true}, "username": "demo", "password": "x"}',
      status: 400,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name} answers ${c.status}`, async () => {
      // An undefined contentType falls back to the default of `post`, application/json.
      const answer = await post(c.payload, c.contentType)
      expect(answer.statusCode).toBe(c.status)
      expect(answer.json()).toEqual({ message: expect.any(String) })
    })
  }
})

describe('an internal failure', () => {
  it('answers 500 with a general text that tells nothing of the cause', async () => {
    const answer = await service.get('/api/test/failure', await service.tokenFor('demo'))
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ message: expect.any(String) })
    // Searches the raw text, so a leak in any field or header of the JSON body would show.
    expect(answer.body).not.toMatch(/SQLITE|tamzo\.sqlite/)
  })
})
