import { useSessionStore } from '@/store/session'
import { removeStored } from '@/platform/storage'
import { RequestFailure } from './failure'

/**
 * What the console does when a request fails. Each screen shows the text these give in its own
 * alert line; a 401 ends the session instead, back to the sign-in with its reason.
 */

export const SESSION_ENDED = 'Tu sesión terminó. Inicia sesión de nuevo.'
export const NO_CONNECTION = 'No hay conexión. Revisa tu internet e intenta de nuevo.'
export const GENERAL_ERROR = 'Algo salió mal en el servicio. Intenta de nuevo en unos minutos.'

/** Anything but a request failure is a fault of the caller, so it is thrown on. */
function asRequestFailure(failure: unknown): RequestFailure {
  if (failure instanceof RequestFailure) return failure
  throw failure
}

/** "Demasiados intentos. Intenta de nuevo en N minutos.", whole minutes rounded up. */
export function tooManyAttemptsText(retryAfterSeconds: number | null): string {
  if (retryAfterSeconds === null) return 'Demasiados intentos. Intenta de nuevo en unos minutos.'
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60))
  return `Demasiados intentos. Intenta de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`
}

/** The answer's status, null when none came: for a screen whose next step depends on it. */
export function failureStatus(failure: unknown): number | null {
  return asRequestFailure(failure).status
}

/**
 * The messages per field of a 422 answer, as a form shows them under each field; empty for any
 * other failure.
 */
export function fieldFailures(failure: unknown): Record<string, string[]> {
  const { status, body } = asRequestFailure(failure)
  if (status !== 422 || !body?.errors) return {}
  const fields: Record<string, string[]> = {}
  for (const [field, messages] of Object.entries(body.errors)) {
    fields[field] = Array.isArray(messages) ? messages : [messages]
  }
  return fields
}

/** Forgets the token and goes back to the sign-in, which tells why. */
export function endSession(line: string | null = null): void {
  removeStored('token')
  useSessionStore().end(line)
}

/** The text that tells what went wrong, for any failure but a 401. */
export function failureText(failure: unknown): string {
  const { answered, status, serviceText, retryAfterSeconds } = asRequestFailure(failure)
  if (!answered || status === null) return NO_CONNECTION
  if (status === 429) return tooManyAttemptsText(retryAfterSeconds)
  return serviceText ?? GENERAL_ERROR
}

/**
 * The reaction most requests take: a 401 ends the session (and gives null: the screen is gone);
 * anything else gives the text for the screen's alert line.
 */
export function commonFailure(failure: unknown): string | null {
  if (asRequestFailure(failure).status === 401) {
    endSession(SESSION_ENDED)
    return null
  }
  return failureText(failure)
}

/** The sign-in's own: a 401 there is a wrong user name or password, not an ended session. */
export function signInFailure(failure: unknown): string {
  const { status } = asRequestFailure(failure)
  if (status === 401) {
    return asRequestFailure(failure).serviceText ?? 'Usuario o contraseña incorrectos.'
  }
  return failureText(failure)
}
