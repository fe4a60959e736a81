import { HttpError, MESSAGES as ERRORS } from '../../errors'

export const REASON_REQUIRED = 'Escribe el motivo.'

/** The reason an operator gives, without its outer spaces; a blank one is refused with 422. */
export function requiredReason(motivo: string): string {
  const reason = motivo.trim()
  if (reason === '') {
    throw new HttpError(422, ERRORS.invalidFields, { errors: { motivo: [REASON_REQUIRED] } })
  }
  return reason
}
