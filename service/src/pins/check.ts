import type { Config } from '../config'
import { verifySecret } from '../passwords'
import { placeKey, rotatingPinMatches } from './rotating'

export type PinMode = 'fijo' | 'rotativo'

/** What a place keeps of its PIN. */
export interface PlacePin {
  pin_mode: PinMode
  pin_hash: string
  pin_seed: string | null
}

export type PinSettings = Pick<Config, 'pinKey' | 'pinStepSeconds'>

/**
 * Whether `pin` is the place's PIN at `ms`: the stored hash in fixed mode, the current or the
 * previous step's PIN in rotating mode.
 */
export async function placePinMatches(
  place: PlacePin,
  pin: string,
  settings: PinSettings,
  ms: number,
): Promise<boolean> {
  if (place.pin_mode === 'fijo') return verifySecret(place.pin_hash, pin)
  if (place.pin_seed === null) return false
  const key = placeKey(settings.pinKey, place.pin_seed)
  return rotatingPinMatches(key, pin, ms, settings.pinStepSeconds)
}
