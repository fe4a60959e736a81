import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

// The files of the build that make the app installable and usable offline, under the fixed
// names a browser asks for again on every visit.
const FILES = {
  'index.html': '<!doctype html><title>Tamzo</title>',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'manifest.webmanifest': '{"name":"Tamzo"}',
  'icons/icon-192.png': '\x89PNG',
}

let service: TestService
const appDist = mkdtempSync(join(tmpdir(), 'tamzo-dist-'))

beforeAll(async () => {
  mkdirSync(join(appDist, 'icons'))
  for (const [file, text] of Object.entries(FILES)) writeFileSync(join(appDist, file), text)
  service = await startTestService({ appDist })
})
afterAll(async () => {
  await service.close()
  rmSync(appDist, { recursive: true, force: true })
})

const directive = (policy: unknown, name: string) =>
  String(policy)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directiveName]) => directiveName === name)
    ?.slice(1) ?? []

describe('the offline worker and the manifest on the wire', () => {
  const cases = [
    { url: '/sw.js', type: /^(?:text|application)\/javascript\b/ },
    { url: '/manifest.webmanifest', type: /^application\/manifest\+json\b/ },
    { url: '/icons/icon-192.png', type: /^image\/png$/ },
  ]
  for (const c of cases) {
    // A stale worker or manifest would keep a phone on the old version: asked again every time.
    it(`case: ${c.url} is sent as ${c.type.source}, checked again on every visit`, async () => {
      const answer = await service.app.inject({ url: c.url })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toMatch(c.type)
      expect(answer.headers['cache-control']).toBe('no-cache')
    })
  }

  it('lets the page run its worker, and the worker reach the service', async () => {
    const page = await service.app.inject({ url: '/' })
    expect(directive(page.headers['content-security-policy'], 'worker-src')).toContain("'self'")
    const worker = await service.app.inject({ url: '/sw.js' })
    expect(directive(worker.headers['content-security-policy'], 'connect-src')).toContain("'self'")
    // The worker sits at the root, so its scope is the whole site without further leave.
    expect(worker.headers['service-worker-allowed']).toBeUndefined()
  })
})
