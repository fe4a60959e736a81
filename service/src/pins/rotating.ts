import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// A rotating PIN is made as one-time codes are: an HMAC-SHA-256 of the time step under the
// place's key, cut down by dynamic truncation to four digits.

const DIGITS = 4
const MODULUS = 10 ** DIGITS

/** A new place seed: made each time a place starts rotating, so an old PIN never returns. */
export function newPinSeed(): string {
  return randomBytes(32).toString('base64url')
}

/**
 * The place's key: the service's key over the place's seed, so that neither the database alone
 * (which holds the seed) nor the setting alone makes a place's PINs.
 */
export function placeKey(serviceKey: string, seed: string): Buffer {
  return createHmac('sha256', serviceKey).update(seed).digest()
}

/** The number of the step that holds `ms` (Unix milliseconds). */
export function stepAt(ms: number, stepSeconds: number): number {
  return Math.floor(ms / 1000 / stepSeconds)
}

/** When a step ends (and the next begins), in Unix milliseconds. */
export function stepEnd(step: number, stepSeconds: number): number {
  return (step + 1) * stepSeconds * 1000
}

/** The PIN of one step: four digits, zeros in front kept. */
export function pinOfStep(key: Buffer, step: number): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(step))
  const mac = createHmac('sha256', key).update(counter).digest()
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f
  const code = mac.readUInt32BE(offset) & 0x7fffffff
  return String(code % MODULUS).padStart(DIGITS, '0')
}

/** The PIN shown at `ms`, and when it stops being the current one. */
export function currentPin(
  key: Buffer,
  ms: number,
  stepSeconds: number,
): { pin: string; endsAt: number } {
  const step = stepAt(ms, stepSeconds)
  return { pin: pinOfStep(key, step), endsAt: stepEnd(step, stepSeconds) }
}

/**
 * Whether `pin` is the PIN of the step at `ms` or of the one before (a customer who read it just
 * before it changed). Both are compared, in constant time, whichever matches.
 */
export function rotatingPinMatches(
  key: Buffer,
  pin: string,
  ms: number,
  stepSeconds: number,
): boolean {
  const given = Buffer.from(pin)
  const step = stepAt(ms, stepSeconds)
  let matched = false
  for (const candidate of [step, step - 1]) {
    const expected = Buffer.from(pinOfStep(key, candidate))
    if (given.length === expected.length && timingSafeEqual(given, expected)) matched = true
  }
  return matched
}
