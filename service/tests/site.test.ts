/*
 * Checks what the service hands out at its root, and what it must keep to itself. One service gets
 * a temporary folder with a tiny built app, the other gets none, so both states of the root page
 * can be compared side by side. The remaining tests use whichever service fits for the fixed
 * pages, the default photo, attempts to reach the database file, the JSON 404 and the common
 * headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_BUILT_TEXT } from '../src/site'
import { startTestService, type TestService } from './helpers/service'

let built: TestService
let unbuilt: TestService
const appDist = mkdtempSync(join(tmpdir(), 'tamzo-dist-'))

beforeAll(async () => {
  // writeFileSync does not create parent folders, so assets must exist before the script is
  // written into it.
  mkdirSync(join(appDist, 'assets'))
  writeFileSync(
    join(appDist, 'index.html'),
    '<!doctype html><title>Tamzo</title><div id="app"></div>',
  )
  writeFileSync(join(appDist, 'assets', 'index-abc123.js'), 'console.log("tamzo")')
  ;[built, unbuilt] = await Promise.all([startTestService({ appDist }), startTestService()])
})
afterAll(async () => {
  await Promise.all([built.close(), unbuilt.close()])
  rmSync(appDist, { recursive: true, force: true })
})

describe('the site root', () => {
  it('serves the built app: its page at / and its assets', async () => {
    const page = await built.get('/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('<div id="app">')
    const script = await built.get('/assets/index-abc123.js')
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/javascript/)
  })

  it('says how to build the app when it is not built', async () => {
    const page = await unbuilt.get('/')
    // A missing build is answered as a normal page in plain text, not as an error status.
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/plain/)
    expect(page.body).toBe(NOT_BUILT_TEXT)
    expect(page.body).toContain('npm run build')
  })

  it('serves the privacy policy in Spanish', async () => {
    const page = await unbuilt.get('/terms/privacidad.html')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('lang="es"')
    expect(page.body).toContain('Política de privacidad')
  })

  it('serves the default profile photo', async () => {
    // Drawn even when a test leaves the other pictures out.
    const photo = await unbuilt.get('/profile/default.jpg')
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/jpeg')
  })

  // Different spellings of a climb out of the public folder: plain dots, dots written as %2e, and
  // slashes written as %2f, which become a path only once decoded.
  const hidden = [
    '/tamzo.sqlite',
    '/../tamzo.sqlite',
    '/%2e%2e/tamzo.sqlite',
    '/public/../tamzo.sqlite',
    '/profile/..%2f..%2ftamzo.sqlite',
  ]
  for (const url of hidden) {
    it(`case: never gives away the database at ${url}`, async () => {
      const answer = await built.get(url)
      expect(answer.statusCode).not.toBe(200)
      // An SQLite database file begins with these 15 characters, so the body is checked apart from
      // the status.
      expect(answer.rawPayload.subarray(0, 15).toString()).not.toBe('SQLite format 3')
    })
  }

  it('answers a JSON 404 for an address it does not have', async () => {
    const answer = await built.get('/no/such/page.html')
    expect(answer.statusCode).toBe(404)
    // The body must hold a message and nothing else.
    expect(answer.json()).toEqual({ message: expect.any(String) })
  })

  it('marks every answer against content sniffing, and API answers as not cacheable', async () => {
    const page = await built.get('/')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    // Signed in, so that the headers are those of a real API answer and not of a refusal.
    const api = await built.get('/api/categoria/all', await built.tokenFor('demo'))
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    expect(api.headers['cache-control']).toBe('no-store')
  })
})
