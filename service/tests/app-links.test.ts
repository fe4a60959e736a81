/*
 * Checks the two association documents that Android and iOS fetch from a site before they let an
 * app open its links. Two services are started once for the whole file: one with no options and
 * one given a package id, a certificate fingerprint and a team id. The first must refuse both
 * paths; the second must answer each with JSON built from those three values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'
const ASSET_LINKS = '/.well-known/assetlinks.json'
const ASSOCIATION = '/.well-known/apple-app-site-association'

let plain: TestService
let signed: TestService
beforeAll(async () => {
  ;[plain, signed] = await Promise.all([
    startTestService(),
    startTestService({
      appPackageId: 'sv.tamzo.beta',
      androidCertFingerprints: [FINGERPRINT],
      appleTeamId: 'ABCDE12345',
    }),
  ])
})
afterAll(async () => {
  await Promise.all([plain.close(), signed.close()])
})

describe('the files that let the phone apps open shared experience links', () => {
  for (const url of [ASSET_LINKS, ASSOCIATION]) {
    // Any status from 400 up passes, since only the refusal matters here and not which code
    // carries it.
    it(`case: ${url} is not served without the signing setting`, async () => {
      // The site root refuses dot folders of its own.
      expect((await plain.get(url)).statusCode).toBeGreaterThanOrEqual(400)
    })
  }

  it('names the Android package and its certificate for every link of the site', async () => {
    const answer = await signed.get(ASSET_LINKS)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(answer.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'sv.tamzo.beta',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ])
  })

  it('names the team and bundle for the experience links only, as JSON without an extension', async () => {
    const answer = await signed.get(ASSOCIATION)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    // The app id is the team id, a dot and the package id: 'ABCDE12345' and 'sv.tamzo.beta' give
    // 'ABCDE12345.sv.tamzo.beta'.
    expect(JSON.parse(answer.body)).toEqual({
      applinks: {
        details: [
          { appIDs: ['ABCDE12345.sv.tamzo.beta'], components: [{ '/': '/experiencia/*' }] },
        ],
      },
    })
  })
})
