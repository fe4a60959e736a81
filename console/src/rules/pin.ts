import type { PlacePin } from '@/const/records'
import { localTime } from './dates'

/** Wrong PINs at a place, within the service's window, from which the console warns. */
export const MANY_WRONG_PINS = 10

/** The warning for a place under a guessing attack, or null when all is quiet. */
export function guessingWarning(
  pin: Pick<PlacePin, 'bloqueado_hasta' | 'intentos_fallidos'>,
  now: number,
): string | null {
  if (pin.bloqueado_hasta && Date.parse(pin.bloqueado_hasta) > now) {
    return `Demasiados PIN incorrectos en este local: los reclamos están bloqueados hasta las ${localTime(pin.bloqueado_hasta)}. Alguien podría estar adivinando el PIN.`
  }
  if (pin.intentos_fallidos >= MANY_WRONG_PINS) {
    return `Demasiados PIN incorrectos en este local: ${pin.intentos_fallidos} intentos fallidos recientes. Alguien podría estar adivinando el PIN.`
  }
  return null
}

/** A fixed PIN as the service takes it: four digits. */
export const FIXED_PIN = /^\d{4}$/
