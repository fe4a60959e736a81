/*
 * Checks PINs from the bottom up: the code of one time step, the key derived for a place, the
 * match at a given moment, the choice between fixed and rotating mode, and the stop after too many
 * wrong tries. Times are passed in as milliseconds and step lengths as seconds, so no clock is
 * faked and the edges can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { hashSecret } from '../src/passwords'
import {
  currentPin,
  newPinSeed,
  pinOfStep,
  placeGuessState,
  placeKey,
  placePinMatches,
  rotatingPinMatches,
  stepAt,
} from '../src/pins'

const MINUTE = 60_000

describe('the PIN of a step', () => {
  // The published HMAC-SHA-256 one-time-code vectors (30 s steps, 8 digits), cut to 4 digits.
  const key = Buffer.from('12345678901234567890123456789012')
  const vectors = [
    { unixSeconds: 59, pin: '9246' },
    { unixSeconds: 1_111_111_109, pin: '4774' },
    { unixSeconds: 1_111_111_111, pin: '2674' },
    { unixSeconds: 1_234_567_890, pin: '9424' },
    { unixSeconds: 2_000_000_000, pin: '8825' },
    { unixSeconds: 20_000_000_000, pin: '7706' },
  ]
  // At 59 s the 30-second step is number 1. The times ending in 109 and 111 are two seconds apart
  // but lie on either side of a step boundary at 1,111,111,110, so their PINs differ.
  for (const v of vectors) {
    it(`case: ${v.unixSeconds} s gives ${v.pin}`, () => {
      expect(pinOfStep(key, stepAt(v.unixSeconds * 1000, 30))).toBe(v.pin)
    })
  }

  it("derives the place's key as HMAC-SHA-256 of its seed under the service's key", () => {
    expect(placeKey('tamzo-demo-pin-key', 'seed-a').toString('hex')).toBe(
      'f7d24a0936538a3effda4aa98b77799d276a1e5d7a606e96baede10995dd7876',
    )
  })

  it('gives other PINs for another seed or another service key', () => {
    // Two keys can share a single four-digit PIN by chance, so runs of twelve steps are compared.
    const steps = Array.from({ length: 12 }, (_, i) => 1_900_000 + i)
    const run = (serviceKey: string, seed: string) =>
      steps.map((step) => pinOfStep(placeKey(serviceKey, seed), step))
    const base = run('tamzo-demo-pin-key', 'seed-a')
    expect(run('tamzo-demo-pin-key', 'seed-b')).not.toEqual(base)
    expect(run('another-service-key', 'seed-a')).not.toEqual(base)
    // A PIN below 1000 has to keep its leading zeros to pass this pattern.
    expect(base.every((pin) => /^[0-9]{4}$/.test(pin))).toBe(true)
  })

  it('makes a new seed each time, long enough not to be guessed', () => {
    const seeds = new Set(Array.from({ length: 20 }, newPinSeed))
    expect(seeds.size).toBe(20)
    // Decoding shows the real strength, 32 bytes, which the length of the base64url text would
    // not.
    for (const seed of seeds) expect(Buffer.from(seed, 'base64url')).toHaveLength(32)
  })
})

describe('a rotating PIN checked at a time', () => {
  const STEP = 900
  const key = placeKey('tamzo-demo-pin-key', 'seed-a')
  const step = 1_900_000
  const start = step * STEP * 1000
  const pinOf = (offset: number) => pinOfStep(key, step + offset)

  // If two of these PINs were equal, a case that expects a refusal could match through the
  // neighbouring step.
  it('has four different PINs around the chosen step (what the cases below rely on)', () => {
    expect(new Set([-1, 0, 1, 2].map(pinOf)).size).toBe(4)
  })

  // Here pin is an offset from the chosen step. At start + 1,800,000 ms the current step is +2 and
  // the previous one +1, so the PIN of step 0 is refused; one millisecond earlier step 0 is still
  // the previous one.
  const cases = [
    { name: 'its own step, first millisecond', pin: 0, at: start, ok: true },
    { name: 'its own step, last millisecond', pin: 0, at: start + STEP * 1000 - 1, ok: true },
    { name: 'the next step (previous accepted)', pin: 0, at: start + STEP * 1000, ok: true },
    { name: 'the end of the next step', pin: 0, at: start + 2 * STEP * 1000 - 1, ok: true },
    { name: 'two steps on (refused)', pin: 0, at: start + 2 * STEP * 1000, ok: false },
    { name: "a step's PIN before its step", pin: 1, at: start, ok: false },
    { name: 'the step before, still in its own step', pin: -1, at: start + 1, ok: true },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      expect(rotatingPinMatches(key, pinOf(c.pin), c.at, STEP)).toBe(c.ok)
    })
  }

  it('refuses a text of another length and tells when the shown PIN ends', () => {
    // The right PIN with one more digit must fail, so a matching prefix is not enough.
    expect(rotatingPinMatches(key, `${pinOf(0)}0`, start, STEP)).toBe(false)
    expect(rotatingPinMatches(key, '', start, STEP)).toBe(false)
    // Five minutes into a 15-minute step, endsAt is the first millisecond of the next step. The
    // PIN stops being shown then, though it is still accepted for one step more.
    expect(currentPin(key, start + 5 * MINUTE, STEP)).toEqual({
      pin: pinOf(0),
      endsAt: start + STEP * 1000,
    })
  })
})

describe("a place's PIN by its mode", () => {
  const settings = { pinKey: 'tamzo-demo-pin-key', pinStepSeconds: 900 }
  const at = 1_900_000 * 900 * 1000

  it('checks the hash in fixed mode and the seed in rotating mode', async () => {
    const pin_hash = await hashSecret('2468')
    const rotating = pinOfStep(placeKey(settings.pinKey, 'seed-a'), 1_900_000)
    // Each place carries the same hash, and the wrong fixed case also has a seed whose current PIN
    // is tried, so a check that accepted either secret would fail here.
    const cases = [
      { name: 'fixed, right', mode: 'fijo', seed: null, pin: '2468', ok: true },
      { name: 'fixed, wrong', mode: 'fijo', seed: 'seed-a', pin: rotating, ok: false },
      { name: 'rotating, right', mode: 'rotativo', seed: 'seed-a', pin: rotating, ok: true },
      {
        name: 'rotating ignores the hash',
        mode: 'rotativo',
        seed: 'seed-a',
        pin: '2468',
        ok: false,
      },
      { name: 'rotating without a seed', mode: 'rotativo', seed: null, pin: rotating, ok: false },
    ] as const
    for (const c of cases) {
      const place = { pin_mode: c.mode, pin_hash, pin_seed: c.seed }
      expect(await placePinMatches(place, c.pin, settings, at), c.name).toBe(c.ok)
    }
  })
})

describe("a place's wrong PINs", () => {
  const at = Date.parse('2025-06-01T18:00:00Z')
  /** `count` tries, the newest `newest` ms before `at`, one every `gap` ms before it. */
  const tries = (count: number, newest: number, gap: number) =>
    Array.from({ length: count }, (_, i) => at - newest - i * gap)
  // Twenty tries 48 s apart reach back 912 s, past the 15 minutes, so only 19 count. A stop runs
  // from the newest try: one made 14 minutes ago leaves one minute, and one exactly 15 minutes old
  // no longer counts.
  const cases = [
    { name: 'none', times: [], wrong: 0, lockedUntil: null },
    { name: '19 in a minute', times: tries(19, 0, 3000), wrong: 19, lockedUntil: null },
    {
      name: '20 in a minute: stopped 15 minutes from the 20th',
      times: tries(20, 1000, 3000),
      wrong: 20,
      lockedUntil: at - 1000 + 15 * MINUTE,
    },
    {
      name: '20 spread over more than the window',
      times: tries(20, 0, 48_000),
      wrong: 19,
      lockedUntil: null,
    },
    {
      name: '20 whose stop has run out',
      times: tries(20, 15 * MINUTE, 1000),
      wrong: 0,
      lockedUntil: null,
    },
    {
      name: '20, the newest 14 minutes ago: still stopped',
      times: tries(20, 14 * MINUTE, 1000),
      wrong: 20,
      lockedUntil: at + MINUTE,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      expect(placeGuessState(c.times, at)).toEqual({ wrong: c.wrong, lockedUntil: c.lockedUntil })
    })
  }
})
