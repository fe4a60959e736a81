/*
 * Tests the cache of a provider's signing keys: when it fetches, when it serves what it holds and
 * when it reports the provider as unavailable. `keySetAt` publishes an answer on the fake provider
 * and builds a new key set with a clock moved by hand, so ages pass without waiting. The tests
 * publish to one shared address and read one shared hit counter, so they rely on running one after
 * another. The second group hands documents straight to `readKeySet`, with no fetch.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ProviderUnavailable } from '../src/features/social/failures'
import { createKeySet, readKeySet } from '../src/features/social/key-set'
import {
  newSigningKey,
  startFakeProviders,
  type FakeProviders,
  type KeyAnswer,
} from './helpers/identity-providers'

const current = newSigningKey('k-current')
const rotated = newSigningKey('k-rotated')

let providers: FakeProviders
beforeAll(async () => {
  providers = await startFakeProviders()
})
afterAll(() => providers.close())

const MINUTE = 60_000

/** A key set on Google's fake address with a clock of its own, and its count of fetches. */
function keySetAt(answer: KeyAnswer, maxAgeSeconds = 3600) {
  // Published before any lookup, so that the first fetch finds this answer and not one left by the
  // previous test.
  providers.publish('google', answer, maxAgeSeconds)
  const clock = { now: 1_700_000_000_000 }
  // The hit counter runs on through the whole file; subtracting its value at this point lets each
  // key set count from zero.
  const before = providers.hits.get('/google/keys') ?? 0
  const keys = createKeySet({
    url: providers.googleJwksUrl,
    timeoutMs: 2000,
    now: () => clock.now,
  })
  const fetches = () => (providers.hits.get('/google/keys') ?? 0) - before
  return { keys, clock, fetches }
}

describe('the providers’ key set', () => {
  it('keeps the keys for the max-age of the answer, then fetches them again', async () => {
    const { keys, clock, fetches } = keySetAt({ keys: [current.jwk] }, 600)
    for (let i = 0; i < 3; i++) expect(await keys.keyFor(current.kid)).toBeDefined()
    expect(fetches()).toBe(1)
    // The max-age is 600 s. At 9 minutes the keys are still held; 2 more make 11, past their age,
    // and the next lookup fetches a second time.
    clock.now += 9 * MINUTE
    await keys.keyFor(current.kid)
    expect(fetches()).toBe(1)
    clock.now += 2 * MINUTE
    await keys.keyFor(current.kid)
    expect(fetches()).toBe(2)
  })

  it('keeps the keys at least five minutes, whatever the max-age says', async () => {
    // Taken literally, a max-age of 0 would mean a fetch for each lookup; 4 minutes later the
    // five-minute floor still holds.
    const { keys, clock, fetches } = keySetAt({ keys: [current.jwk] }, 0)
    await keys.keyFor(current.kid)
    clock.now += 4 * MINUTE
    await keys.keyFor(current.kid)
    expect(fetches()).toBe(1)
  })

  it('fetches again for an unknown key id, once per cool-down, and finds a rotated key', async () => {
    const { keys, clock, fetches } = keySetAt({ keys: [current.jwk] })
    await keys.keyFor(current.kid)
    // The rotated key appears only after the first fetch, so finding it takes a second one,
    // although the max-age of an hour has not run out.
    providers.publish('google', { keys: [current.jwk, rotated.jwk] })
    // This minute lets the cool-down of the first fetch pass. The clock then stands still, so the
    // two unknown ids below fall within the cool-down of the second fetch and give undefined
    // without a third.
    clock.now += MINUTE
    expect(await keys.keyFor(rotated.kid)).toBeDefined()
    expect(fetches()).toBe(2)
    expect(await keys.keyFor('never-published')).toBeUndefined()
    expect(await keys.keyFor('never-published-either')).toBeUndefined()
    expect(fetches()).toBe(2)
  })

  it('fetches once for lookups that arrive together', async () => {
    const { keys, fetches } = keySetAt({ keys: [current.jwk] })
    // The id 'other' is not published, yet it costs no fetch of its own: the three lookups share
    // one.
    await Promise.all([keys.keyFor(current.kid), keys.keyFor(current.kid), keys.keyFor('other')])
    expect(fetches()).toBe(1)
  })

  it('still serves its keys past their age while the provider fails', async () => {
    const { keys, clock } = keySetAt({ keys: [current.jwk] }, 600)
    await keys.keyFor(current.kid)
    providers.publish('google', { status: 503, text: '{}' })
    // At 20 minutes the keys are past their age of 10 and the provider answers 503; the old key
    // must be returned all the same, not an error.
    clock.now += 20 * MINUTE
    expect(await keys.keyFor(current.kid)).toBeDefined()
  })

  // At 1024 bits this key is too short, and its neighbour in the last case is marked for
  // encryption, so that answer is well formed but holds nothing usable.
  const weak = newSigningKey('k-weak', 1024)
  const broken: { name: string; answer: KeyAnswer }[] = [
    { name: 'an error status', answer: { status: 500, text: '{"keys": []}' } },
    { name: 'a body that is not JSON', answer: { status: 200, text: '<html>' } },
    { name: 'no key it can use', answer: { keys: [weak.jwk, { ...current.jwk, use: 'enc' }] } },
  ]
  for (const c of broken) {
    it(`case: with no keys yet, ${c.name} means the provider is unavailable`, async () => {
      const { keys } = keySetAt(c.answer)
      await expect(keys.keyFor(current.kid)).rejects.toBeInstanceOf(ProviderUnavailable)
    })
  }
})

describe('reading a key set', () => {
  it('keeps only RSA signing keys of 2048 bits or more, each under its key id', () => {
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
      format: 'jwk',
    })
    // Of the nine entries only the first two survive. The second has neither `alg` nor `use`, so
    // both are optional and rule a key out only when they name something else, such as RS512 or
    // enc. A bad entry is skipped without spoiling the good ones.
    const read = readKeySet({
      keys: [
        current.jwk,
        { ...rotated.jwk, alg: undefined, use: undefined },
        newSigningKey('k-short', 1024).jwk,
        { ...newSigningKey('k-enc').jwk, use: 'enc' },
        { ...newSigningKey('k-512').jwk, alg: 'RS512' },
        { ...ec, kid: 'k-ec' },
        { ...newSigningKey('').jwk },
        { kty: 'RSA', kid: 'k-garbage', n: 'AAAA', e: 'AQAB' },
        'not a key',
      ],
    })
    expect([...read.keys()]).toEqual([current.kid, rotated.kid])
    // A document of the wrong shape gives an empty map instead of throwing.
    expect(readKeySet({ keys: 'none' }).size).toBe(0)
    expect(readKeySet(null).size).toBe(0)
  })
})
