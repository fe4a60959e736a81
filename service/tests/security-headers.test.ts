/*
 * Checks the HTTP headers a browser acts on: the security headers of pages, API answers and
 * pictures, and the CORS headers given to the phone builds. Two services run side by side, one
 * serving a stand-alone app page from a temporary folder and one set up as behind HTTPS, because
 * strict transport security may appear only on the second. Requests go through the helper's get,
 * or through inject where the method or the origin matters. One test starts a third service with
 * its own list of origins.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
let httpsService: TestService
/**
 * Created while the module loads, so the path is ready when the setup passes it to the service.
 */
const appDist = mkdtempSync(join(tmpdir(), 'tamzo-dist-'))

beforeAll(async () => {
  // The page is written before the service that serves it starts.
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Tamzo</title>')
  ;[service, httpsService] = await Promise.all([
    startTestService({ appDist }),
    startTestService({ behindHttps: true }),
  ])
})
afterAll(async () => {
  // Both services are stopped before the folder is deleted, so neither is still serving from it.
  await Promise.all([service.close(), httpsService.close()])
  rmSync(appDist, { recursive: true, force: true })
})

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(header: unknown): Record<string, string[]> {
  // For example, "script-src 'self' data:; object-src 'none';" gives script-src two sources and
  // object-src one. The empty piece after a final semicolon is filtered out. A missing header
  // turns into the text "undefined", so looking up a directive finds nothing and the test fails on
  // its check.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  // The same API address appears with and without a token, because refusals and missing pages can
  // be built on another path than normal answers and need the headers too.
  const answers = [
    { name: 'the app page', url: '/', token: false },
    { name: 'an API answer', url: '/api/categoria/all', token: true },
    { name: 'an API refusal', url: '/api/categoria/all', token: false },
    { name: 'a picture', url: '/profile/default.jpg', token: false },
    { name: 'the privacy page', url: '/terms/privacidad.html', token: false },
    { name: 'a missing page', url: '/no/such/page.html', token: false },
  ]
  for (const c of answers) {
    it(`case: ${c.name} carries them all`, async () => {
      const answer = await service.get(c.url, c.token ? await service.tokenFor('demo') : undefined)
      const h = answer.headers
      expect(h['x-content-type-options']).toBe('nosniff')
      expect(h['x-frame-options']).toBe('DENY')
      expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(h['cross-origin-opener-policy']).toBe('same-origin')
      // The feature name must stand at the start or after a comma, so a longer name ending in the
      // same word does not pass.
      expect(h['permissions-policy']).toMatch(/(^|, )camera=\(self\)/)
      expect(h['permissions-policy']).toMatch(/(^|, )geolocation=\(self\)/)
      // This service is not behind HTTPS. A browser told to insist on HTTPS would then be unable
      // to reach it.
      expect(h['strict-transport-security']).toBeUndefined()
      const csp = directives(h['content-security-policy'])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['script-src']).not.toContain("'unsafe-inline'")
      expect(csp['connect-src']).toContain("'self'")
      expect(csp['object-src']).toEqual(["'none'"])
    })
  }

  it('lets the app page run its own script only, with inline styles and its pictures', async () => {
    const csp = directives((await service.get('/')).headers['content-security-policy'])
    // An exact list, unlike the looser checks on styles and pictures: any further script source
    // fails here and has to be added on purpose.
    expect(csp['script-src']).toEqual(["'self'", 'https://maps.googleapis.com'])
    expect(csp['style-src']).toContain("'unsafe-inline'")
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(csp['script-src']).not.toContain("'unsafe-eval'")
  })

  it('names the map hosts for the app page only', async () => {
    const page = String((await service.get('/')).headers['content-security-policy'])
    expect(page).toContain('maps.googleapis.com')
    // One address for each other kind of answer: API, picture and static page.
    for (const url of ['/api/categoria/all', '/profile/default.jpg', '/terms/privacidad.html']) {
      const policy = String((await service.get(url)).headers['content-security-policy'])
      expect(policy).not.toMatch(/google|gstatic/)
    }
  })

  it('tells browsers to keep to HTTPS only when the service is behind it', async () => {
    const answer = await httpsService.get('/api/categoria/all')
    // The number is 365 days in seconds. The pattern is open at its end, so further directives may
    // follow.
    expect(answer.headers['strict-transport-security']).toMatch(/^max-age=31536000/)
  })
})

describe('CORS for the phone builds', () => {
  // The OPTIONS request a browser sends by itself before a cross-origin POST that carries an
  // authorization header.
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, authorization',
      },
    })

  // The origins under which Capacitor's web views load an app, on Android and on iOS.
  for (const origin of ['https://localhost', 'capacitor://localhost']) {
    it(`case: answers ${origin}, preflight and request, without credentials`, async () => {
      const before = await preflight(origin)
      expect(before.statusCode).toBe(204)
      expect(before.headers['access-control-allow-origin']).toBe(origin)
      expect(before.headers['access-control-allow-methods']).toMatch(/POST/)
      expect(String(before.headers['access-control-allow-headers']).toLowerCase()).toMatch(
        /authorization/,
      )
      // The token travels in the authorization header, so the browser needs no permission to send
      // cookies.
      expect(before.headers['access-control-allow-credentials']).toBeUndefined()

      const answer = await service.app.inject({
        method: 'GET',
        url: '/api/categoria/all',
        headers: { origin, authorization: `Bearer ${await service.tokenFor('demo')}` },
      })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['access-control-allow-origin']).toBe(origin)
      // The answer depends on the origin, so a cache must not hand one origin's copy to another.
      expect(answer.headers.vary).toMatch(/origin/i)
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined()
      // A locked sign-in tells how long to wait: the web view may read that header.
      expect(String(answer.headers['access-control-expose-headers']).toLowerCase()).toMatch(
        /retry-after/,
      )
    })
  }

  for (const origin of ['https://evil.example', 'http://localhost', 'null']) {
    it(`case: does not answer ${origin}`, async () => {
      const before = await preflight(origin)
      expect(before.headers['access-control-allow-origin']).toBeUndefined()
      const answer = await service.app.inject({
        method: 'GET',
        url: '/api/categoria/all',
        headers: { origin, authorization: `Bearer ${await service.tokenFor('demo')}` },
      })
      // CORS does not stop the request itself. Without this header the browser keeps the answer
      // from the calling page.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    })
  }

  it('answers the origins of its setting instead of the defaults', async () => {
    const own = await startTestService({ allowedOrigins: ['https://tamzo.example'] })
    try {
      const ask = (origin: string) =>
        own.app.inject({
          method: 'OPTIONS',
          url: '/api/auth/login',
          headers: { origin, 'access-control-request-method': 'POST' },
        })
      expect((await ask('https://tamzo.example')).headers['access-control-allow-origin']).toBe(
        'https://tamzo.example',
      )
      // A configured list replaces the defaults and does not add to them, so an origin accepted
      // above is refused here.
      expect((await ask('https://localhost')).headers['access-control-allow-origin']).toBe(
        undefined,
      )
    } finally {
      await own.close()
    }
  })
})
