import { HttpError } from '../../errors'

/**
 * The provider's proof does not hold: a token that is forged, expired, for another app or
 * another person. `reason` is a fixed text for the log; it never quotes the token.
 */
export class ProofRefused extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

/** The provider could not be asked: no connection, a time-out, an answer we cannot read. */
export class ProviderUnavailable extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

/** The route has no client ids set, so no token can be meant for this service. */
export class SignInNotConfigured extends Error {}

/** The app shows a toast whenever `error` is present; `message` says the same at more length. */
export const SOCIAL_FAILURES = {
  refused: {
    status: 401,
    error: 'Inicio de sesión rechazado',
    message: 'No pudimos verificar tu cuenta, intenta de nuevo.',
  },
  unavailable: {
    status: 502,
    error: 'Proveedor no disponible',
    message: 'No pudimos comunicarnos con el proveedor de tu cuenta, intenta de nuevo más tarde.',
  },
  notConfigured: {
    status: 503,
    error: 'Inicio de sesión no disponible',
    message: 'Este inicio de sesión no está disponible por ahora.',
  },
  throttled: { error: 'Demasiados intentos' },
} as const

/** The answer to a failed social sign-in, or undefined for a fault of our own (a 500). */
export function socialFailureAnswer(error: unknown): HttpError | undefined {
  const failure =
    error instanceof ProofRefused
      ? SOCIAL_FAILURES.refused
      : error instanceof ProviderUnavailable
        ? SOCIAL_FAILURES.unavailable
        : error instanceof SignInNotConfigured
          ? SOCIAL_FAILURES.notConfigured
          : undefined
  return failure && new HttpError(failure.status, failure.message, { error: failure.error })
}
