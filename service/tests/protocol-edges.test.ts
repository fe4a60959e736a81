/*
 * Sends requests at the edges of HTTP handling and checks what comes back: HEAD on routes whose
 * GET changes something, requests refused before a route runs, and a very long path parameter.
 * Requests go through `app.inject`, without a network socket. Where a status cannot show whether
 * something was changed, the tests look at the devices table or use the token again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../src/errors'
import { startTestService, type TestService } from './helpers/service'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('HEAD requests', () => {
  it('never run a GET route with a side effect', async () => {
    const token = await service.tokenFor('demo')
    const headers = { authorization: `Bearer ${token}` }
    const registered = async () =>
      Number((await service.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM devices'))?.n)
    const before = await registered()
    const device = await service.app.inject({ method: 'HEAD', url: '/api/device/abc', headers })
    expect(device.statusCode).toBe(404)
    expect(await registered()).toBe(before)

    const signOut = await service.app.inject({ method: 'HEAD', url: '/api/logout', headers })
    expect(signOut.statusCode).toBe(404)
    // The same token must still be accepted: had the HEAD request signed the user out, this call
    // would be refused.
    expect((await service.get('/api/categoria/all', token)).statusCode).toBe(200)
  })
})

describe('requests the framework refuses before any route', () => {
  // The cases fail at different stages: decoding the address, choosing a body parser, measuring
  // the body, parsing it and matching the path. In the case of the large body the password alone
  // is 1 MiB, so the JSON around it takes the whole past that size.
  const cases = [
    {
      name: 'an address that does not decode',
      method: 'GET' as const,
      url: '/api/lugar/%C0%AE',
      status: 400,
      message: MESSAGES.malformed,
    },
    {
      name: 'a site address that does not decode',
      method: 'GET' as const,
      url: '/assets/%E0%A4%A.js',
      status: 400,
      message: MESSAGES.malformed,
    },
    {
      name: 'a content type the service does not read',
      method: 'POST' as const,
      url: '/api/auth/login',
      contentType: 'application/xml',
      payload: '<login/>',
      status: 415,
      message: MESSAGES.unsupportedType,
    },
    {
      name: 'a body larger than the limit',
      method: 'POST' as const,
      url: '/api/auth/login',
      contentType: 'application/json',
      payload: JSON.stringify({ username: 'demo', password: 'x'.repeat(1024 * 1024) }),
      status: 413,
      message: MESSAGES.tooLarge,
    },
    {
      name: 'broken JSON',
      method: 'POST' as const,
      url: '/api/auth/login',
      contentType: 'application/json',
      payload: '{"username": ',
      status: 400,
      message: MESSAGES.invalidJson,
    },
    {
      name: 'a path parameter longer than any schema allows',
      method: 'GET' as const,
      url: `/api/device/${'a'.repeat(5000)}`,
      status: 404,
      message: MESSAGES.notFound,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name} answers ${c.status} like any other refusal`, async () => {
      const answer = await service.app.inject({
        method: c.method,
        url: c.url,
        headers: {
          authorization: `Bearer ${await service.tokenFor('demo')}`,
          ...(c.contentType ? { 'content-type': c.contentType } : {}),
        },
        payload: c.payload,
      })
      expect(answer.statusCode).toBe(c.status)
      // An exact match, so no status code or error name may stand beside the message.
      expect(answer.json()).toEqual({ message: c.message })
      expect(answer.body).not.toContain('%C0')
      // Fastify's own error codes begin with `FST_`; finding one would mean that its default error
      // text reached the client.
      expect(answer.body).not.toContain('FST_')
      expect(answer.headers['content-type']).toMatch(/^application\/json/)
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
      expect(answer.headers['permissions-policy']).toMatch(/camera=\(self\)/)
      expect(answer.headers['cache-control']).toBe('no-store')
    })
  }
})

describe('long path parameters', () => {
  it('registers the phone of an ordinary push token of 200 characters', async () => {
    // The parts make 22 + 7 + 180 = 209 characters, cut to 200. That is beyond the 100 characters
    // Fastify's router accepts for a parameter by default, so the route depends on a raised limit.
    const token = `${'f'.repeat(22)}:APA91b${'x_Y-z9'.repeat(30)}`.slice(0, 200)
    expect(token).toHaveLength(200)
    const answer = await service.get(`/api/device/${token}`, await service.tokenFor('demo'))
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ status: 1 })
    const row = await service.sql.one('SELECT token FROM devices WHERE token = ?', token)
    expect(row).toEqual({ token })
  })
})
