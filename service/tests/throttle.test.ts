import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLoginThrottle, THROTTLED_MESSAGE } from '../src/hooks/login-throttle'
import { startTestService, type TestService } from './helpers/service'

let service: TestService

beforeAll(async () => {
  service = await startTestService({ loginMaxFailures: 3, loginWindowSeconds: 600 })
})
afterAll(() => service.close())

const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  service.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress,
  })

describe('failed sign-ins are slowed down', () => {
  it('refuses a user name after its failures, even with the right password', async () => {
    for (let i = 0; i < 3; i++) expect((await login('demo2', 'wrong')).statusCode).toBe(401)
    const refused = await login('demo2', 'tamzo-demo')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: THROTTLED_MESSAGE })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // The same name in other letter case is the same account.
    expect((await login('DEMO2', 'tamzo-demo', '10.0.0.2')).statusCode).toBe(429)
  })

  it('refuses an address that tries many user names', async () => {
    const address = '10.0.0.3'
    for (let i = 0; i < 12; i++) {
      expect((await login(`nadie${i}`, 'wrong', address)).statusCode).toBe(401)
    }
    expect((await login('maria.lopez', 'tamzo-demo', address)).statusCode).toBe(429)
    expect((await login('maria.lopez', 'tamzo-demo', '10.0.0.4')).statusCode).toBe(200)
  })

  it('forgets earlier failures of a user name after a right password', async () => {
    for (let i = 0; i < 2; i++) await login('carlos_mejia', 'wrong', '10.0.0.5')
    expect((await login('carlos_mejia', 'tamzo-demo', '10.0.0.5')).statusCode).toBe(200)
    for (let i = 0; i < 2; i++) await login('carlos_mejia', 'wrong', '10.0.0.5')
    expect((await login('carlos_mejia', 'tamzo-demo', '10.0.0.5')).statusCode).toBe(200)
  })
})

describe('the throttle window', () => {
  it('lets a user name in again once its failures have left the window', () => {
    let now = 1_000_000
    const throttle = createLoginThrottle({ maxFailures: 2, windowSeconds: 60, now: () => now })
    throttle.recordFailure('ana', '1.1.1.1')
    now += 30_000
    throttle.recordFailure('ana', '1.1.1.1')
    expect(() => throttle.check('ana', '1.1.1.1')).toThrow(THROTTLED_MESSAGE)
    // The first failure leaves the window after 60 s; one failure is under the limit.
    now += 30_001
    expect(() => throttle.check('ana', '1.1.1.1')).not.toThrow()
  })
})
