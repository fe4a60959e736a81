/*
 * Feeds loadConfig plain objects of environment strings and checks the typed settings it returns.
 * An empty object shows the defaults, a filled one shows the parsing, and a bad value has to make
 * the call itself throw. The tests share no state, so each can be read and changed alone.
 */
import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, MAX_DEFAULT_WORKERS, repoRoot } from '../src/config'

describe('settings', () => {
  it('finds the repository root from its own place, not the working directory', () => {
    // Looking for the config module below repoRoot proves the root is the right folder: one level
    // too high or too low and the file would not be found.
    expect(existsSync(join(repoRoot, 'service', 'src', 'config.ts'))).toBe(true)
    expect(loadConfig({}).dataDir).toBe(join(repoRoot, 'data'))
    expect(loadConfig({}).appDist).toBe(join(repoRoot, 'app', 'dist'))
  })

  it('has the documented defaults', () => {
    // toMatchObject compares just the keys listed, so a new setting passes unseen until it is
    // added here. The worker count depends on the machine, so the expected value is worked out
    // from its parallelism instead of being a fixed number.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoPassword: 'tamzo-demo',
      tokenTtlHours: 720,
      trustProxy: false,
      databaseUrl: null,
      workers: Math.min(availableParallelism(), MAX_DEFAULT_WORKERS),
      databasePoolSize: 5,
    })
  })

  it('takes a PostgreSQL address for the database and a number of service processes', () => {
    const url = 'postgres://tamzo@db.example:5432/tamzo'
    // Numbers arrive as text and must leave as numbers: '3' has to become 3, as the comparison
    // tells the two apart.
    expect(loadConfig({ DATABASE_URL: url, WORKERS: '3', DATABASE_POOL_SIZE: '2' })).toMatchObject({
      databaseUrl: url,
      workers: 3,
      databasePoolSize: 2,
    })
    // The pattern requires the message to name the variable, so an error raised for some other
    // reason does not pass.
    expect(() => loadConfig({ DATABASE_URL: 'mysql://x/y' })).toThrow(/DATABASE_URL/)
    expect(() => loadConfig({ WORKERS: '0' })).toThrow(/WORKERS/)
    expect(() => loadConfig({ DATABASE_POOL_SIZE: '0' })).toThrow(/DATABASE_POOL_SIZE/)
  })

  it('reads each setting from the environment', () => {
    // Where a default is checked above, the value here differs from it, so an ignored variable
    // would show: port 9000 against 8080, 24 hours against 720.
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/tamzo',
      DEMO_PASSWORD: 'otra-clave',
      TOKEN_TTL_HOURS: '24',
      LOGIN_MAX_FAILURES: '10',
      LOGIN_WINDOW_SECONDS: '60',
      APP_DIST: '/srv/app',
      TRUST_PROXY: 'true',
    })
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/tamzo',
      demoPassword: 'otra-clave',
      tokenTtlHours: 24,
      loginMaxFailures: 10,
      loginWindowSeconds: 60,
      appDist: '/srv/app',
      trustProxy: true,
    })
  })

  it('reads the sign-in providers, with the real providers as defaults', () => {
    expect(loadConfig({})).toMatchObject({
      googleClientIds: [],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      googleIssuers: ['https://accounts.google.com', 'accounts.google.com'],
      appleClientIds: [],
      appleJwksUrl: 'https://appleid.apple.com/auth/keys',
      appleIssuer: 'https://appleid.apple.com',
      facebookGraphUrl: 'https://graph.facebook.com',
      facebookAppId: null,
      facebookAppSecret: null,
    })
    // The Google list has stray spaces and a trailing comma. Split at the commas it gives three
    // pieces, the last one blank; the two ids must come out trimmed and the blank dropped. The
    // Facebook id and secret are set together because the id alone is refused.
    const config = loadConfig({
      GOOGLE_CLIENT_IDS: ' web.apps.googleusercontent.com, ios.apps.googleusercontent.com ,',
      APPLE_CLIENT_IDS: 'sv.tamzo.app',
      FACEBOOK_APP_ID: '1234',
      FACEBOOK_APP_SECRET: 'secreto',
      FACEBOOK_GRAPH_URL: 'https://graph.facebook.com/v19.0',
    })
    expect(config).toMatchObject({
      googleClientIds: ['web.apps.googleusercontent.com', 'ios.apps.googleusercontent.com'],
      appleClientIds: ['sv.tamzo.app'],
      facebookAppId: '1234',
      facebookAppSecret: 'secreto',
      facebookGraphUrl: 'https://graph.facebook.com/v19.0',
    })
  })

  it('reads the nearby radius and the daily saves per place, 10 km and 3 by default', () => {
    expect(loadConfig({})).toMatchObject({
      nearMeRadiusKm: 10,
      dailySavesPerPlace: 3,
      listPageSize: 10,
    })
    const config = loadConfig({ NEAR_ME_RADIUS_KM: '25', DAILY_SAVES_PER_PLACE: '5' })
    expect(config).toMatchObject({ nearMeRadiusKm: 25, dailySavesPerPlace: 5 })
  })

  it('answers the phone builds by default, and reads the HTTPS flag and the time-outs', () => {
    expect(loadConfig({})).toMatchObject({
      allowedOrigins: ['https://localhost', 'capacitor://localhost'],
      behindHttps: false,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
    })
    const config = loadConfig({
      ALLOWED_ORIGINS: 'https://tamzo.example, https://localhost',
      BEHIND_HTTPS: 'true',
      REQUEST_TIMEOUT_MS: '5000',
      HEADERS_TIMEOUT_MS: '2000',
    })
    expect(config).toMatchObject({
      allowedOrigins: ['https://tamzo.example', 'https://localhost'],
      behindHttps: true,
      requestTimeoutMs: 5000,
      headersTimeoutMs: 2000,
    })
  })

  // Each entry breaks one rule and leaves the other settings at their defaults. Port 70000 is a
  // number but lies above 65535, the highest TCP port; the last entry needs two variables because
  // its rule compares them, 2000 against 1000.
  const invalid = [
    { name: 'a port that is not a number', env: { PORT: 'ochenta' } },
    { name: 'a port out of range', env: { PORT: '70000' } },
    { name: 'a token lifetime of zero', env: { TOKEN_TTL_HOURS: '0' } },
    { name: 'a fractional failure limit', env: { LOGIN_MAX_FAILURES: '2.5' } },
    { name: 'a PIN that is not four digits', env: { DEMO_PLACE_PIN: '12a4' } },
    { name: 'a flag that is neither true nor false', env: { TRUST_PROXY: 'maybe' } },
    { name: 'a Facebook app id without its secret', env: { FACEBOOK_APP_ID: '1234' } },
    { name: 'a key address that is not http', env: { GOOGLE_JWKS_URL: 'file:///etc/keys' } },
    { name: 'a nearby radius of zero', env: { NEAR_ME_RADIUS_KM: '0' } },
    { name: 'no saves a day', env: { DAILY_SAVES_PER_PLACE: '0' } },
    { name: 'an origin with a path', env: { ALLOWED_ORIGINS: 'https://tamzo.example/app' } },
    { name: 'an origin without a scheme', env: { ALLOWED_ORIGINS: 'localhost' } },
    { name: 'a wildcard origin', env: { ALLOWED_ORIGINS: '*' } },
    {
      name: 'a header time-out beyond the request time-out',
      env: { REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' },
    },
  ]
  for (const c of invalid) {
    it(`case: refuses ${c.name}`, () => {
      // The call sits in a function so that expect can run it and catch the exception. The message
      // is not looked at here.
      expect(() => loadConfig(c.env)).toThrow()
    })
  }
})
