/*
 * Starts two services in this process and checks what they answer for pages and assets. One is
 * given throwaway folders that stand for the built app and the built console; the other is given
 * neither and so shows the not-built answers. The folders are made as the module loads, filled
 * before the services start, and removed after both have closed. The tests share both services and
 * send them only GET requests, while pages that need no build are asked of the unbuilt service or
 * of both.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gzipSync } from 'node:zlib'
import { DELETION_PAGE_POLICY } from '../src/security'
import { CONSOLE_NOT_BUILT_TEXT, DELETION_PAGE, NOT_BUILT_TEXT } from '../src/site'
import { startTestService, type TestService } from './helpers/service'

let built: TestService
let unbuilt: TestService
/**
 * mkdtempSync adds a random ending to the prefix, so test runs side by side never share a folder.
 */
const appDist = mkdtempSync(join(tmpdir(), 'tamzo-dist-'))
const consoleDist = mkdtempSync(join(tmpdir(), 'tamzo-console-dist-'))
/**
 * The repeated div adds 80 × 20 = 1,600 characters, which gzip shrinks well, so the compressed
 * twin is really smaller than the plain page.
 */
const CONSOLE_PAGE = `<!doctype html><title>Tamzo Negocios</title>${'<div id="app"></div>'.repeat(80)}`

beforeAll(async () => {
  mkdirSync(join(appDist, 'assets'))
  writeFileSync(
    join(appDist, 'index.html'),
    '<!doctype html><title>Tamzo</title><div id="app"></div>',
  )
  writeFileSync(join(appDist, 'assets', 'index-abc123.js'), 'console.log("tamzo")')
  mkdirSync(join(consoleDist, 'assets'))
  writeFileSync(join(consoleDist, 'index.html'), CONSOLE_PAGE)
  // Only a gzip twin is written, with no brotli one: the case that asks for "br, gzip" relies on
  // that to show the fallback.
  writeFileSync(join(consoleDist, 'index.html.gz'), gzipSync(CONSOLE_PAGE))
  writeFileSync(join(consoleDist, 'assets', 'index-def456.js'), 'console.log("negocios")')
  ;[built, unbuilt] = await Promise.all([
    startTestService({ appDist, consoleDist }),
    startTestService(),
  ])
})
afterAll(async () => {
  // Both services close first, since one of them serves from the folders removed next.
  await Promise.all([built.close(), unbuilt.close()])
  rmSync(appDist, { recursive: true, force: true })
  rmSync(consoleDist, { recursive: true, force: true })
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
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/plain/)
    expect(page.body).toBe(NOT_BUILT_TEXT)
    // The exact match above would pass whatever the constant said; this holds its text to naming
    // the command.
    expect(page.body).toContain('npm run build')
  })

  it('serves the privacy policy in Spanish', async () => {
    // Asked of the unbuilt service to show that the page does not depend on a build of the app.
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

  // The same file is asked for outright, through a plain parent step, with encoded dots (%2e) and
  // with encoded slashes (%2f), because each form can be decoded at a different stage between the
  // address and a path on disk.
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
      // An SQLite file opens with these 15 characters and then a zero byte, which the slice leaves
      // out. The raw bytes are compared, so a database sent under another status would still be
      // noticed.
      expect(answer.rawPayload.subarray(0, 15).toString()).not.toBe('SQLite format 3')
    })
  }

  it('answers a JSON 404 for an address it does not have', async () => {
    const answer = await built.get('/no/such/page.html')
    expect(answer.statusCode).toBe(404)
    // toEqual also fails on an extra key, so the body may carry a message and no further details.
    expect(answer.json()).toEqual({ message: expect.any(String) })
  })

  it('marks every answer against content sniffing, and API answers as not cacheable', async () => {
    const page = await built.get('/')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    const api = await built.get('/api/categoria/all', await built.tokenFor('demo'))
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    expect(api.headers['cache-control']).toBe('no-store')
  })
})

