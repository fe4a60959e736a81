/*
 * Requests the built app, a picture and API answers through inject and checks the encoding, the
 * cache headers and the bytes that come back. One service is shared by the whole run, started over
 * a temporary folder of small files whose compressed twins end in different marks, so decoding an
 * answer tells which file it came from. The API tests have no marks to go by and compare a
 * compressed answer with the plain one instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

// A built app as the build leaves it: each file with its brotli and gzip twins beside it, each
// twin marked so that the test sees which file was sent.
const FILES = {
  'index.html': '<!doctype html><title>Tamzo</title><div id="app"></div>',
  'assets/index-abc123.js': 'console.log("tamzo")',
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
}

let service: TestService
const appDist = mkdtempSync(join(tmpdir(), 'tamzo-dist-'))

beforeAll(async () => {
  // writeFileSync does not create folders, so this one must exist before the script is written
  // into it.
  mkdirSync(join(appDist, 'assets'))
  for (const [file, text] of Object.entries(FILES)) {
    writeFileSync(join(appDist, file), text)
    // The mark goes in before compression and so survives decoding. Had the server compressed the
    // plain file itself, the text would come back without a mark and the test would fail.
    writeFileSync(join(appDist, `${file}.br`), brotliCompressSync(`${text}<!--br-->`))
    writeFileSync(join(appDist, `${file}.gz`), gzipSync(`${text}<!--gz-->`))
  }
  // Started after the loop, so the folder is complete whatever the service reads of it at start.
  service = await startTestService({ appDist })
})
afterAll(async () => {
  await service.close()
  rmSync(appDist, { recursive: true, force: true })
})

/**
 * Without an encoding the header is left out altogether, not sent empty.
 */
const send = (url: string, acceptEncoding?: string) =>
  service.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  })

/**
 * inject hands over the payload as it was sent, still compressed, so the tests have to inflate it
 * themselves.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString()

describe('the built app on the wire', () => {
  // The first client names br last and without weights, yet brotli is expected: the server's own
  // preference decides, not the order of the list.
  const clients = [
    { name: 'brotli', accept: 'gzip, deflate, br', encoding: 'br', mark: '<!--br-->' },
    { name: 'gzip', accept: 'gzip', encoding: 'gzip', mark: '<!--gz-->' },
    { name: 'no compression', accept: undefined, encoding: undefined, mark: '' },
  ]
  const addresses = [
    { url: '/', file: 'index.html', type: /text\/html/ },
    { url: '/assets/index-abc123.js', file: 'assets/index-abc123.js', type: /javascript/ },
  ]
  for (const client of clients) {
    for (const address of addresses) {
      it(`case: a ${client.name} client gets ${address.url} from its file`, async () => {
        const answer = await send(address.url, client.accept)
        expect(answer.statusCode).toBe(200)
        // For the client without compression the expected value is undefined, so the header must
        // be absent.
        expect(answer.headers['content-encoding']).toBe(client.encoding)
        expect(answer.headers['content-type']).toMatch(address.type)
        // Needed on the plain answer too: without it a shared cache could hand one client's
        // encoding to another that cannot read it.
        expect(answer.headers.vary).toMatch(/accept-encoding/i)
        const text = decoded(answer.rawPayload, client.encoding)
        expect(text).toBe(`${FILES[address.file as keyof typeof FILES]}${client.mark}`)
      })
    }
  }

  it('never offers the compressed twins as files of their own', async () => {
    expect((await send('/assets/index-abc123.js.br')).statusCode).toBe(404)
    expect((await send('/index.html.gz')).statusCode).toBe(404)
  })

  // 31536000 seconds are 365 days, which suits a script whose name changes with its content. The
  // other addresses keep their names, so no-cache makes the client ask again before using its
  // copy. The terms page is not among FILES, yet must answer 200 under the same rule.
  const caching = [
    { url: '/assets/index-abc123.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/favicon.svg', cache: 'no-cache' },
    { url: '/terms/privacidad.html', cache: 'no-cache' },
  ]
  for (const c of caching) {
    // The twin is a different file on disk, but it has to carry the cache header of the address
    // asked for.
    for (const accept of ['br', undefined]) {
      it(`case: ${c.url} is cached as "${c.cache}" (${accept ?? 'plain'})`, async () => {
        const answer = await send(c.url, accept)
        expect(answer.statusCode).toBe(200)
        expect(answer.headers['cache-control']).toBe(c.cache)
      })
    }
  }

  it('keeps a picture for a week and answers 304 to a phone that holds it', async () => {
    const url = '/profile/default.jpg'
    const first = await send(url)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/jpeg')
    // 604800 seconds are seven days of 86400.
    expect(first.headers['cache-control']).toBe('public, max-age=604800')
    const etag = first.headers.etag
    expect(etag).toEqual(expect.any(String))
    // Sends the tag back as a client with a stored copy does; a matching tag makes the answer 304,
    // with no picture in it.
    const again = await service.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(etag) },
    })
    expect(again.statusCode).toBe(304)
  })
})

describe('API answers on the wire', () => {
  const get = async (url: string, acceptEncoding?: string) =>
    service.app.inject({
      method: 'GET',
      url,
      headers: {
        authorization: `Bearer ${await service.tokenFor('demo')}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    })

  it('compresses a long answer for a client that accepts it, the same JSON once inflated', async () => {
    const plain = await get('/api/topsaves')
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the list is long enough for compression to be expected, so a shrunken data set
    // fails here and not in the loop.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const encoding of ['br', 'gzip']) {
      const packed = await get('/api/topsaves', encoding)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      // Half the plain size is a loose bound that does not depend on the exact compression level.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decoded(packed.rawPayload, encoding))).toEqual(plain.json())
    }
  })

  it('sends a short answer as it is', async () => {
    // No token is sent, so the answer is the small 401 message. The client accepts brotli and
    // still gets it uncompressed.
    const answer = await service.app.inject({
      method: 'GET',
      url: '/api/categoria/all',
      headers: { 'accept-encoding': 'br' },
    })
    expect(answer.statusCode).toBe(401)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.json()).toEqual({ message: expect.any(String) })
  })
})
