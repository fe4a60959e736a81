/**
 * The account fields' rules, with the messages the app shows under each field. A length or form
 * rule passes on an empty text; only "required" fails there. Each function gives the messages
 * of the rules that fail, in the order the form lists them.
 */

export type FieldErrors = Record<string, string[]>

const USERNAME_FORM = /^[A-Za-z0-9._]*$/
const BLANK = /\s/
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/

export const RULE_MESSAGES = {
  usernameRequired: 'El nombre de usuario es requerido.',
  usernameTaken: 'Ese nombre de usuario ya existe.',
  usernameForm: 'Solo se permiten números y letras.',
  passwordRequired: 'La contraseña es requerida.',
  passwordBlank: 'No se permiten espacios.',
  confirmationRequired: 'Confirma la contraseña.',
  confirmationDiffers: 'Las contraseñas no coinciden.',
  nombreRequired: 'El nombre es requerido.',
  apellidoRequired: 'El apellido es requerido.',
  sexoInvalid: 'El sexo elegido no es valido.',
  fechanacRequired: 'La fecha de nacimiento es requerida.',
  fechanacInvalid: 'La fecha de nacimiento no es valida.',
  inviteInvalid: 'El usuario ingresado es invalido.',
  oldPasswordWrong: 'La contraseña actual es incorrecta.',
  alreadyCompleted: 'Tu cuenta ya ha sido completada.',
} as const

const atLeast = (n: number) => `Debe tener almenos ${n} caracteres.`
const atMost = (n: number) => `Debe tener como maximo ${n} caracteres.`

function lengthRules(value: string, min: number, max: number): string[] {
  if (value === '') return []
  if (value.length < min) return [atLeast(min)]
  if (value.length > max) return [atMost(max)]
  return []
}

export function usernameErrors(value: string): string[] {
  if (value === '') return [RULE_MESSAGES.usernameRequired]
  const errors = value.length < 8 ? [atLeast(8)] : []
  if (!USERNAME_FORM.test(value)) errors.push(RULE_MESSAGES.usernameForm)
  if (value.length > 20) errors.push(atMost(20))
  return errors
}

export function passwordErrors(value: string): string[] {
  if (value === '') return [RULE_MESSAGES.passwordRequired]
  const errors = lengthRules(value, 8, 255)
  if (BLANK.test(value)) errors.push(RULE_MESSAGES.passwordBlank)
  return errors
}

export function confirmationErrors(password: string, confirmation: string): string[] {
  if (confirmation === '') return [RULE_MESSAGES.confirmationRequired]
  return confirmation === password ? [] : [RULE_MESSAGES.confirmationDiffers]
}

export function nameErrors(value: string, required: string): string[] {
  return value === '' ? [required] : lengthRules(value, 4, 255)
}

export function sexoErrors(value: number): string[] {
  return [0, 1, 2].includes(value) ? [] : [RULE_MESSAGES.sexoInvalid]
}

/** A real calendar day, "YYYY-MM-DD", not after `today` (itself "YYYY-MM-DD", in UTC). */
export function fechanacErrors(value: string, today: string): string[] {
  if (value === '') return [RULE_MESSAGES.fechanacRequired]
  const match = DATE_FORM.exec(value)
  if (!match) return [RULE_MESSAGES.fechanacInvalid]
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real =
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  return real && value <= today ? [] : [RULE_MESSAGES.fechanacInvalid]
}

export function descripcionErrors(value: string): string[] {
  return value.length > 200 ? [atMost(200)] : []
}

/** The invitation may be empty; otherwise it has the form of a user name. */
export function inviteErrors(value: string): string[] {
  return USERNAME_FORM.test(value) ? [] : [RULE_MESSAGES.usernameForm]
}

/** Collects the failing fields only. */
export function collectErrors(checks: Record<string, string[] | undefined>): FieldErrors {
  const errors: FieldErrors = {}
  for (const [field, messages] of Object.entries(checks)) {
    if (messages && messages.length > 0) errors[field] = messages
  }
  return errors
}

export const todayInUtc = (now = new Date()) => now.toISOString().slice(0, 10)