describe('the staff console under /negocios/', () => {
  // An undefined `accept` sends no Accept-Encoding header, and an undefined `encoding` means the
  // answer must have no Content-Encoding.
  const encodings = [
    { name: 'plain', accept: undefined, encoding: undefined },
    { name: 'gzip twin', accept: 'gzip', encoding: 'gzip' },
    { name: 'brotli asked, gzip the only twin', accept: 'br, gzip', encoding: 'gzip' },
  ]
  for (const c of encodings) {
    it(`case: serves its page (${c.name}), asked again every time, under the own-hosts policy`, async () => {
      // inject is called directly because this request needs a header of its own.
      const page = await built.app.inject({
        url: '/negocios/',
        headers: c.accept ? { 'accept-encoding': c.accept } : {},
      })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toMatch(/text\/html/)
      expect(page.headers['content-encoding']).toBe(c.encoding)
      // no-cache lets a browser store the page but makes it ask again before each use, so it soon
      // learns the asset names of a new build.
      expect(page.headers['cache-control']).toBe('no-cache')
      // Wanted on the plain answer too: without it a shared cache could hand a stored gzip body to
      // a client that did not ask for one, or the reverse.
      expect(page.headers.vary).toMatch(/Accept-Encoding/)
      const policy = String(page.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self'")
      expect(policy).not.toContain('googleapis')
    })
  }

  it('keeps its hashed assets for a year and leaves the app at the root alone', async () => {
    const script = await built.get('/negocios/assets/index-def456.js')
    expect(script.statusCode).toBe(200)
    expect(script.body).toContain('negocios')
    // 31536000 seconds is 365 × 24 × 3600. A year without asking again works only because changed
    // content gets a new hashed name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const app = await built.get('/')
    // The closing tag matters: the console's title, "Tamzo Negocios", also begins with "Tamzo" and
    // would match a shorter text.
    expect(app.body).toContain('<title>Tamzo</title>')
  })

  it('sends the address without its slash to the one with it', async () => {
    // Both services are asked, since the redirect must not hang on the console being built. At the
    // address without the slash, relative links in the page would resolve against the root.
    for (const service of [built, unbuilt]) {
      const answer = await service.get('/negocios')
      expect(answer.statusCode).toBe(301)
      expect(answer.headers.location).toBe('/negocios/')
    }
  })

  it('says how to build it when it is not built', async () => {
    const page = await unbuilt.get('/negocios/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/plain/)
    expect(page.body).toBe(CONSOLE_NOT_BUILT_TEXT)
  })
})

describe('the deletion page at /cuenta/eliminar', () => {
  const addresses = [DELETION_PAGE, `${DELETION_PAGE}/`, '/cuenta/eliminar.html']
  for (const url of addresses) {
    it(`case: ${url} answers the page in Spanish, asked again every time, under its own narrow policy`, async () => {
      // The page must be the same whether or not the app and the console are built.
      for (const service of [built, unbuilt]) {
        const page = await service.get(url)
        expect(page.statusCode).toBe(200)
        expect(page.headers['content-type']).toMatch(/text\/html/)
        expect(page.headers['cache-control']).toBe('no-cache')
        expect(page.headers['x-frame-options']).toBe('DENY')
        expect(page.headers['content-security-policy']).toBe(DELETION_PAGE_POLICY)
        expect(page.body).toContain('<html lang="es">')
        expect(page.body).toContain('Eliminar mi cuenta')
      }
    })
  }

  it('loads nothing from other hosts, runs no inline code and sends no form anywhere', async () => {
    const header = String((await built.get(DELETION_PAGE)).headers['content-security-policy'])
    // Turns the header into directive names with their sources: "default-src 'none'; script-src
    // 'self'" gives default-src → ['none'] and script-src → ['self'], each source keeping its own
    // quotes. A closing semicolon adds only an empty name with no sources, which the loop below
    // passes over.
    const policy = new Map(
      header.split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/)
        return [name, sources]
      }),
    )
    // default-src covers the kinds of loading that are not named, but form-action and
    // frame-ancestors do not fall back to it, so each has to be present itself.
    expect(policy.get('default-src')).toEqual(["'none'"])
    expect(policy.get('form-action')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    for (const [name, sources] of policy) {
      // A list of what is allowed shuts out host names, schemes such as data: and 'unsafe-inline'
      // alike, in whichever directive they turn up. The name is passed along so that a failure
      // tells which one.
      for (const source of sources) expect(["'self'", "'none'"], name).toContain(source)
    }
  })

  it('keeps the general policy on every other page of the site folder', async () => {
    const privacy = await built.get('/terms/privacidad.html')
    expect(privacy.headers['content-security-policy']).not.toBe(DELETION_PAGE_POLICY)
    // This directive tells the two policies apart: the deletion page has 'none' here.
    expect(privacy.headers['content-security-policy']).toContain("form-action 'self'")
  })

  it('holds nothing its policy would refuse: every script and style is a file the site serves', async () => {
    const page = (await built.get(DELETION_PAGE)).body
    // Inline code or style would need the policy loosened.
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/)
    // Looks for a style element, a style attribute and inline handlers such as onclick=.
    expect(page).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i)
    // Group 1 of each pattern is the address, and matchAll needs the g flag or it throws. The
    // stylesheet pattern expects rel to come before href in the tag.
    const files = [
      { pattern: /<script[^>]*\ssrc="([^"]+)"/g, type: /javascript/ },
      { pattern: /<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g, type: /text\/css/ },
    ]
    for (const file of files) {
      const urls = [...page.matchAll(file.pattern)].map((match) => match[1] ?? '')
      // Without this a page that matched nothing would pass, as the loop below would have no
      // address to check.
      expect(urls.length).toBeGreaterThan(0)
      for (const url of urls) {
        // Addresses from the root: the page answers both with and without its last slash.
        expect(url).toMatch(/^\/[^/]/)
        const answer = await built.get(url)
        expect(answer.statusCode, url).toBe(200)
        expect(answer.headers['content-type'], url).toMatch(file.type)
      }
    }
  })

  it('names every field by a label and has one main heading', async () => {
    const page = (await built.get(DELETION_PAGE)).body
    expect(page.match(/<h1[\s>]/g)).toHaveLength(1)
    expect(page).toMatch(/<main[\s>]/)
    const inputs = [...page.matchAll(/<input[^>]*\sid="([^"]+)"/g)].map((match) => match[1])
    // Fixes both the set and the order: another input with an id fails here until it is listed,
    // and then needs its label too.
    expect(inputs).toEqual(['username', 'password'])
    for (const id of inputs) expect(page).toContain(`<label for="${id}">`)
  })
})
