/*
 * Registers push tokens over HTTP for three users and then reads the devices table directly, so
 * what is checked is what was stored, not only what was answered. The tests share one service and
 * its database, filled as they run. The tokens signed in before the tests are looked up by user
 * name on each registration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_DEVICES_PER_USER } from '../src/features/devices/repository'
import { MAX_TOKEN_LENGTH } from '../src/features/devices/routes'
import { MESSAGES } from '../src/errors'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
const tokens = new Map<string, string>()

beforeAll(async () => {
  service = await startTestService()
  for (const username of ['demo', 'demo2', 'maria.lopez']) {
    tokens.set(username, await service.tokenFor(username))
  }
})
afterAll(() => service.close())

const register = (username: string, push: string) =>
  service.get(`/api/device/${push}`, tokens.get(username))

const tokensOf = async (username: string) =>
  (
    await service.sql.all<{ token: string }>(
      `SELECT d.token FROM devices d JOIN users u ON u.id = d.user_id
        WHERE u.username = ? ORDER BY d.token`,
      username,
    )
  ).map((row) => row.token)

/**
 * Zero-padding to two digits makes text order equal number order, so lists built here compare
 * directly with the sorted rows of tokensOf.
 */
const named = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}-${String(i + 1).padStart(2, '0')}`)

describe('a user keeps the newest push tokens only', () => {
  it('drops the oldest beyond the limit, and a token sent again counts as new', async () => {
    await register('demo2', 'other-users-phone')
    const others = await tokensOf('demo2')
    const sent = named('phone', MAX_DEVICES_PER_USER + 2)
    // Sent one after another, not in parallel, because the order of arrival decides which tokens
    // are the oldest.
    for (const push of sent) expect((await register('demo', push)).statusCode).toBe(200)
    expect(await tokensOf('demo')).toEqual(sent.slice(2))

    // phone-03 is the oldest kept; sent again, it outlives phone-04 when one more comes.
    await register('demo', 'phone-03')
    await register('demo', 'phone-13')
    // With a limit of 10, phone-03 to phone-12 were kept; phone-04 is now the one dropped, leaving
    // phone-03, phone-05 to phone-12 and phone-13.
    expect(await tokensOf('demo')).toEqual([...sent.slice(2, 3), ...sent.slice(4), 'phone-13'])
    expect(await tokensOf('demo2')).toEqual(others)
  })

  it('holds the limit when many registrations of one user arrive at once', async () => {
    const answers = await Promise.all(
      named('burst', 25).map((push) => register('maria.lopez', push)),
    )
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200))
    // Only the number is checked, since the order in which parallel requests are handled is not
    // fixed.
    expect(await tokensOf('maria.lopez')).toHaveLength(MAX_DEVICES_PER_USER)
  })
})

describe('the length of a push token', () => {
  const cases = [
    { name: 'an APNs token of 64 hex digits', length: 64, status: 200 },
    { name: 'the longest taken', length: MAX_TOKEN_LENGTH, status: 200 },
    { name: 'one past the longest', length: MAX_TOKEN_LENGTH + 1, status: 422 },
    { name: 'two thousand characters', length: 2000, status: 422 },
  ]
  for (const c of cases) {
    it(`case: ${c.name} answers ${c.status}`, async () => {
      const push = 'a'.repeat(c.length - 1) + String(c.length % 10)
      const answer = await register('demo2', push)
      expect(answer.statusCode).toBe(c.status)
      // Looks for this token alone, as demo2 already holds others from earlier tests.
      const stored = (await tokensOf('demo2')).includes(push)
      expect(stored).toBe(c.status === 200)
      if (c.status === 422) {
        expect(answer.json()).toEqual({
          message: MESSAGES.invalidFields,
          errors: { token: [`Debe tener como maximo ${MAX_TOKEN_LENGTH} caracteres.`] },
        })
      }
    })
  }
})
